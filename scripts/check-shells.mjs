// Reads the native shells' manifests, property lists and project files for what the two app
// stores and the app itself rely on, and prints one line per miss (exit status 1), or the
// number of items that hold. No Android SDK or Xcode is needed: only the committed files.
//   node scripts/check-shells.mjs
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/**
 * An ES module has no `require` of its own. This one resolves `plist` and `xcode` from the
 * script's location, so the working directory does not matter.
 */
const require = createRequire(import.meta.url);
const plist = require('plist');
const xcode = require('xcode');

const root = new URL('..', import.meta.url).pathname;
const misses = [];
let held = 0;

/** Records one item: `ok` true holds it, anything else is a miss told as `file: text`. */
function expect(ok, file, text) {
  // A miss is only collected here, so the checks after it still run and one run can report
  // several. The exit status is decided at the end.
  if (ok) held++;
  else misses.push(`${file}: ${text}`);
}

/**
 * Null stands for a missing file. Most callers turn it into an empty string, so their patterns
 * find nothing and the absence shows up as ordinary misses instead of an exception.
 */
function read(file) {
  const path = join(root, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/** The parsed property list, or null (told as a miss) when it is missing or not one. */
function readPlist(file) {
  const text = read(file);
  // An existing file already counts as one held item, before anything in it is looked at.
  expect(text !== null, file, 'missing');
  if (text === null) return null;
  try {
    // A parse error becomes a miss and null. The callers replace null with an empty object, so the
    // checks on single keys still run.
    return plist.parse(text);
  } catch (err) {
    expect(false, file, `not a property list (${err.message})`);
    return null;
  }
}

// package.json: the version the shells carry, and one Capacitor version for all four parts.
const pkg = JSON.parse(read('package.json'));
/**
 * A package named in both lists takes its version from `devDependencies`, which is spread last.
 */
const deps = { ...pkg.dependencies, ...pkg.devDependencies };
const [major, minor, patch] = pkg.version.split('.').map(Number);
/**
 * Version 1.4.2 gives 10402. The codes keep the order of the versions only while minor and patch
 * stay below 100: 1.0.100 and 1.1.0 would both give 10100.
 */
const versionCode = major * 10000 + minor * 100 + patch;
const capacitor = ['core', 'cli', 'android', 'ios'].map((p) => [
  `@capacitor/${p}`,
  deps[`@capacitor/${p}`],
]);
// Four absent packages would also make a set of one, holding undefined. The pattern rules that
// out, and it refuses ranges such as `^1.2.3` as well.
expect(
  new Set(capacitor.map(([, v]) => v)).size === 1 && /^\d+\.\d+\.\d+$/.test(capacitor[0][1] ?? ''),
  'package.json',
  `one exact Capacitor version for core, cli, android and ios (${capacitor.map(([n, v]) => `${n} ${v}`).join(', ')})`,
);
/**
 * Without an installed toolkit this is undefined. The check below first requires a declared
 * version, so two absent values do not pass as equal.
 */
const toolkitCore = JSON.parse(read('node_modules/@ionic/angular/package.json') ?? '{}')
  .dependencies?.['@ionic/core'];
expect(
  deps['@ionic/core'] !== undefined && deps['@ionic/core'] === toolkitCore,
  'package.json',
  `@ionic/core declared at the version @ionic/angular uses (${toolkitCore}), not ${deps['@ionic/core']}`,
);

// Android: no backups, no transfer of the session, nothing of the storage exposed, versions.
const manifestFile = 'android/app/src/main/AndroidManifest.xml';
const manifest = read(manifestFile) ?? '';
/**
 * Only the opening tag is kept, even when it spans several lines, so an attribute on another
 * element cannot satisfy the checks below.
 */
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
for (const [attribute, value] of [
  ['allowBackup', 'false'],
  ['fullBackupContent', 'false'],
  ['dataExtractionRules', '@xml/data_extraction_rules'],
]) {
  expect(
    application.includes(`android:${attribute}="${value}"`),
    manifestFile,
    `<application> needs android:${attribute}="${value}"`,
  );
}
expect(!/FileProvider/.test(manifest), manifestFile, 'declares a FileProvider');
const rulesFile = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const rules = read(rulesFile) ?? '';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
for (const section of ['cloud-backup', 'device-transfer']) {
  // The match is lazy and ends at the first closing tag, so each section is judged by its own
  // rules. An absent section gives an empty body and one miss per domain.
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
  // Nine domains per section: the five above and four `device_` forms, since `external` gets none.
  for (const domain of [
    ...DOMAINS,
    ...DOMAINS.filter((d) => d !== 'external').map((d) => `device_${d}`),
  ]) {
    // The rule is compared as literal text, so other spacing or another attribute order counts as
    // a miss.
    expect(
      body.includes(`<exclude domain="${domain}" />`),
      rulesFile,
      `<${section}> does not exclude the domain "${domain}"`,
    );
  }
}
expect(
  !existsSync(join(root, 'android/app/src/main/res/xml/file_paths.xml')),
  'android/app/src/main/res/xml/file_paths.xml',
  'file provider paths left behind',
);
const gradleFile = 'android/app/build.gradle';
const gradle = read(gradleFile) ?? '';
// The dots are escaped because a bare dot in a pattern matches any character.
expect(
  new RegExp(`versionName "${pkg.version.replace(/\./g, '\\.')}"`).test(gradle),
  gradleFile,
  `versionName must be package.json's version, "${pkg.version}"`,
);
// The word boundary keeps a longer number from passing: 10402 is not found in 104025.
expect(
  new RegExp(`versionCode ${versionCode}\\b`).test(gradle),
  gradleFile,
  `versionCode must be ${versionCode} (major * 10000 + minor * 100 + patch of ${pkg.version})`,
);

// iOS: the bundle's property list.
const infoFile = 'ios/App/App/Info.plist';
const info = readPlist(infoFile) ?? {};
expect(info.CFBundleDevelopmentRegion === 'es', infoFile, 'CFBundleDevelopmentRegion must be "es"');
expect(
  typeof info.NSFaceIDUsageDescription === 'string' && info.NSFaceIDUsageDescription.trim() !== '',
  infoFile,
  'NSFaceIDUsageDescription (the Face ID text) is missing',
);
const capabilities = info.UIRequiredDeviceCapabilities ?? [];
expect(
  capabilities.includes('arm64') && !capabilities.includes('armv7'),
  infoFile,
  `UIRequiredDeviceCapabilities must name arm64, not armv7 (has: ${capabilities.join(', ')})`,
);
expect(
  info.ITSAppUsesNonExemptEncryption === false,
  infoFile,
  'ITSAppUsesNonExemptEncryption must be false',
);
// These are placeholders that Xcode fills from the build settings. The settings themselves are
// compared with package.json's version further down.
expect(
  info.CFBundleShortVersionString === '$(MARKETING_VERSION)' &&
    info.CFBundleVersion === '$(CURRENT_PROJECT_VERSION)',
  infoFile,
  'the bundle versions must come from MARKETING_VERSION and CURRENT_PROJECT_VERSION',
);

// iOS: the Spanish localisation says what Info.plist says.
const stringsFile = 'ios/App/App/es.lproj/InfoPlist.strings';
/**
 * Reads lines of the form `"key" = "value";`. Escapes inside a value stay as written, and the last
 * of two equal keys wins.
 */
const strings = Object.fromEntries(
  [...(read(stringsFile) ?? '').matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((m) => [
    m[1],
    m[2],
  ]),
);
for (const key of ['CFBundleDisplayName', 'NSFaceIDUsageDescription']) {
  // The first condition keeps a key that is absent from both files from counting as equal.
  expect(
    strings[key] !== undefined && strings[key] === info[key],
    stringsFile,
    `${key} differs from Info.plist's`,
  );
}

// iOS: the privacy manifest.
const privacyFile = 'ios/App/App/PrivacyInfo.xcprivacy';
const privacy = readPlist(privacyFile) ?? {};
expect(privacy.NSPrivacyTracking === false, privacyFile, 'NSPrivacyTracking must be false');
expect(
  Array.isArray(privacy.NSPrivacyTrackingDomains) && privacy.NSPrivacyTrackingDomains.length === 0,
  privacyFile,
  'NSPrivacyTrackingDomains must be an empty list',
);
expect(
  (privacy.NSPrivacyAccessedAPITypes ?? []).some(
    (t) =>
      t.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults' &&
      (t.NSPrivacyAccessedAPITypeReasons ?? []).includes('CA92.1'),
  ),
  privacyFile,
  'NSPrivacyAccessedAPICategoryUserDefaults with reason CA92.1 is not declared',
);
const collected = privacy.NSPrivacyCollectedDataTypes ?? [];
for (const type of ['Health', 'Name', 'EmailAddress']) {
  const entry = collected.find(
    (c) => c.NSPrivacyCollectedDataType === `NSPrivacyCollectedDataType${type}`,
  );
  // An absent entry fails at the first comparison, so the plain property accesses after it are
  // reached only when `entry` exists.
  expect(
    entry?.NSPrivacyCollectedDataTypeLinked === true &&
      entry.NSPrivacyCollectedDataTypeTracking === false &&
      (entry.NSPrivacyCollectedDataTypePurposes ?? []).includes(
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ),
    privacyFile,
    `NSPrivacyCollectedDataType${type} must be declared linked, not tracking, for app functionality`,
  );
}
// This covers types beyond the three above. It also holds for an empty list, in which case the
// loop has already told the misses.
expect(
  collected.every((c) => c.NSPrivacyCollectedDataTypeTracking === false),
  privacyFile,
  'a collected data type is declared as used for tracking',
);

// iOS: the Xcode project puts the files in the app and the versions in the bundle.
const projectFile = 'ios/App/App.xcodeproj/project.pbxproj';
/**
 * The project object is empty until `parseSync` has read the file, so every lookup below depends
 * on that call.
 */
const project = xcode.project(join(root, projectFile));
project.parseSync();
const objects = project.hash.project.objects;
const targetKey = project.findTargetKey('App');
const target = objects.PBXNativeTarget[targetKey];
/**
 * The parser keeps the project file's comments, and a build file's comment reads like
 * `InfoPlist.strings in Resources`. That is the text searched for below.
 */
const resources = (project.pbxResourcesBuildPhaseObj(targetKey)?.files ?? []).map((f) => f.comment);
for (const file of ['PrivacyInfo.xcprivacy', 'InfoPlist.strings']) {
  expect(
    resources.includes(`${file} in Resources`),
    projectFile,
    `${file} is not in the App target's resources`,
  );
}
/**
 * The section also holds comment strings beside the groups. A string has no `name`, so only a
 * group can match.
 */
const infoStrings = Object.values(objects.PBXVariantGroup ?? {}).find(
  (g) => g?.name === 'InfoPlist.strings',
);
expect(
  (infoStrings?.children ?? []).some((c) => c.comment === 'es'),
  projectFile,
  'InfoPlist.strings has no es localisation',
);
const firstProject = project.getFirstProject().firstProject;
expect(firstProject.developmentRegion === 'es', projectFile, 'developmentRegion must be es');
expect(
  (firstProject.knownRegions ?? []).includes('es'),
  projectFile,
  'knownRegions must include es',
);
/**
 * Follows the references by key: the target names its configuration list, and the list names each
 * configuration. These are the app target's settings, not the project-wide ones.
 */
const targetConfigs = objects.XCConfigurationList[
  target.buildConfigurationList
].buildConfigurations.map((c) => objects.XCBuildConfiguration[c.value]);
for (const config of targetConfigs) {
  const settings = config.buildSettings;
  // Quotes that the project file puts around a value are stripped first. `String` also turns a
  // number or an absent setting into text, so the comparison fails instead of throwing.
  expect(
    String(settings.MARKETING_VERSION).replace(/"/g, '') === pkg.version &&
      String(settings.CURRENT_PROJECT_VERSION).replace(/"/g, '') === String(versionCode),
    projectFile,
    `${config.name}: MARKETING_VERSION must be ${pkg.version} and CURRENT_PROJECT_VERSION ${versionCode} (package.json's version)`,
  );
}

// iOS: the Swift package pins the Capacitor version of the JavaScript side.
const packageSwiftFile = 'ios/App/CapApp-SPM/Package.swift';
const pinned = /capacitor-swift-pm\.git",\s*exact:\s*"([^"]+)"/.exec(
  read(packageSwiftFile) ?? '',
)?.[1];
expect(
  pinned === deps['@capacitor/ios'],
  packageSwiftFile,
  `capacitor-swift-pm pinned at ${pinned}, not @capacitor/ios's ${deps['@capacitor/ios']} (run npm run cap:sync)`,
);

// The status-bar style the app relies on before its own code runs.
expect(
  /StatusBar:\s*{[^}]*\bstyle:\s*'(LIGHT|DARK|DEFAULT)'/.test(read('capacitor.config.ts') ?? ''),
  'capacitor.config.ts',
  'states no StatusBar style',
);

// The misses go to standard error and the process ends here, so the line below is printed only
// when everything holds.
if (misses.length > 0) {
  for (const miss of misses) console.error(`check-shells: ${miss}`);
  process.exit(1);
}
console.log(`Native shells: all ${held} store items hold.`);
