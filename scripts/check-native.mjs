// npm run check:native: generates the Android and iOS projects from app.config.ts (`expo prebuild
// --no-install --clean`, offline, a few seconds) into a scratch copy of the checkout with a linked
// node_modules, never into the checkout, and fails, naming the line, unless the generated app asks for
// exactly the permissions it uses, can reach WeChat and Alipay and get back from them, and hands its APK
// to the installer through a content address; and unless the main activity takes font-size, density and
// language changes in place, release builds send no clear text, App Transport Security is not relaxed,
// the iOS prompts name the app, the WeChat entry activities answer this app only, the patched native
// sources (scripts/lib/patched_sources.mjs) hold their mends and expo-iap is linked on iOS only. Gradle,
// which merges the libraries' own manifests into the app's, cannot run here: the check reads each linked
// library's AndroidManifest.xml beside the generated one and honours tools:node="remove". Manifests inside
// Maven artifacts (the WeChat, Alipay and billing SDKs, androidx) are not in node_modules and are not read;
// a permission they add is removed by the same markers.
//   --keep   leaves the scratch folder and prints where it is
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DOMParser } from '@xmldom/xmldom';

import { at, mergeManifests, readManifest, readPlist } from './lib/native_manifest.mjs';
import { patchedSourceFindings } from './lib/patched_sources.mjs';
import { BIN, ROOT } from './lib/proc.mjs';

const APP_ID = 'com.haulix.kayou';
const WECHAT_APP_ID = process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx5c3a1e9d7b2f4a60';
const ULINK_HOST = process.env.EXPO_PUBLIC_ULINK_HOST || 'localhost';

/** Every Android permission the app may hold, with what needs it. */
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the server, object storage, the APK download',
  'android.permission.ACCESS_NETWORK_STATE': 'expo-image (network pictures)',
  'android.permission.CAMERA': 'the photo search camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'gallery picking up to Android 12 (maxSdkVersion 32)',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'saving the QR code up to Android 12 (maxSdkVersion 32)',
  'android.permission.READ_MEDIA_IMAGES': "the media library's photo access (saving the QR code)",
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 'the same, limited photo access on Android 14',
  'android.permission.REQUEST_INSTALL_PACKAGES': "installing the upgrade's APK (Android 8 and later)",
};
/** Held only up to Android 12: the manifest must say so. */
const UP_TO_32 = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
/** Apps the app asks about and opens (Android 11 package visibility). */
const ANDROID_QUERIES = { 'com.tencent.mm': 'WeChat', 'com.eg.android.AlipayGphone': 'Alipay' };
const WECHAT_ACTIVITIES = [`${APP_ID}.wxapi.WXEntryActivity`, `${APP_ID}.wxapi.WXPayEntryActivity`];
/** expo-file-system's provider: `getContentUriAsync` hands the APK to the installer through it. */
const APK_PROVIDER_AUTHORITY = `${APP_ID}.FileSystemFileProvider`;

/** The iOS usage descriptions the app needs; any other is a finding. */
const IOS_USAGE = {
  NSCameraUsageDescription: 'the photo search camera',
  NSPhotoLibraryUsageDescription: 'picking a photo of a question from the gallery',
  NSPhotoLibraryAddUsageDescription: 'saving the QR code',
};
const IOS_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays'];
const IOS_URL_SCHEMES = {
  [WECHAT_APP_ID]: 'the WeChat app id',
  tuzhikayoualipay: 'the Alipay return scheme',
};
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

const HAN = /\p{Script=Han}/u;

/** Top-level folders never copied when the checkout is not a git work tree: installed, built or generated. */
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', '.data', '.expo', 'android', 'ios', 'coverage']);

