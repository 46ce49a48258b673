/*
 * Runs the patch rules over three views of the native sources: the installed files, a copy with
 * the patches reversed, and the installed files with one Gradle file replaced by an older
 * dependency line. Each view is a function from a path under node_modules to its text, which is
 * all the rules need. Reversal happens in a temporary folder, so the installed tree is only read.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { patchedSourceFindings } from './patched_sources.mjs';

const ROOT = path.join(__dirname, '..', '..');
/**
 * A patch missing from this list is not reversed, so its rules would still pass in the published
 * view.
 */
const PATCHES = ['expo-native-wechat+0.2.0.patch', 'expo-speech+57.0.3.patch'];

const installed = (file: string) => fs.readFileSync(path.join(ROOT, 'node_modules', file), 'utf8');

/** The libraries' sources as published: the installed files with the patches taken back out. */
function published(): (file: string) => string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tuzhi-unpatched-'));
  for (const name of PATCHES) {
    const patch = path.join(ROOT, 'patches', name);
    // The captured path starts at node_modules, so the copy keeps the layout that the patch and
    // the reader below expect.
    for (const [, file] of fs.readFileSync(patch, 'utf8').matchAll(/^diff --git a\/(\S+)/gm)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
    }
    // Throws if the installed files do not match the patch, which fails the test before any rule
    // runs.
    execFileSync('git', ['apply', '--reverse', patch], { cwd: dir });
  }
  return (file) => {
    const copy = path.join(dir, 'node_modules', file);
    // Unpatched files, such as the build.gradle holding the androidx.core version, come from the
    // installed tree and add no finding.
    return fs.existsSync(copy) ? fs.readFileSync(copy, 'utf8') : installed(file);
  };
}

describe("the patched libraries' native sources", () => {
  it('hold every mend as installed', () => {
    expect(patchedSourceFindings(installed)).toEqual([]);
  });

  it('as published, fail for each fault the patches mend', () => {
    // Order and length both count: findings follow the rule order, `must` before `mustNot` in each
    // file, and a rule with count 2 still gives one finding. A new rule needs its entry at the
    // matching place.
    expect(patchedSourceFindings(published())).toEqual([
      expect.stringMatching(/ExpoNativeWechatModule\.kt: .*not exported, registered through ContextCompat/),
      expect.stringMatching(/ExpoNativeWechatModule\.kt: a broadcast without the wrapped intent/),
      expect.stringMatching(/ExpoNativeWechatModule\.kt: the result receiver must not be exported/),
      expect.stringMatching(/ExpoNativeWechatModule\.kt: a broadcast without extras crashes/),
      expect.stringMatching(/app\.plugin\.js: both entry activities must send/),
      expect.stringMatching(/SpeechModule\.kt: after the activity shut the engine down/),
      expect.stringMatching(/SpeechModule\.kt: the engine must be made again/),
      expect.stringMatching(/SpeechModule\.kt: the answer of an engine already shut down/),
      expect.stringMatching(/SpeechModule\.kt: the language tag/),
      expect.stringMatching(/SpeechModule\.kt: a lazily made engine/),
      expect.stringMatching(/SpeechModule\.kt: Locale\("zh-CN"\)/),
    ]);
  });

  it('refuse an androidx.core without ContextCompat.registerReceiver flags', () => {
    const old = (file: string) =>
      file === 'expo-modules-core/android/build.gradle'
        ? 'api "androidx.core:core-ktx:1.8.0"'
        : installed(file);
    // With 1.8.0 the majors tie and 8 > 9 fails, so the patch number is never compared.
    expect(patchedSourceFindings(old)).toEqual([expect.stringMatching(/androidx\.core 1\.8\.0 is older/)]);
  });
});
