// `npm run native:check` (Node 22, as the Capacitor CLI asks): generates the Android and iOS
// projects in a temporary copy, syncs a production build into them with example HTTPS settings
// (the sync hook applies scripts/native-config.mjs), syncs once more, and checks what a store
// build made from them would ship. Exits non-zero on any miss.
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
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import console from 'node:console';
import { JSDOM } from 'jsdom';
import { browserFloor } from './native-floor.js';
import { RED, appSettings } from './native-config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_ID = 'ir.verdalix.app';
const APP_NAME = 'Verdalix';
const { window } = new JSDOM('');

// Apple's required-reason API categories, the calls that fall under them and the reasons
// Apple accepts for each.
const REQUIRED_REASON_APIS = {
  NSPrivacyAccessedAPICategoryUserDefaults: {
    calls: /\b(?:NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    calls:
      /\b(?:creationDate|modificationDate|fileModificationDate|contentModificationDate(?:Key)?|creationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLContentModificationDateKey|NSURLCreationDateKey|getattrlist|getattrlistbulk|fgetattrlist|getattrlistat|fstat|fstatat|lstat)\b|\bstat\(/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    calls: /\b(?:systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    calls:
      /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSURLVolume\w*CapacityKey|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    calls: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
};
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
    'scripts/native-config.mjs',
    'native',
    'public/manifest.webmanifest',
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
  const fresh = [];
  settingsChecks((ok, what) => ok || fresh.push(what));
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
  const synced = projectDigests();
  run(bin('cap'), ['sync']);
  const resynced = projectDigests();

  const failures = await check(defaultIcons);
  if (fresh.length === 0) failures.passed.push('a fresh cap add comes out with every setting');
  else failures.failed.push(...fresh.map((what) => `right after cap add: ${what}`));
  const moved = [...new Set([...synced.keys(), ...resynced.keys()])].filter(
    (f) => synced.get(f) !== resynced.get(f),
  );
  failures[moved.length === 0 ? 'passed' : 'failed'].push(
    `a second cap sync leaves the projects as they were${moved.length ? ` (${moved.join(', ')})` : ''}`,
  );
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

function projectDigests() {
  return new Map(
    [...filesUnder('android'), ...filesUnder('ios')].map((f) => [f, digest(join(work, f))]),
  );
}

/** An XML file (in the projects, or at an absolute path) as a DOM; undefined if missing or ill-formed. */
function readXml(path) {
  const file = resolve(work, path);
  if (!existsSync(file)) return undefined;
  const doc = new window.DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
  return doc.getElementsByTagName('parsererror').length ? undefined : doc;
}

/** A property list's root value as plain JavaScript. */
function plistValue(node) {
  const children = [...node.children];
  switch (node.tagName) {
    case 'plist':
      return plistValue(children[0]);
    case 'dict':
      return Object.fromEntries(
        children.flatMap((child, i) =>
          child.tagName === 'key' ? [[child.textContent, plistValue(children[i + 1])]] : [],
        ),
      );
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(node.textContent);
    default:
      return node.textContent;
  }
}

function readPlist(path) {
  const doc = readXml(path);
  return doc ? plistValue(doc.documentElement) : undefined;
}

/** project.pbxproj's objects: id → the text between its braces. */
function pbxObjects(pbx) {
  const objects = new Map();
  for (const m of pbx.matchAll(
    /^\t\t([0-9A-F]{24})(?: \/\*[^*]*\*\/)? = \{(.*?\};|\n[\s\S]*?\n\t\t\};)$/gm,
  )) {
    objects.set(m[1], m[2]);
  }
  return objects;
}

function pbxList(body, name) {
  const m = new RegExp(`\\b${name} = \\(([^)]*)\\)`).exec(body ?? '');
  return m ? [...m[1].matchAll(/[0-9A-F]{24}/g)].map((id) => id[0]) : [];
}

function nativeSources(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', 'Tests', 'android', 'example', 'example-app'].includes(entry.name)) {
        out.push(...nativeSources(path));
      }
    } else if (/\.(swift|m|mm|h|c)$|\.xcprivacy$/.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * The required-reason categories each iOS part calls and does not declare in a privacy manifest
 * of its own: the app's Swift files, @capacitor/ios and every dependency with iOS sources.
 */
function undeclaredReasonApis() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const parts = Object.keys(pkg.dependencies)
    .map((name) => [name, join(root, 'node_modules', name)])
    .filter(([name, dir]) => existsSync(join(dir, 'Package.swift')) || name === '@capacitor/ios');
  parts.push(['the app', join(work, 'ios/App')]);
  const found = [];
  for (const [name, dir] of parts) {
    const files = nativeSources(dir);
    const own = files
      .filter((f) => f.endsWith('.xcprivacy') && !f.startsWith(join(work, 'ios')))
      .flatMap((f) =>
        (readPlist(f)?.NSPrivacyAccessedAPITypes ?? []).map((t) => t.NSPrivacyAccessedAPIType),
      );
    const code = files
      .filter((f) => !f.endsWith('.xcprivacy'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    for (const [category, { calls }] of Object.entries(REQUIRED_REASON_APIS)) {
      if (calls.test(code) && !own.includes(category)) found.push({ name, category });
    }
  }
  return found;
}

function filesUnderRoot(dir) {
  return readdirSync(join(root, dir), { recursive: true }).map((f) => join(dir, f));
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

  settingsChecks(expect);

  return { passed, failed };
}

/** The settings scripts/native-config.mjs applies, as they stand in the projects. */
function settingsChecks(expect) {
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const gradle = read('android/app/build.gradle');
  const settings = appSettings(root);
  const { version } = settings;

  // iOS: the privacy manifest, shipped in the App target, declaring what the code calls.
  const privacyPath = 'ios/App/App/PrivacyInfo.xcprivacy';
  const privacy = readPlist(privacyPath);
  expect(privacy !== undefined, `ios: ${privacyPath} present and well-formed`);
  const declared = new Map(
    (privacy?.NSPrivacyAccessedAPITypes ?? []).map((t) => [
      t.NSPrivacyAccessedAPIType,
      t.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
  expect(privacy?.NSPrivacyTracking === false, 'ios: privacy manifest says no tracking');
  for (const { name, category } of undeclaredReasonApis()) {
    expect(
      declared.has(category),
      `ios: ${name} calls ${category}, declared in the app's manifest`,
    );
  }
  expect(
    declared.get('NSPrivacyAccessedAPICategoryUserDefaults')?.includes('CA92.1'),
    'ios: UserDefaults (@capacitor/preferences) declared with reason CA92.1',
  );
  for (const [category, reasons] of declared) {
    const known = REQUIRED_REASON_APIS[category]?.reasons ?? [];
    expect(
      reasons.length > 0 && reasons.every((r) => known.includes(r)),
      `ios: ${category} with reasons Apple accepts (${reasons.join(', ')})`,
    );
  }
  const objects = pbxObjects(pbxproj);
  const fileRef = [...objects].find(([, body]) =>
    /isa = PBXFileReference;.*path = PrivacyInfo\.xcprivacy;/.test(body),
  )?.[0];
  const buildFile = [...objects].find(([, body]) =>
    new RegExp(`isa = PBXBuildFile; fileRef = ${fileRef}\\b`).test(body),
  )?.[0];
  const appTarget = [...objects.values()].find(
    (body) => /isa = PBXNativeTarget;/.test(body) && /\bname = App;/.test(body),
  );
  const resources = pbxList(appTarget, 'buildPhases').find((id) =>
    /isa = PBXResourcesBuildPhase;/.test(objects.get(id) ?? ''),
  );
  const appGroup = [...objects.values()].find(
    (body) => /isa = PBXGroup;/.test(body) && /\bpath = App;/.test(body),
  );
  expect(
    fileRef !== undefined &&
      pbxList(appGroup, 'children').includes(fileRef) &&
      buildFile !== undefined &&
      pbxList(objects.get(resources), 'files').includes(buildFile),
    "ios: PrivacyInfo.xcprivacy in the App group and the App target's resources (project.pbxproj)",
  );

  const info = readPlist('ios/App/App/Info.plist') ?? {};
  expect(
    info.ITSAppUsesNonExemptEncryption === false,
    'ios: ITSAppUsesNonExemptEncryption false (HTTPS and WebCrypto only)',
  );
  expect(
    info.CFBundleDevelopmentRegion === settings.language,
    `ios: development region ${settings.language} in Info.plist (${info.CFBundleDevelopmentRegion})`,
  );
  const region = /developmentRegion = ([^;]+);/.exec(pbxproj)?.[1];
  const regions = /knownRegions = \(([^)]*)\)/.exec(pbxproj)?.[1].match(/[\w-]+/g) ?? [];
  expect(
    region === settings.language && regions.includes(settings.language),
    `ios: project developmentRegion ${settings.language} and among knownRegions (${region}; ${regions.join(', ')})`,
  );
  expect(
    JSON.stringify(info.UISupportedInterfaceOrientations) ===
      JSON.stringify(settings.orientation.ios),
    `ios: iPhone orientations as the web manifest's (${info.UISupportedInterfaceOrientations})`,
  );
  expect(
    info.UIStatusBarStyle === 'UIStatusBarStyleLightContent',
    `ios: light status bar text over the red launch screen (${info.UIStatusBarStyle})`,
  );
  const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const builds = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  expect(
    marketing.length > 0 &&
      marketing.every((v) => v === version.name) &&
      builds.length === marketing.length &&
      builds.every((v) => v === String(version.code)),
    `ios: version ${version.name}, build ${version.code} from package.json (${[...new Set(marketing)]}; ${[...new Set(builds)]})`,
  );
  expect(
    info.CFBundleShortVersionString === '$(MARKETING_VERSION)' &&
      info.CFBundleVersion === '$(CURRENT_PROJECT_VERSION)',
    'ios: Info.plist takes its version and build from the project',
  );

  // Android: no backup or transfer of the session.
  const manifestDoc = readXml('android/app/src/main/AndroidManifest.xml');
  const application = manifestDoc?.querySelector('application');
  expect(
    application?.getAttribute('android:allowBackup') === 'false',
    'android: allowBackup="false"',
  );
  const rulesName = /^@xml\/(\w+)$/.exec(
    application?.getAttribute('android:dataExtractionRules') ?? '',
  )?.[1];
  const rules = rulesName && readXml(`android/app/src/main/res/xml/${rulesName}.xml`);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const excluded = [...(rules?.querySelectorAll(`${section} > exclude`) ?? [])];
    const leftOut = (file) =>
      excluded.some(
        (e) =>
          e.getAttribute('domain') === 'sharedpref' &&
          [null, '', '.', file].includes(e.getAttribute('path')),
      );
    expect(
      rules?.querySelector(`${section} > include`) === null &&
        leftOut('CapacitorStorage.xml') &&
        leftOut('WSSecureStorageSharedPreferences.xml'),
      `android: data extraction rules (Android 12+) leave the session out of ${section}`,
    );
  }
  const providers = [...(manifestDoc?.querySelectorAll('provider') ?? [])];
  expect(
    manifestDoc !== undefined && providers.length === 0,
    `android: no file provider left from the template${providers.length ? ` (${providers.map((p) => p.getAttribute('android:name'))})` : ''}`,
  );
  expect(
    !existsSync(join(work, 'android/app/src/main/res/xml/file_paths.xml')),
    "android: the template's file_paths.xml is gone",
  );
  const fileInputs = filesUnderRoot('src').filter(
    (f) =>
      /\.tsx?$/.test(f) &&
      !/\.test\.tsx?$/.test(f) &&
      /type=["']file["']|type:\s*["']file["']|\bcapture=/.test(readFileSync(join(root, f), 'utf8')),
  );
  expect(
    fileInputs.length === 0,
    `the web app has no file or camera input, which needs the file provider${fileInputs.length ? ` (${fileInputs.join(', ')})` : ''}`,
  );
  const activity = [...(manifestDoc?.querySelectorAll('activity') ?? [])].find(
    (a) => a.getAttribute('android:name') === '.MainActivity',
  );
  expect(
    activity?.getAttribute('android:screenOrientation') === settings.orientation.android,
    `android: screen orientation as the web manifest's (${activity?.getAttribute('android:screenOrientation')})`,
  );

  // Android: light status bar icons over the red bar, from the first frame on.
  const styles = readXml('android/app/src/main/res/values/styles.xml');
  const colours = new Map(
    filesUnder('android/app/src/main/res/values')
      .flatMap((f) => [...(readXml(f)?.querySelectorAll('resources > color') ?? [])])
      .map((c) => [`@color/${c.getAttribute('name')}`, c.textContent.trim().toLowerCase()]),
  );
  const item = (style, name) => {
    const value = [...(styles?.querySelectorAll(`style[name="${style}"] > item`) ?? [])]
      .find((i) => i.getAttribute('name') === name)
      ?.textContent.trim();
    return colours.get(value) ?? value;
  };
  for (const style of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
    expect(
      item(style, 'android:statusBarColor')?.toLowerCase() === RED &&
        item(style, 'android:windowLightStatusBar') === 'false',
      `android: ${style} has a red status bar with light icons (${item(style, 'android:statusBarColor')}, light: ${item(style, 'android:windowLightStatusBar')})`,
    );
  }
  expect(
    item('AppTheme.NoActionBar', 'android:windowBackground')?.toLowerCase() === RED,
    'android: red window background behind the status bar where Android 15 pads the page',
  );
  const viewportFit = /viewport-fit=(\w+)/.exec(
    readFileSync(join(root, 'index.html'), 'utf8'),
  )?.[1];
  for (const [platform, path] of [
    ['android', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/capacitor.config.json'],
  ]) {
    const bars = JSON.parse(read(path)).plugins?.SystemBars ?? {};
    expect(
      bars.style === 'DARK',
      `${platform}: SystemBars style DARK, light icons (${bars.style})`,
    );
    expect(
      bars.initialViewportFitValueHint === undefined ||
        bars.initialViewportFitValueHint === viewportFit,
      `${platform}: SystemBars viewport-fit hint as index.html's (${bars.initialViewportFitValueHint}, ${viewportFit})`,
    );
  }

  expect(
    new RegExp(`versionCode ${version.code}\\b`).test(gradle) &&
      gradle.includes(`versionName "${version.name}"`),
    `android: versionName ${version.name}, versionCode ${version.code} from package.json`,
  );
}
