// Checks the Android and iOS projects by reading them, since neither can be built on this machine: the
// app's name, id and version, its permissions, its orientations, its artwork at every size, the iOS edge
// swipe, and one version of the Capacitor packages. Prints every failed check and exits 1 if there is one.
// Usage: node scripts/native-lint.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * One level above scripts/, taken from this module's own location, so the paths below hold
 * whatever directory the script is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the app's manifest asks of both shells. */
const EXPECTED = {
  name: 'Dudavarovi',
  id: 'com.wardlyn.client',
  versionName: '1.0.4',
  versionCode: 104,
  androidPermissions: [
    // the app manifest's own
    'CHANGE_NETWORK_STATE',
    'MOUNT_UNMOUNT_FILESYSTEMS',
    'VIBRATE',
    'READ_LOGS',
    'ACCESS_WIFI_STATE',
    'ACCESS_NETWORK_STATE',
    'CAMERA',
    'GET_ACCOUNTS',
    'READ_PHONE_STATE',
    'CHANGE_WIFI_STATE',
    'WAKE_LOCK',
    'FLASHLIGHT',
    'WRITE_SETTINGS',
    // any request at all, the recording module's microphone, the installer of a full update
    'INTERNET',
    'RECORD_AUDIO',
    'REQUEST_INSTALL_PACKAGES',
  ].map((name) => `android.permission.${name}`),
  androidFeatures: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  /** Portrait, and the two landscapes that the full-screen live view turns to; never upside down. */
  iosOrientations: [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
  ],
  backSwipeEvent: 'shellbackswipe',
};

/**
 * This path and the ones below are relative to root and use forward slashes; read, exists and
 * checkPicture put root in front of them.
 */
const ANDROID = 'android/app';
const RES = `${ANDROID}/src/main/res`;
const IOS = 'ios/App';
/**
 * Pixels per density-independent unit. checkAndroid multiplies the base sizes by these, so a
 * 48-unit icon must be 72 pixels wide in hdpi (48 * 1.5) and 192 in xxxhdpi (48 * 4).
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// ---- reading XML and property lists

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * All entities are replaced in a single pass, so decoded text is not decoded again: `&amp;lt;`
 * becomes `&lt;`, not `<`. Numeric references stay as written.
 */
const decode = (text) => text.replace(/&(amp|lt|gt|quot|apos);/g, (_m, name) => ENTITIES[name]);

