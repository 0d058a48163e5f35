// `npm run native:check` (Node 22, as the Capacitor CLI asks): generates the Android and iOS
// projects in a temporary copy, syncs a production build into them with example HTTPS settings,
// and checks what a store build made from them would ship. Exits non-zero on any miss.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import console from 'node:console';
import { browserFloor } from './native-floor.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_ID = 'ir.verdalix.app';
const APP_NAME = 'Verdalix';
const RED = '#d32f2f';
const SETTINGS = {
  VITE_API_BASE_URL: 'https://api.academy.example',
  VITE_PUBLIC_SITE_URL: 'https://academy.example',
};

const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  console.error(
    `native:check needs Node.js 22 or later (the Capacitor CLI's own floor), not ${process.version}`,
  );
  process.exit(2);
}

const work = mkdtempSync(join(tmpdir(), 'verdalix-native-'));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (command, args, env = {}) =>
  execFileSync(command, args, {
    cwd: work,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });

try {
  for (const path of [
    'package.json',
    'capacitor.config.ts',
    'scripts/native-floor.js',
    'resources',
  ]) {
    mkdirSync(dirname(join(work, path)), { recursive: true });
    cpSync(join(root, path), join(work, path), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));

  console.log('production build with example https settings');
  execFileSync(
    bin('vite'),
    ['build', '--outDir', join(work, 'dist'), '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...SETTINGS },
    },
  );

  console.log('generating the Android and iOS projects');
  run(bin('cap'), ['add', 'android']);
  run(bin('cap'), ['add', 'ios']);
  // The default icons, before ours replace them, to tell the two apart.
  const defaultIcons = {
    android: digest(join(work, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')),
    ios: digest(join(work, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')),
    splash: digest(join(work, 'android/app/src/main/res/drawable/splash.png')),
  };
  run(bin('capacitor-assets'), [
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'resources',
    ...['--iconBackgroundColor', '--iconBackgroundColorDark'].flatMap((flag) => [flag, RED]),
    ...['--splashBackgroundColor', '--splashBackgroundColorDark'].flatMap((flag) => [flag, RED]),
    '--logoSplashScale',
    '0.4',
  ]);
  run(bin('cap'), ['sync']);

  const failures = await check(defaultIcons);
  for (const line of failures.passed) console.log(`  ok    ${line}`);
  for (const line of failures.failed) console.log(`  FAIL  ${line}`);
  if (failures.failed.length > 0) {
    console.error(
      `native:check: ${failures.failed.length} problem(s); the projects are kept in ${work}`,
    );
    process.exitCode = 1;
  } else {
    console.log('native:check: the generated projects are fit for a store build');
  }
} finally {
  if (process.exitCode !== 1) rmSync(work, { recursive: true, force: true });
}

function digest(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function read(path) {
  return readFileSync(join(work, path), 'utf8');
}

function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(join(work, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** The colour at the middle of an icon's left edge, a little inside: the background. */
async function edgeColour(path) {
  const { default: sharp } = await import('sharp');
  const { data, info } = await sharp(join(work, path))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const x = Math.floor(info.width * 0.15);
  const i = (Math.floor(info.height / 2) * info.width + x) * 4;
  return '#' + [...data.subarray(i, i + 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

async function check(defaultIcons) {
  const passed = [];
  const failed = [];
  const expect = (ok, what) => (ok ? passed : failed).push(what);
  const floor = browserFloor(root);

  for (const [platform, path] of [
    ['android', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/capacitor.config.json'],
  ]) {
    const config = JSON.parse(read(path));
    expect(config.appId === APP_ID, `${platform}: app id ${APP_ID} (${config.appId})`);
    expect(config.appName === APP_NAME, `${platform}: app name ${APP_NAME} (${config.appName})`);
    const debugging = [
      config.webContentsDebuggingEnabled,
      config.android?.webContentsDebuggingEnabled,
      config.ios?.webContentsDebuggingEnabled,
    ];
    expect(!debugging.includes(true), `${platform}: no webContentsDebuggingEnabled: true`);
    const logging = [
      config.loggingBehavior,
      config.android?.loggingBehavior,
      config.ios?.loggingBehavior,
    ];
    expect(
      !logging.includes('production'),
      `${platform}: plugin calls logged in debug builds only`,
    );
    expect(config.server?.url === undefined, `${platform}: no live-reload server address`);
    expect(config.server?.cleartext !== true, `${platform}: no cleartext server`);
    expect(config.android?.allowMixedContent !== true, `${platform}: no mixed content`);
    expect(
      config.plugins?.CapacitorHttp?.enabled !== true,
      `${platform}: requests through the WebView's fetch`,
    );
  }
  const androidConfig = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
  expect(
    androidConfig.android?.minWebViewVersion === floor.chrome,
    `android: minimum WebView ${floor.chrome} (${androidConfig.android?.minWebViewVersion})`,
  );
  const everywhere = [...filesUnder('android'), ...filesUnder('ios')].filter((f) =>
    /\.(json|xml|plist|gradle|swift)$/.test(f),
  );
  const debuggable = everywhere.filter((f) =>
    /"webContentsDebuggingEnabled"\s*:\s*true/.test(read(f)),
  );
  expect(
    debuggable.length === 0,
    `no project file turns web debugging on${debuggable.length ? ` (${debuggable.join(', ')})` : ''}`,
  );

  const manifest = read('android/app/src/main/AndroidManifest.xml');
  expect(!/android:debuggable\s*=\s*"true"/.test(manifest), 'android: manifest not debuggable');
  expect(!/usesCleartextTraffic\s*=\s*"true"/.test(manifest), 'android: no cleartext traffic');
  const gradle = read('android/app/build.gradle');
  expect(
    new RegExp(`applicationId\\s+"${APP_ID.replace(/\./g, '\\.')}"`).test(gradle),
    `android: applicationId ${APP_ID}`,
  );
  expect(!/debuggable\s+true/.test(gradle), 'android: no build type made debuggable');
  const strings = read('android/app/src/main/res/values/strings.xml');
  expect(
    strings.includes(`<string name="app_name">${APP_NAME}</string>`),
    `android: launcher label ${APP_NAME}`,
  );
  const security = existsSync(join(work, 'android/app/src/main/res/xml'))
    ? filesUnder('android/app/src/main/res/xml').filter((f) =>
        /cleartextTrafficPermitted\s*=\s*"true"/.test(read(f)),
      )
    : [];
  expect(security.length === 0, 'android: no network security config allowing cleartext');

  const androidIcon = 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png';
  const iosIcon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
  expect(
    digest(join(work, androidIcon)) !== defaultIcons.android,
    "android: our launcher icon, not Capacitor's",
  );
  for (const icon of [
    androidIcon,
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png',
    iosIcon,
  ]) {
    const colour = await edgeColour(icon);
    expect(colour === RED, `${icon.split('/').at(-1)}: Verdalix red behind the mark (${colour})`);
  }
  expect(digest(join(work, iosIcon)) !== defaultIcons.ios, "ios: our app icon, not Capacitor's");
  expect(
    digest(join(work, 'android/app/src/main/res/drawable/splash.png')) !== defaultIcons.splash,
    "android: our splash, not Capacitor's",
  );

  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+)/g)].map((m) =>
    Number(m[1]),
  );
  expect(
    targets.length > 0 && targets.every((t) => t === floor.safari),
    `ios: deployment target ${floor.safari} (${[...new Set(targets)].join(', ')})`,
  );
  expect(pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`), `ios: bundle id ${APP_ID}`);
  const plist = read('ios/App/App/Info.plist');
  expect(
    /<key>CFBundleDisplayName<\/key>\s*<string>Verdalix<\/string>/.test(plist),
    `ios: display name ${APP_NAME}`,
  );
  expect(
    !/NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(plist),
    'ios: no arbitrary (cleartext) loads',
  );

  const shipped = read('android/app/src/main/assets/public/index.html');
  expect(
    shipped.includes(SETTINGS.VITE_API_BASE_URL),
    'the synced web build is the production one, with its https API host',
  );
  const scripts = filesUnder('android/app/src/main/assets/public').filter((f) => f.endsWith('.js'));
  expect(
    scripts.some((f) => read(f).includes(SETTINGS.VITE_API_BASE_URL)),
    'the shipped scripts talk to the https API host of the build settings',
  );

  return { passed, failed };
}
