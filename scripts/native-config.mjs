// The native settings Capacitor's templates do not carry, applied to the generated `android/` and
// `ios/` projects. Run by the Capacitor CLI after every `cap sync` (and so after `cap add`) as the
// `capacitor:sync:after` hook in package.json; by hand: `node scripts/native-config.mjs [android|ios]`.
// Idempotent: a second run leaves the files as they are. An edit whose anchor is missing in the
// template throws, so a changed template stops the sync instead of shipping without the setting.
import { copyFileSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import console from 'node:console';
import { createHash } from 'node:crypto';

const here = dirname(fileURLToPath(import.meta.url));
export const RED = '#d32f2f';

/** versionName / CFBundleShortVersionString and versionCode / CFBundleVersion from a semver. */
export function versionNumbers(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) {
    throw new Error(
      `package.json version "${version}" must be MAJOR.MINOR.PATCH (no pre-release or build tag)`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version "${version}": minor and patch must stay below 100`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`package.json version "${version}" gives no versionCode above 0`);
  return { name: `${major}.${minor}.${patch}`, code };
}

/** The web manifest's orientation as iPhone interface orientations and Android's screenOrientation. */
export function orientations(orientation = 'any') {
  const portrait = ['UIInterfaceOrientationPortrait'];
  const landscape = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];
  const table = {
    portrait: { ios: portrait, android: 'portrait' },
    'portrait-primary': { ios: portrait, android: 'portrait' },
    landscape: { ios: landscape, android: 'sensorLandscape' },
    'landscape-primary': { ios: landscape, android: 'sensorLandscape' },
    any: { ios: [...portrait, ...landscape], android: 'unspecified' },
    natural: { ios: [...portrait, ...landscape], android: 'unspecified' },
  };
  const entry = table[orientation];
  if (!entry) throw new Error(`web manifest orientation "${orientation}" is not mapped`);
  return entry;
}

export function appSettings(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const manifest = JSON.parse(readFileSync(join(root, 'public/manifest.webmanifest'), 'utf8'));
  return {
    version: versionNumbers(pkg.version),
    orientation: orientations(manifest.orientation),
    language: manifest.lang,
  };
}

function edit(root, path, change) {
  const file = join(root, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

/** `text.replace`, but a pattern that matches nothing is a template that changed: stop. */
function replaceOrStop(text, pattern, replacement, what) {
  if (text.search(pattern) === -1) throw new Error(`native-config: ${what} not found`);
  return text.replace(pattern, replacement);
}

function copyIfChanged(from, to) {
  if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) return;
  copyFileSync(from, to);
}

/** Sets (or adds) `<item name>` values inside one `<style>` of a styles.xml. */
function styleItems(xml, style, items) {
  const block = new RegExp(
    `(<style name="${style.replace(/\./g, '\\.')}"[^>]*>)([\\s\\S]*?)(\\n\\s*</style>)`,
  );
  return replaceOrStop(
    xml,
    block,
    (_, open, body, close) => {
      for (const [name, value] of Object.entries(items)) {
        const item = new RegExp(`<item name="${name}">[^<]*</item>`);
        const line = `<item name="${name}">${value}</item>`;
        body = item.test(body) ? body.replace(item, line) : `${body}\n        ${line}`;
      }
      return open + body + close;
    },
    `style ${style}`,
  );
}

export function configureAndroid(root) {
  const { version, orientation } = appSettings(root);
  const res = 'android/app/src/main/res';

  edit(root, 'android/app/src/main/AndroidManifest.xml', (xml) => {
    xml = replaceOrStop(
      xml,
      /android:allowBackup="[^"]*"/,
      'android:allowBackup="false"',
      'android:allowBackup',
    );
    if (!xml.includes('android:dataExtractionRules=')) {
      xml = xml.replace(
        /(\n(\s*)android:allowBackup="false")/,
        '$1\n$2android:dataExtractionRules="@xml/data_extraction_rules"',
      );
    }
    // The template's FileProvider serves only a web page's camera capture (<input capture>), which
    // the app does not have; its paths would share the whole external storage.
    xml = xml.replace(/\n\s*<provider\s[^>]*FileProvider[\s\S]*?<\/provider>/, '');
    xml = xml.replace(/\n(\s*)android:screenOrientation="[^"]*"/, '');
    xml = replaceOrStop(
      xml,
      /(\n(\s*)android:name="\.MainActivity")/,
      `$1\n$2android:screenOrientation="${orientation.android}"`,
      'the MainActivity',
    );
    return xml;
  });
  rmSync(join(root, res, 'xml/file_paths.xml'), { force: true });
  copyIfChanged(
    join(here, '../native/android/data_extraction_rules.xml'),
    join(root, res, 'xml/data_extraction_rules.xml'),
  );

  // Light status bar icons over the red app bar. Before Android 15 the bar is the status bar
  // colour; on 15's edge-to-edge it is transparent and Capacitor's SystemBars pads the window or,
  // on WebView 140+ with viewport-fit=cover, hands the insets to the page: behind the bar is then
  // the window background or the page's own red app bar.
  const colours = `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="verdalix_red">${RED}</color>\n</resources>\n`;
  const coloursFile = join(root, res, 'values/verdalix_colors.xml');
  if (!existsSync(coloursFile) || readFileSync(coloursFile, 'utf8') !== colours) {
    writeFileSync(coloursFile, colours);
  }
  const red = '@color/verdalix_red';
  const bars = { 'android:statusBarColor': red, 'android:windowLightStatusBar': 'false' };
  edit(root, `${res}/values/styles.xml`, (xml) => {
    xml = styleItems(xml, 'AppTheme.NoActionBar', { ...bars, 'android:windowBackground': red });
    return styleItems(xml, 'AppTheme.NoActionBarLaunch', bars);
  });

  edit(root, 'android/app/build.gradle', (gradle) => {
    gradle = replaceOrStop(gradle, /versionCode \d+/, `versionCode ${version.code}`, 'versionCode');
    return replaceOrStop(
      gradle,
      /versionName "[^"]*"/,
      `versionName "${version.name}"`,
      'versionName',
    );
  });
}

/** Sets a top-level key of an Info.plist to a string, a boolean or an array of strings. */
function plistKey(xml, key, value) {
  const rendered =
    typeof value === 'boolean'
      ? `<${value}/>`
      : Array.isArray(value)
        ? `<array>\n${value.map((v) => `\t\t<string>${v}</string>\n`).join('')}\t</array>`
        : `<string>${value}</string>`;
  const entry = new RegExp(
    `<key>${key}</key>\\s*(<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>|<array/>)`,
  );
  const line = `<key>${key}</key>\n\t${rendered}`;
  if (entry.test(xml)) return xml.replace(entry, line);
  return replaceOrStop(
    xml,
    /\n<\/dict>\s*<\/plist>\s*$/,
    `\n\t${line}\n</dict>\n</plist>\n`,
    'the plist end',
  );
}

/** A stable 24-digit object id for Xcode, the same on every run. */
function xcodeId(name) {
  return createHash('sha256').update(`verdalix ${name}`).digest('hex').slice(0, 24).toUpperCase();
}

/** Adds a file of the App folder to the App group and the App target's resources. */
function addResource(pbx, name, type) {
  if (pbx.includes(`path = ${name};`)) return pbx;
  const file = xcodeId(`${name} file`);
  const build = xcodeId(`${name} build`);
  pbx = replaceOrStop(
    pbx,
    /(\/\* End PBXBuildFile section \*\/)/,
    `\t\t${build} /* ${name} in Resources */ = {isa = PBXBuildFile; fileRef = ${file} /* ${name} */; };\n$1`,
    'the PBXBuildFile section',
  );
  pbx = replaceOrStop(
    pbx,
    /(\/\* End PBXFileReference section \*\/)/,
    `\t\t${file} /* ${name} */ = {isa = PBXFileReference; lastKnownFileType = ${type}; path = ${name}; sourceTree = "<group>"; };\n$1`,
    'the PBXFileReference section',
  );
  pbx = replaceOrStop(
    pbx,
    /(\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \()/,
    `$1\n\t\t\t\t${file} /* ${name} */,`,
    'the App group',
  );
  return replaceOrStop(
    pbx,
    /(\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^(]*files = \()/,
    `$1\n\t\t\t\t${build} /* ${name} in Resources */,`,
    "the App target's resources phase",
  );
}

export function configureIos(root) {
  const { version, orientation, language } = appSettings(root);

  copyIfChanged(
    join(here, '../native/ios/PrivacyInfo.xcprivacy'),
    join(root, 'ios/App/App/PrivacyInfo.xcprivacy'),
  );

  edit(root, 'ios/App/App/Info.plist', (xml) => {
    xml = plistKey(xml, 'CFBundleDevelopmentRegion', language);
    // Only HTTPS and WebCrypto, both exempt: no export compliance questions on every upload.
    xml = plistKey(xml, 'ITSAppUsesNonExemptEncryption', false);
    // iPhone as the web manifest says; the iPad keeps all four, which iPad multitasking requires
    // (UIRequiresFullScreen, the way out, is deprecated in iPadOS 26).
    xml = plistKey(xml, 'UISupportedInterfaceOrientations', orientation.ios);
    // Light status bar text over the red launch screen, until SystemBars takes over.
    return plistKey(xml, 'UIStatusBarStyle', 'UIStatusBarStyleLightContent');
  });

  edit(root, 'ios/App/App.xcodeproj/project.pbxproj', (pbx) => {
    pbx = replaceOrStop(
      pbx,
      /developmentRegion = [^;]+;/,
      `developmentRegion = ${language};`,
      'developmentRegion',
    );
    pbx = replaceOrStop(
      pbx,
      /knownRegions = \([^)]*\);/,
      `knownRegions = (\n\t\t\t\t${language},\n\t\t\t\tBase,\n\t\t\t);`,
      'knownRegions',
    );
    pbx = replaceOrStop(
      pbx,
      /MARKETING_VERSION = [^;]+;/g,
      `MARKETING_VERSION = ${version.name};`,
      'MARKETING_VERSION',
    );
    pbx = replaceOrStop(
      pbx,
      /CURRENT_PROJECT_VERSION = [^;]+;/g,
      `CURRENT_PROJECT_VERSION = ${version.code};`,
      'CURRENT_PROJECT_VERSION',
    );
    return addResource(pbx, 'PrivacyInfo.xcprivacy', 'text.xml');
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const asked = process.argv[2] ?? process.env.CAPACITOR_PLATFORM_NAME;
  const platforms = asked ? [asked] : ['android', 'ios'].filter((p) => existsSync(join(root, p)));
  for (const platform of platforms) {
    if (platform === 'android') configureAndroid(root);
    else if (platform === 'ios') configureIos(root);
    else continue;
    console.log(`native-config: ${platform} project configured`);
  }
}