/** A small XML reader, enough for manifests, resources and property lists: elements, attributes, text. */
export function parseXml(source) {
  const top = { name: '#document', attrs: {}, children: [], text: '' };
  // The stack of elements not yet closed, the innermost last. For `<a><b/>x</a>` it grows to
  // [#document, a], b becomes a child of a without being pushed, x goes into a's text, and `</a>`
  // brings it back to [#document].
  const open = [top];
  // The order of the alternatives matters: comments, declarations and CDATA are tried before tags,
  // so markup inside a comment is never read as elements. Comments, processing instructions and
  // the doctype fill no group and so fall through every branch below.
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([\w:.-]+)([^>]*?)(\/?)>|([^<]+)/g;
  for (const m of source.matchAll(token)) {
    const [, cdata, closing, name, rest, selfClosing, text] = m;
    const current = open[open.length - 1];
    // Compared with undefined because an empty CDATA section yields an empty string. Its content
    // is literal, so unlike ordinary text it is not decoded.
    if (cdata !== undefined) current.text += cdata;
    else if (text !== undefined) current.text += decode(text);
    else if (name && closing) {
      if (current.name !== name) throw new Error(`</${name}> closes <${current.name}>`);
      open.pop();
    } else if (name) {
      const attrs = {};
      // Only double-quoted attributes are picked up. Names keep their prefix, which is why the
      // checks ask for keys such as `android:name`.
      for (const [, key, value] of rest.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[key] = decode(value);
      const element = { name, attrs, children: [], text: '' };
      current.children.push(element);
      // A self-closing element gets no closing tag to pop it, so pushing it would make the next
      // closing tag fail.
      if (!selfClosing) open.push(element);
    }
  }
  if (open.length !== 1) throw new Error(`<${open[open.length - 1].name}> is never closed`);
  return top;
}

/**
 * Direct children only, in document order; an empty array when there are none, so a destructured
 * first item is then undefined.
 */
const childrenNamed = (element, name) => element.children.filter((child) => child.name === name);

/** The value of a property list element. */
function plistValue(element) {
  switch (element.name) {
    case 'dict': {
      const result = {};
      const items = element.children;
      // Keys and values alternate as siblings; whitespace between them lands in the dict's text,
      // not among its children. `<key>A</key><true/><key>B</key><string>x</string>` gives A: true
      // at i = 0 and B: 'x' at i = 2. A repeated key keeps its last value.
      for (let i = 0; i < items.length; i += 2) {
        if (items[i].name !== 'key') throw new Error(`a dict holds <${items[i].name}> where a key belongs`);
        result[items[i].text.trim()] = plistValue(items[i + 1]);
      }
      return result;
    }
    case 'array':
      return element.children.map(plistValue);
    case 'string':
      return element.text;
    case 'integer':
      return Number.parseInt(element.text, 10);
    case 'real':
      return Number(element.text);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      // Dates and data blocks end here too, so a property list that holds one cannot be read until
      // a case is added.
      throw new Error(`<${element.name}> is no property list value`);
  }
}

export function parsePlist(source) {
  const [plist] = childrenNamed(parseXml(source), 'plist');
  if (!plist || plist.children.length !== 1) throw new Error('no <plist> with one value');
  return plistValue(plist.children[0]);
}

/** Width and height from a PNG's header. */
function pngSize(file) {
  const bytes = fs.readFileSync(file);
  // Byte 0 of the PNG signature is not ASCII, so the test starts at byte 1. The 8-byte signature
  // and a 4-byte chunk length put the IHDR name at 12, width at 16 and height at 20. For another
  // kind of file the null result shows up as a size mismatch in checkPicture.
  if (bytes.toString('latin1', 1, 4) !== 'PNG' || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// ---- the checks

const failures = [];
let checks = 0;

/**
 * Records a failure instead of throwing, so one run can report many. Callers may pass a detail
 * unconditionally, since it is used only when the check fails.
 */
function check(what, ok, detail = '') {
  checks++;
  if (!ok) failures.push(detail ? `${what}: ${detail}` : what);
}

/**
 * Comparing as JSON lets arrays match by value, but makes their order count. A missing value stays
 * undefined and differs from any expected string, and NaN is written as null, so an unreadable
 * number fails as well.
 */
function expectEqual(what, actual, expected) {
  const same = JSON.stringify(actual) === JSON.stringify(expected);
  check(what, same, `${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
}

/**
 * For lists whose order carries no meaning. Both directions are tested, so an added permission
 * fails just as a dropped one does.
 */
function expectSameSet(what, actual, expected) {
  const missing = expected.filter((item) => !actual.includes(item));
  const extra = actual.filter((item) => !expected.includes(item));
  check(
    what,
    missing.length === 0 && extra.length === 0,
    `missing ${JSON.stringify(missing)}, extra ${JSON.stringify(extra)}`,
  );
}

/**
 * Throws when the file is absent, which ends the part that called it; the loop at the bottom turns
 * that into a failure.
 */
const read = (file) => fs.readFileSync(path.join(root, file), 'utf8');
const exists = (file) => fs.existsSync(path.join(root, file));

function checkPicture(file, width, height) {
  // Tested first because pngSize would throw on an absent file and cut off the remaining checks of
  // the platform.
  if (!exists(file)) {
    check(`${file} exists`, false);
    return;
  }
  expectEqual(`${file} size`, pngSize(path.join(root, file)), [width, height]);
}

function checkAndroid() {
  const manifest = childrenNamed(parseXml(read(`${ANDROID}/src/main/AndroidManifest.xml`)), 'manifest')[0];
  const [application] = childrenNamed(manifest, 'application');
  const strings = Object.fromEntries(
    childrenNamed(childrenNamed(parseXml(read(`${RES}/values/strings.xml`)), 'resources')[0], 'string').map(
      (s) => [s.attrs.name, s.text],
    ),
  );
  expectEqual('Android launcher label', application.attrs['android:label'], '@string/app_name');
  expectEqual('Android app_name', strings.app_name, EXPECTED.name);
  expectEqual('Android activity title', strings.title_activity_main, EXPECTED.name);
  expectEqual('Android package_name', strings.package_name, EXPECTED.id);
  expectEqual('Android icon', application.attrs['android:icon'], '@mipmap/ic_launcher');
  expectEqual('Android round icon', application.attrs['android:roundIcon'], '@mipmap/ic_launcher_round');
  expectEqual(
    'Android cleartext (a build-type setting)',
    application.attrs['android:usesCleartextTraffic'],
    '${usesCleartextTraffic}',
  );

  const [activity] = childrenNamed(application, 'activity');
  expectEqual('Android activity', activity.attrs['android:name'], '.MainActivity');
  expectEqual('Android orientation', activity.attrs['android:screenOrientation'], 'portrait');

  const permissions = childrenNamed(manifest, 'uses-permission').map((p) => p.attrs['android:name']);
  expectSameSet('Android permissions', permissions, EXPECTED.androidPermissions);
  const features = childrenNamed(manifest, 'uses-feature').map((f) => f.attrs['android:name']);
  expectSameSet('Android hardware features', features, EXPECTED.androidFeatures);

  const gradle = read(`${ANDROID}/build.gradle`);
  // The equals sign and the quotes are optional, so `versionCode 104`, `versionName "1.0.4"` and
  // `namespace = "x"` all match. The first occurrence in the file wins, and the result is text,
  // hence the Number() for versionCode below.
  const setting = (name) => gradle.match(new RegExp(`\\b${name}\\s*=?\\s*"?([^"\\s]+)"?`))?.[1];
  expectEqual('Android namespace', setting('namespace'), EXPECTED.id);
  expectEqual('Android applicationId', setting('applicationId'), EXPECTED.id);
  expectEqual('Android versionCode', Number(setting('versionCode')), EXPECTED.versionCode);
  expectEqual('Android versionName', setting('versionName'), EXPECTED.versionName);
  check(
    'Android release build refuses cleartext',
    /release\s*\{[^}]*usesCleartextTraffic:\s*"false"/.test(gradle),
  );
  check(
    'Android activity class in its package',
    exists(`${ANDROID}/src/main/java/${EXPECTED.id.replaceAll('.', '/')}/MainActivity.java`),
  );

  // Launcher icons are 48 units wide and adaptive layers 108, so hdpi needs 72 and 162 pixels.
  // Splash pictures are only required to exist.
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const icon of ['ic_launcher', 'ic_launcher_round'])
      checkPicture(`${RES}/mipmap-${density}/${icon}.png`, 48 * scale, 48 * scale);
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_background'])
      checkPicture(`${RES}/mipmap-${density}/${layer}.png`, 108 * scale, 108 * scale);
    for (const turn of ['port', 'land'])
      check(
        `${RES}/drawable-${turn}-${density}/splash.png exists`,
        exists(`${RES}/drawable-${turn}-${density}/splash.png`),
      );
  }
  for (const icon of ['ic_launcher', 'ic_launcher_round']) {
    // The declaration and comments create no children, so the first child is the root element.
    // Both icons must use the same two layers.
    const adaptive = parseXml(read(`${RES}/mipmap-anydpi-v26/${icon}.xml`)).children[0];
    const layer = (name) => childrenNamed(adaptive, name)[0]?.attrs['android:drawable'];
    expectEqual(`${icon} adaptive background`, layer('background'), '@mipmap/ic_launcher_background');
    expectEqual(`${icon} adaptive foreground`, layer('foreground'), '@mipmap/ic_launcher_foreground');
  }
}