/** The checkout's files: those git tracks or would track, or without git all but the build output. */
function checkoutFiles() {
  try {
    const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return listed.split('\0').filter((file) => file && !file.startsWith('node_modules/'));
  } catch {
    const files = [];
    const walk = (rel) => {
      for (const entry of fs.readdirSync(path.join(ROOT, rel), { withFileTypes: true })) {
        const child = path.join(rel, entry.name);
        if (entry.isDirectory()) {
          const skipped = (rel === '' && NOT_COPIED.has(entry.name)) || entry.name === 'node_modules';
          if (!skipped && !child.startsWith(path.join('e2e', '.artifacts'))) walk(child);
        } else if (entry.isFile()) files.push(child);
      }
    };
    walk('');
    return files;
  }
}

/** A scratch copy of the checkout with node_modules linked, in the system's temporary folder. */
function scratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tuzhi-prebuild-'));
  for (const file of checkoutFiles()) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from) || fs.statSync(from).isDirectory()) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function runIn(dir, args, label) {
  const result = spawnSync(process.execPath, args, {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${label} failed (exit ${result.status}); its output is above`);
  }
  return result.stdout;
}

/** The Android source folders of every autolinked library: Expo modules and React Native packages. */
function linkedAndroidLibraries(dir) {
  const autolinking = path.join(
    ROOT,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const expo = JSON.parse(
    runIn(
      dir,
      [autolinking, 'resolve', '--platform', 'android', '--json'],
      'expo-modules-autolinking resolve',
    ),
  );
  const rn = JSON.parse(
    runIn(
      dir,
      [autolinking, 'react-native-config', '--platform', 'android', '--json'],
      'expo-modules-autolinking react-native-config',
    ),
  );
  const folders = new Map();
  for (const mod of expo.modules) {
    for (const project of mod.projects) folders.set(project.sourceDir, mod.packageName);
  }
  for (const [name, dep] of Object.entries(rn.dependencies ?? {})) {
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir) folders.set(sourceDir, name);
  }
  return [...folders].map(([sourceDir, name]) => ({ sourceDir, name }));
}

/** Where a file is shown in findings: inside the checkout (node_modules, modules/) or the generated project. */
function shown(file, dir) {
  const real = fs.realpathSync(file);
  if (real.startsWith(ROOT + path.sep)) return path.relative(ROOT, real);
  return `(generated) ${path.relative(dir, file)}`;
}

function libraryManifests(dir) {
  const manifests = [];
  for (const { sourceDir } of linkedAndroidLibraries(dir)) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const gradle = ['build.gradle', 'build.gradle.kts']
      .map((name) => path.join(sourceDir, name))
      .find((candidate) => fs.existsSync(candidate));
    const namespace =
      gradle && /\bnamespace\s*=?\s*["']([^"']+)["']/.exec(fs.readFileSync(gradle, 'utf8'))?.[1];
    manifests.push(
      readManifest(fs.readFileSync(file, 'utf8'), {
        file: shown(file, dir),
        namespace,
        applicationId: APP_ID,
      }),
    );
  }
  return manifests;
}

function checkAndroid(dir, problems, summary) {
  const file = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const app = readManifest(fs.readFileSync(file, 'utf8'), {
    file: shown(file, dir),
    namespace: APP_ID,
    applicationId: APP_ID,
  });
  const merged = mergeManifests(app, libraryManifests(dir));
  for (const [name, entry] of merged.permission) {
    if (!(name in ANDROID_PERMISSIONS))
      problems.push(`${at(entry.where)}\n    ${name} is not used by the app`);
  }
  for (const name of Object.keys(ANDROID_PERMISSIONS)) {
    if (!merged.permission.has(name))
      problems.push(`${shown(file, dir)}: lacks ${name} (${ANDROID_PERMISSIONS[name]})`);
  }
  for (const name of UP_TO_32) {
    const entry = merged.permission.get(name);
    const max = Number(entry?.attrs.maxSdkVersion);
    if (entry && !(max <= 32)) problems.push(`${at(entry.where)}\n    ${name} must stop at maxSdkVersion 32`);
  }
  for (const [pkg, label] of Object.entries(ANDROID_QUERIES)) {
    if (!merged.query.has(pkg))
      problems.push(`${shown(file, dir)}: lacks <queries><package android:name="${pkg}"/> (${label})`);
  }
  for (const name of WECHAT_ACTIVITIES) {
    const entry = merged.activity.get(name);
    if (!entry) problems.push(`${shown(file, dir)}: lacks the WeChat entry activity ${name}`);
    else if (entry.attrs.exported !== 'true')
      problems.push(`${at(entry.where)}\n    ${name} must be exported`);
  }
  const provider = [...merged.provider.values()].find((p) => p.attrs.authorities === APK_PROVIDER_AUTHORITY);
  if (!provider)
    problems.push(
      `${shown(file, dir)}: lacks a provider for ${APK_PROVIDER_AUTHORITY} (the APK's content address)`,
    );
  else if (provider.attrs.grantUriPermissions !== 'true') {
    problems.push(`${at(provider.where)}\n    the APK's provider must grant URI permissions`);
  }
  summary.push('Android permissions (merged):');
  for (const [name, entry] of [...merged.permission].sort()) summary.push(`  ${name}  [${entry.where.file}]`);
  for (const entry of merged.removed) summary.push(`  removed: ${entry.name}  [${entry.where.file}]`);
}

function checkIOS(dir, problems, summary) {
  const iosDir = path.join(dir, 'ios');
  const target = fs.readdirSync(iosDir).find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
  if (!target) throw new Error('prebuild wrote no ios/<app>/Info.plist');
  const infoFile = path.join(iosDir, target, 'Info.plist');
  const info = readPlist(fs.readFileSync(infoFile, 'utf8'), shown(infoFile, dir));
  const shownInfo = shown(infoFile, dir);
  const usage = Object.keys(info.values).filter((key) => /UsageDescription$/.test(key));
  for (const key of usage) {
    if (!(key in IOS_USAGE)) problems.push(`${at(info.where[key])}\n    ${key} is not used by the app`);
    else if (!HAN.test(String(info.values[key]))) {
      problems.push(`${at(info.where[key])}\n    ${key} must say in Chinese why (${IOS_USAGE[key]})`);
    }
  }
  for (const key of Object.keys(IOS_USAGE)) {
    if (!usage.includes(key)) problems.push(`${shownInfo}: lacks ${key} (${IOS_USAGE[key]})`);
  }
  const queries = info.values.LSApplicationQueriesSchemes ?? [];
  for (const scheme of IOS_QUERY_SCHEMES) {
    if (!queries.includes(scheme)) problems.push(`${shownInfo}: LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  const schemes = (info.values.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  for (const [scheme, label] of Object.entries(IOS_URL_SCHEMES)) {
    if (!schemes.includes(scheme)) problems.push(`${shownInfo}: CFBundleURLTypes lacks ${scheme} (${label})`);
  }
  const entitlementsFile = path.join(iosDir, target, `${target}.entitlements`);
  const entitlements = fs.existsSync(entitlementsFile)
    ? readPlist(fs.readFileSync(entitlementsFile, 'utf8'), shown(entitlementsFile, dir))
    : { values: {}, where: {} };
  const domains = entitlements.values[ASSOCIATED_DOMAINS] ?? [];
  if (!domains.includes(`applinks:${ULINK_HOST}`)) {
    problems.push(
      `${shown(entitlementsFile, dir)}: ${ASSOCIATED_DOMAINS} lacks applinks:${ULINK_HOST} (the WeChat SDK's universal link)`,
    );
  }
  summary.push('iOS usage descriptions:');
  for (const key of usage.sort()) summary.push(`  ${key}: ${info.values[key]}`);
  summary.push(`iOS associated domains: ${domains.join(', ') || '(none)'}`);
}

const ANDROID = 'http://schemas.android.com/apk/res/android';
const APP_NAME = '途知卡友';
/** Changes the main activity must take in place (recreating it would stop the reading aloud). */
const CONFIG_CHANGES = [
  'orientation',
  'screenSize',
  'uiMode',
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
];
/** Linked on iOS only: Android pays through WeChat Pay and Alipay, not Play billing. */
const IOS_ONLY_MODULES = ['expo-iap'];

/** The elements named `tag` in the manifest at `file`. */
function manifestElements(file, tag) {
  const list = new DOMParser()
    .parseFromString(fs.readFileSync(file, 'utf8'), 'text/xml')
    .getElementsByTagName(tag);
  return Array.from({ length: list.length }, (_, i) => list.item(i));
}

/** Where a node stands, in the form findings are printed in. */
function nodeAt(file, dir, node) {
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  return at({
    file: shown(file, dir),
    line: node.lineNumber,
    text: (lines[node.lineNumber - 1] ?? '').trim(),
  });
}

function checkConfigChanges(dir, problems, summary) {
  const file = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const activities = manifestElements(file, 'activity');
  const main = activities.find((node) => node.getAttributeNS(ANDROID, 'name') === '.MainActivity');
  if (!main) {
    problems.push(`${shown(file, dir)}: lacks the main activity`);
    return;
  }
  const changes = (main.getAttributeNS(ANDROID, 'configChanges') ?? '').split('|');
  const missing = CONFIG_CHANGES.filter((change) => !changes.includes(change));
  if (missing.length > 0) {
    problems.push(
      `${nodeAt(file, dir, main)}\n    configChanges lacks ${missing.join('|')} (the change would recreate the activity)`,
    );
  }
  summary.push(`Android main activity configChanges: ${changes.join('|')}`);
}

/**
 * Release builds send nothing in clear text (Android's default from API 28; the generated debug
 * manifests allow it so that a development build reaches the local http server), and iOS keeps App
 * Transport Security on.
 */
function checkCleartext(dir, problems, summary) {
  const main = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifests = [
    main,
    ...linkedAndroidLibraries(dir).map(({ sourceDir }) =>
      path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml'),
    ),
  ];
  for (const file of manifests.filter((candidate) => fs.existsSync(candidate))) {
    for (const app of manifestElements(file, 'application')) {
      if (app.getAttributeNS(ANDROID, 'usesCleartextTraffic') === 'true')
        problems.push(`${nodeAt(file, dir, app)}\n    release builds must not allow clear-text traffic`);
      if (app.getAttributeNS(ANDROID, 'networkSecurityConfig'))
        problems.push(`${nodeAt(file, dir, app)}\n    a network security configuration is not expected`);
    }
  }
  const debug = path.join(dir, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml');
  const debugAllows =
    fs.existsSync(debug) &&
    manifestElements(debug, 'application').some(
      (app) => app.getAttributeNS(ANDROID, 'usesCleartextTraffic') === 'true',
    );
  if (!debugAllows)
    problems.push(`${shown(debug, dir)}: a debug build must allow clear text (the local http server)`);
  summary.push(
    `Android clear text: debug builds only (${debugAllows ? 'allowed in debug' : 'not in debug'})`,
  );

  const iosDir = path.join(dir, 'ios');
  const target = fs.readdirSync(iosDir).find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
  if (!target) return;
  const infoFile = path.join(iosDir, target, 'Info.plist');
  const info = readPlist(fs.readFileSync(infoFile, 'utf8'), shown(infoFile, dir));
  const ats = info.values.NSAppTransportSecurity ?? {};
  if (ats.NSAllowsArbitraryLoads === true || ats.NSExceptionDomains !== undefined)
    problems.push(`${at(info.where.NSAppTransportSecurity)}\n    App Transport Security must not be relaxed`);
  summary.push(`iOS App Transport Security: ${JSON.stringify(ats)}`);
}

/** The permission prompts name the app as its users know it, not the Xcode target ("app"). */
function checkIOSAppName(dir, problems, summary) {
  const iosDir = path.join(dir, 'ios');
  const target = fs.readdirSync(iosDir).find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
  if (!target) return;
  const infoFile = path.join(iosDir, target, 'Info.plist');
  const info = readPlist(fs.readFileSync(infoFile, 'utf8'), shown(infoFile, dir));
  if (info.values.CFBundleDisplayName !== APP_NAME)
    problems.push(
      `${at(info.where.CFBundleDisplayName) || shown(infoFile, dir)}\n    CFBundleDisplayName must be ${APP_NAME}`,
    );
  for (const key of Object.keys(info.values).filter((name) => /UsageDescription$/.test(name))) {
    const text = String(info.values[key]);
    if (/\$\(/.test(text) || !text.includes(APP_NAME))
      problems.push(
        `${at(info.where[key])}\n    ${key} must name the app as ${APP_NAME} (not a build setting)`,
      );
  }
  summary.push(`iOS display name: ${info.values.CFBundleDisplayName}`);
}

/** The generated WeChat entry activities hand WeChat's answer to this app only. */
function checkWechatEntryActivities(dir, problems) {
  const folder = path.join(dir, 'android', 'app', 'src', 'main', 'java', ...APP_ID.split('.'), 'wxapi');
  for (const name of ['WXEntryActivity.java', 'WXPayEntryActivity.java']) {
    const file = path.join(folder, name);
    if (!fs.existsSync(file)) continue; // checkAndroid reports a missing activity
    if (
      !/intentToBroadcast\.setPackage\(getPackageName\(\)\);[\s\S]*sendBroadcast\(intentToBroadcast\)/.test(
        fs.readFileSync(file, 'utf8'),
      )
    )
      problems.push(
        `${shown(file, dir)}: must send WeChat's answer to this app only (setPackage before sendBroadcast)`,
      );
  }
}

/** The patched libraries' native sources as the patches leave them (they are not compiled here). */
function checkPatchedSources(problems, summary) {
  const findings = patchedSourceFindings((file) =>
    fs.readFileSync(path.join(ROOT, 'node_modules', file), 'utf8'),
  );
  for (const finding of findings)
    problems.push(`node_modules/${finding} (patches/ not applied? run npm install)`);
  summary.push(
    `patched native sources: ${findings.length === 0 ? 'as patched' : `${findings.length} finding(s)`}`,
  );
}

/** Modules linked into one platform only. */
function checkPlatformModules(dir, problems, summary) {
  const android = new Set(linkedAndroidLibraries(dir).map(({ name }) => name));
  for (const name of IOS_ONLY_MODULES) {
    if (android.has(name))
      problems.push(`package.json: ${name} is linked into Android (expo.autolinking.android.exclude)`);
  }
  summary.push(`not linked on Android: ${IOS_ONLY_MODULES.filter((name) => !android.has(name)).join(', ')}`);
}

// React Native's own manifests, beside those of the packages the app depends on (<package>/ios/).
const REACT_NATIVE_PRIVACY = [
  'React/Resources/PrivacyInfo.xcprivacy',
  'ReactCommon/react/timing/PrivacyInfo.xcprivacy',
  'ReactCommon/cxxreact/PrivacyInfo.xcprivacy',
];

/** Each library's required-reason APIs: category and its reasons, with the file that says so. */
function libraryPrivacyReasons() {
  const dependencies = Object.keys(
    JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).dependencies,
  );
  const files = dependencies.map((name) =>
    path.join(ROOT, 'node_modules', name, 'ios', 'PrivacyInfo.xcprivacy'),
  );
  files.push(...REACT_NATIVE_PRIVACY.map((file) => path.join(ROOT, 'node_modules', 'react-native', file)));
  const reasons = [];
  for (const file of files.filter((f) => fs.existsSync(f))) {
    const manifest = readPlist(fs.readFileSync(file, 'utf8'), path.relative(ROOT, file));
    for (const entry of manifest.values.NSPrivacyAccessedAPITypes ?? []) {
      for (const reason of entry.NSPrivacyAccessedAPITypeReasons ?? []) {
        reasons.push({ category: entry.NSPrivacyAccessedAPIType, reason, file: path.relative(ROOT, file) });
      }
    }
  }
  return reasons;
}

// The app's privacy manifest (app.config.ts, ios.privacyManifests) must give every reason its libraries give.
function checkPrivacyManifest(dir, problems, summary) {
  const iosDir = path.join(dir, 'ios');
  const target = fs.readdirSync(iosDir).find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
  const file = target && path.join(iosDir, target, 'PrivacyInfo.xcprivacy');
  if (!file || !fs.existsSync(file)) {
    problems.push('ios: prebuild wrote no PrivacyInfo.xcprivacy (app.config.ts ios.privacyManifests)');
    return;
  }
  const manifest = readPlist(fs.readFileSync(file, 'utf8'), shown(file, dir));
  const declared = new Set();
  for (const entry of manifest.values.NSPrivacyAccessedAPITypes ?? []) {
    for (const reason of entry.NSPrivacyAccessedAPITypeReasons ?? [])
      declared.add(`${entry.NSPrivacyAccessedAPIType} ${reason}`);
  }
  for (const { category, reason, file: from } of libraryPrivacyReasons()) {
    if (!declared.has(`${category} ${reason}`)) {
      problems.push(`${shown(file, dir)}: lacks ${category} with reason ${reason} (used by ${from})`);
    }
  }
  if (manifest.values.NSPrivacyTracking !== false)
    problems.push(`${shown(file, dir)}: NSPrivacyTracking must be false`);
  summary.push(`iOS privacy manifest: ${[...declared].sort().join(', ')}`);
}

// iOS can end the app while the user pays in Alipay; Alipay's return URL then starts it again, with no
// payment waiting. The module must keep that result (for takeUnclaimedResult), not drop it: only a device
// shows the rest, so this reads the source.
const ALIPAY_SWIFT = 'modules/alipay/ios/TuzhiAlipayModule.swift';

function checkAlipayResultKept(problems, summary) {
  const file = path.join(ROOT, ALIPAY_SWIFT);
  const source = fs.readFileSync(file, 'utf8');
  const lines = source.split('\n');
  const dropped = lines.findIndex((line) =>
    /guard\s+let\s+\w+\s*=\s*pending\s+else\s*\{\s*return\s*\}/.test(line),
  );
  if (dropped >= 0) {
    problems.push(
      `${ALIPAY_SWIFT}:${dropped + 1}: ${lines[dropped].trim()}\n    drops a result that arrives with no payment waiting (the app was ended while in Alipay)`,
    );
  }
  if (!/static\s+var\s+unclaimed\b/.test(source) || !/Function\("takeUnclaimedResult"\)/.test(source)) {
    problems.push(`${ALIPAY_SWIFT}: keeps no unclaimed result for takeUnclaimedResult`);
  }
  summary.push(`iOS Alipay module: a result with no payment waiting is ${dropped >= 0 ? 'dropped' : 'kept'}`);
}

const keep = process.argv.includes('--keep');
const dir = scratchCopy();
let problems = [];
const summary = [];
try {
  runIn(dir, [BIN.expo, 'prebuild', '--no-install', '--clean'], 'expo prebuild');
  checkAndroid(dir, problems, summary);
  checkIOS(dir, problems, summary);
  checkConfigChanges(dir, problems, summary);
  checkCleartext(dir, problems, summary);
  checkIOSAppName(dir, problems, summary);
  checkWechatEntryActivities(dir, problems);
  checkPatchedSources(problems, summary);
  checkPlatformModules(dir, problems, summary);
  checkPrivacyManifest(dir, problems, summary);
  checkAlipayResultKept(problems, summary);
} catch (error) {
  problems = [String(error instanceof Error ? error.message : error)];
} finally {
  if (keep) console.log(`check-native: the generated projects are in ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}
console.log(summary.join('\n'));
if (problems.length > 0) {
  console.error(`\ncheck-native: ${problems.length} finding(s) in the generated native projects:`);
  for (const problem of problems) console.error(`- ${problem}`);
  process.exit(1);
}
console.log(
  '\ncheck-native: the generated Android and iOS projects ask for what the app uses and nothing else',
);
