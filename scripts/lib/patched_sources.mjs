// What the patches in patches/ must have left in the libraries' native sources, which cannot be compiled
// here: each rule names the fault its text guards against. `npm run check:native` reads the installed
// files (patch-package applies the patches at `npm install`); a unit test runs the same rules on the
// sources as published, which must fail them.

/** Files under node_modules and the text each must (or must not) hold. */
export const PATCHED_SOURCES = [
  {
    file: 'expo-native-wechat/android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt',
    must: [
      {
        pattern: /ContextCompat\.registerReceiver\([^;]*?ContextCompat\.RECEIVER_NOT_EXPORTED\s*\)/s,
        fault:
          "WeChat's answer must reach a receiver that is not exported, registered through ContextCompat " +
          '(the three-argument registerReceiver is API 26: WeChat Pay and share die on Android 7)',
      },
      {
        pattern: /getParcelableExtra<Intent>\("intent"\)\s*\?:\s*return/,
        fault: 'a broadcast without the wrapped intent must be ignored, not crash the app',
      },
    ],
    mustNot: [
      { pattern: /Context\.RECEIVER_EXPORTED/, fault: 'the result receiver must not be exported' },
      { pattern: /extras!!/, fault: 'a broadcast without extras crashes the app' },
    ],
  },
  {
    file: 'expo-native-wechat/app.plugin.js',
    must: [
      {
        pattern: /intentToBroadcast\.setPackage\(getPackageName\(\)\);/g,
        count: 2,
        fault: "both entry activities must send WeChat's answer to this app only (setPackage)",
      },
    ],
    mustNot: [],
  },
  {
    file: 'expo-speech/android/src/main/java/expo/modules/speech/SpeechModule.kt',
    must: [
      {
        pattern: /OnActivityDestroys\s*\{[^}]*_textToSpeech\?\.shutdown\(\)[^}]*_textToSpeech = null/s,
        fault: 'after the activity shut the engine down, the next reading must make a new one',
      },
      {
        pattern: /get\(\) = synchronized\(this\) \{ _textToSpeech \?: createTextToSpeech\(\) \}/,
        fault: 'the engine must be made again when there is none',
      },
      {
        pattern: /if \(created != null && _textToSpeech !== created\) return@synchronized/g,
        count: 2,
        fault: 'the answer of an engine already shut down must not set the new one ready or failed',
      },
      {
        pattern: /Locale\.forLanguageTag\(it\)/,
        fault: 'the language tag ("zh-CN") must become the locale zh_CN',
      },
    ],
    mustNot: [
      {
        pattern: /textToSpeech: TextToSpeech by lazy/,
        fault: 'a lazily made engine stays dead once shut down',
      },
      { pattern: /Locale\(it\)/, fault: 'Locale("zh-CN") is the unknown language "zh-cn"' },
    ],
  },
];

/**
 * ContextCompat.registerReceiver with flags (and RECEIVER_NOT_EXPORTED below API 33) is androidx.core
 * 1.9.0 and later; expo-modules-core puts core-ktx on every module's build path.
 */
export const ANDROIDX_CORE = {
  file: 'expo-modules-core/android/build.gradle',
  pattern: /["']androidx\.core:core-ktx:(\d+)\.(\d+)\.(\d+)["']/,
  atLeast: [1, 9, 0],
};

/** Findings ("file: fault") for the files' texts; `read(file)` gives a file's text under node_modules. */
export function patchedSourceFindings(read) {
  const findings = [];
  for (const { file, must, mustNot } of PATCHED_SOURCES) {
    const text = read(file);
    for (const { pattern, count = 1, fault } of must) {
      const found = pattern.global ? (text.match(pattern) ?? []).length : pattern.test(text) ? 1 : 0;
      if (found < count) findings.push(`${file}: ${fault}`);
    }
    for (const { pattern, fault } of mustNot) {
      if (pattern.test(text)) findings.push(`${file}: ${fault}`);
    }
  }
  const version = ANDROIDX_CORE.pattern.exec(read(ANDROIDX_CORE.file))?.slice(1).map(Number);
  const [major, minor, patch] = version ?? [];
  const wanted = ANDROIDX_CORE.atLeast;
  const newEnough =
    version !== undefined &&
    (major !== wanted[0] ? major > wanted[0] : minor !== wanted[1] ? minor > wanted[1] : patch >= wanted[2]);
  if (!newEnough) {
    findings.push(
      `${ANDROIDX_CORE.file}: androidx.core ${version?.join('.') ?? '(not found)'} is older than ${wanted.join('.')} (ContextCompat.registerReceiver with flags)`,
    );
  }
  return findings;
}