function checkIos() {
  const info = parsePlist(read(`${IOS}/App/Info.plist`));
  expectEqual('iOS display name', info.CFBundleDisplayName, EXPECTED.name);
  expectEqual('iOS bundle id', info.CFBundleIdentifier, '$(PRODUCT_BUNDLE_IDENTIFIER)');
  expectEqual('iOS version name', info.CFBundleShortVersionString, '$(MARKETING_VERSION)');
  expectEqual('iOS version code', info.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)');
  expectEqual('iPhone orientations', info.UISupportedInterfaceOrientations, EXPECTED.iosOrientations);
  expectEqual('iPad orientations', info['UISupportedInterfaceOrientations~ipad'], EXPECTED.iosOrientations);
  // Without it an iPad runs the app in split view, where no orientation lock holds.
  expectEqual('iPad full screen', info.UIRequiresFullScreen, true);
  check(
    'iOS microphone reason',
    typeof info.NSMicrophoneUsageDescription === 'string' && info.NSMicrophoneUsageDescription.trim() !== '',
  );
  check(
    'iOS camera reason',
    typeof info.NSCameraUsageDescription === 'string' && info.NSCameraUsageDescription.trim() !== '',
  );

  const project = read(`${IOS}/App.xcodeproj/project.pbxproj`);
  // Collects the setting from every build configuration in the project file and strips quotes, so
  // `"1,2"` is compared as `1,2`.
  const all = (name) =>
    [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1].replaceAll('"', ''));
  // The length test is needed because every() is true for an empty list, which would let an absent
  // setting pass.
  const everyOne = (what, name, expected) => {
    const values = all(name);
    check(
      `iOS ${what}`,
      values.length > 0 && values.every((v) => v === expected),
      `${JSON.stringify(values)}, expected ${expected}`,
    );
  };
  everyOne('bundle id', 'PRODUCT_BUNDLE_IDENTIFIER', EXPECTED.id);
  everyOne('version name', 'MARKETING_VERSION', EXPECTED.versionName);
  everyOne('version code', 'CURRENT_PROJECT_VERSION', String(EXPECTED.versionCode));
  everyOne('devices (iPhone and iPad)', 'TARGETED_DEVICE_FAMILY', '1,2');

  const scene = read(`${IOS}/App/SceneDelegate.swift`);
  check('iOS root is the app controller', /rootViewController\s*=\s*MainViewController\(\)/.test(scene));
  const controller = read(`${IOS}/App/AppDelegate.swift`);
  check('iOS web view history swipe off', /allowsBackForwardNavigationGestures\s*=\s*false/.test(controller));
  check(
    'iOS edge swipe sends the back event',
    controller.includes(`eventName: "${EXPECTED.backSwipeEvent}"`),
  );
  check(
    'the app listens to that event',
    read('src/platform/native/back-swipe.ts').includes(`'${EXPECTED.backSwipeEvent}'`),
  );

  const assets = `${IOS}/App/Assets.xcassets`;
  const icons = JSON.parse(read(`${assets}/AppIcon.appiconset/Contents.json`)).images;
  check('iOS app icon listed', icons.length > 0);
  for (const icon of icons) {
    // A size of `20x20` with scale `2x` requires 40 by 40 pixels; parseFloat drops the trailing x,
    // and an entry without a scale counts as 1.
    const [w, h] = icon.size.split('x').map(Number);
    const scale = Number.parseFloat(icon.scale ?? '1');
    checkPicture(`${assets}/AppIcon.appiconset/${icon.filename}`, w * scale, h * scale);
  }
  for (const image of JSON.parse(read(`${assets}/Splash.imageset/Contents.json`)).images)
    check(`iOS launch image ${image.filename} exists`, exists(`${assets}/Splash.imageset/${image.filename}`));
}

