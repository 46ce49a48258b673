/*
 * Checks manifest merging and property-list reading against fixture files. The app's and the
 * library's manifests are read and merged once, at load, and the merge tests share that result
 * without changing it. An unreadable manifest fixture therefore fails the whole file, not one
 * test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { at, mergeManifests, readManifest, readPlist } from './native_manifest.mjs';

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');

const app = readManifest(fixture('app_manifest.xml'), {
  file: 'app.xml',
  namespace: 'com.haulix.kayou',
  applicationId: 'com.haulix.kayou',
});
/**
 * The namespace is the library's own but the application id is the app's, since the two resolve
 * different things: relative class names and `${applicationId}`.
 */
const library = readManifest(fixture('library_manifest.xml'), {
  file: 'lib.xml',
  namespace: 'com.example.lib',
  applicationId: 'com.haulix.kayou',
});
const merged = mergeManifests(app, [library]);

describe('merging the app manifest with a library manifest', () => {
  it('keeps what either declares and drops what the app marks for removal, whoever declares it', () => {
    // Sorted because the map keeps insertion order, app entries first; `removed` below is compared
    // in that same order, unsorted.
    expect([...merged.permission.keys()].sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
    // A uses-permission-sdk-23 counts as the permission the marker removes.
    expect(merged.removed.map((entry) => `${entry.name} ${entry.where.file}:${entry.where.line}`)).toEqual([
      'android.permission.RECORD_AUDIO lib.xml:3',
      'com.android.vending.BILLING lib.xml:4',
      'com.example.lib.SharedProvider lib.xml:14',
    ]);
  });

  it("lets the app's declaration win over a library's", () => {
    // The first entry under a name is kept and the app's entries come first, so the recorded file
    // shows which declaration won.
    expect(merged.permission.get('android.permission.INTERNET')?.where.file).toBe('app.xml');
  });

  it("resolves a library's relative class names and ${applicationId}", () => {
    expect(merged.provider.get('com.example.lib.FileProvider')?.attrs).toMatchObject({
      authorities: 'com.haulix.kayou.FileProvider',
      grantUriPermissions: 'true',
    });
    expect(merged.activity.has('com.haulix.kayou.wxapi.WXEntryActivity')).toBe(true);
  });

  it('collects the queried packages of both', () => {
    expect([...merged.query.keys()].sort()).toEqual(['com.eg.android.AlipayGphone', 'com.tencent.mm']);
  });

  it('names the line an element stands on, a multi-line element by its first line', () => {
    expect(at(merged.permission.get('android.permission.CAMERA')?.where)).toBe(
      'lib.xml:2: <uses-permission android:name="android.permission.CAMERA" />',
    );
    expect(merged.provider.get('com.example.lib.FileProvider')?.where.line).toBe(10);
  });

  it('refuses a manifest that is not XML', () => {
    // The unclosed root makes `parse` throw before the absent namespace matters; the pattern
    // checks that the error names the file.
    expect(() => readManifest('<manifest>', { file: 'broken.xml' })).toThrow(/broken\.xml/);
  });
});

describe('reading a property list', () => {
  const plist = readPlist(fixture('Info.plist'), 'Info.plist');

  it('gives nested values and where each top-level value stands', () => {
    expect(plist.values).toEqual({
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['wx0123456789abcdef'] }],
      NSCameraUsageDescription: '允许使用相机',
      UIRequiresFullScreen: false,
    });
    // The position is that of the value element, not of its `<key>`, so the text shown is the
    // `<string>` line.
    expect(at(plist.where.NSCameraUsageDescription)).toBe('Info.plist:14: <string>允许使用相机</string>');
  });
});