function checkShared() {
  const config = read('capacitor.config.ts');
  check('capacitor.config appId', config.includes(`appId: '${EXPECTED.id}'`));
  check('capacitor.config appName', config.includes(`appName: '${EXPECTED.name}'`));
  const settings = read('src/config/settings.ts');
  check('app manifest version name', settings.includes(`versionName: '${EXPECTED.versionName}'`));
  // The trailing comma ends the number, so 1040 does not pass for 104.
  check('app manifest version code', settings.includes(`versionCode: ${EXPECTED.versionCode},`));

  const pkg = JSON.parse(read('package.json'));
  const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].map(
    (name) => pkg.dependencies[name] ?? pkg.devDependencies[name],
  );
  check('one version of the Capacitor packages', new Set(versions).size === 1, versions.join(', '));
  const swiftPm = read(`${IOS}/CapApp-SPM/Package.swift`).match(
    /capacitor-swift-pm\.git", exact: "([^"]+)"/,
  )?.[1];
  expectEqual('iOS Capacitor version', swiftPm, versions[2]);

  // Nothing of the project template is left: its package id, its example tests.
  const leftovers = [];
  // Skipped directories are matched by name at any depth. The extension filter keeps pictures and
  // other binaries from being read as text.
  const walk = (dir) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (
          ![
            'build',
            'public',
            'Pods',
            'DerivedData',
            '.gradle',
            'capacitor-cordova-android-plugins',
          ].includes(entry.name)
        )
          walk(rel);
      } else if (/\.(java|kt|swift|xml|gradle|plist|json|pbxproj)$/.test(entry.name)) {
        // Only the two template ids count; other com.getcapacitor names, such as imports of the
        // library's classes, are allowed.
        if (/com\.getcapacitor\.(app|myapp)\b/.test(read(rel))) leftovers.push(rel);
      }
    }
  };
  walk('android');
  walk('ios');
  expectEqual('template package id left', leftovers, []);
}

/**
 * The parsers are exported, so importing this module must neither run the checks nor exit the
 * process.
 */
const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  for (const part of [checkAndroid, checkIos, checkShared]) {
    // Each part is caught separately, so an unreadable Android file does not keep the iOS and
    // shared checks from running.
    try {
      part();
    } catch (err) {
      failures.push(`${part.name}: ${err.message}`);
    }
  }
  if (failures.length > 0) {
    console.error(`native lint: ${failures.length} of ${checks} checks failed`);
    for (const failure of failures) console.error(`  ✗ ${failure}`);
    process.exit(1);
  }
  console.log(`native lint: ${checks} checks passed (android/, ios/)`);
}
