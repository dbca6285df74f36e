// Runs the configuration of the phone shells on Capacitor projects generated in a temporary folder
// by Capacitor's own CLI, as far as this machine (no Android SDK, no Xcode) can go.
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script without type declarations
import * as shell from './shell.mjs';

const ROOT = join(__dirname, '..');
/**
 * Temporary Capacitor project shared by the Android and iOS tests. They change it in place and run
 * in order, so what one test writes is still there for the next.
 */
let project: string;

/**
 * Stands in for the result of shellValues. The app id differs from the one the project is
 * generated with, so a test can tell that it was replaced.
 */
const values = (nativeDir: string) => ({
  appId: 'com.example.velmora',
  appName: 'Velmora',
  androidAdAppId: 'ca-app-pub-1111111111111111~2222222222',
  iosAdAppId: 'ca-app-pub-1111111111111111~3333333333',
  nativeDir,
});

/**
 * Splitting gives one piece more than there are occurrences: a part found twice yields three
 * pieces, so 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'velmora-shell-'));
  await cp(join(ROOT, 'package.json'), join(project, 'package.json'));
  // Linked rather than copied, so Capacitor's packages resolve from the temporary project without
  // an install.
  await symlink(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  await mkdir(join(project, 'dist'));
  // A minimal page fills dist, the webDir named in the configuration below.
  await writeFile(join(project, 'dist', 'index.html'), '<!doctype html><title>Velmora</title>');
  await writeFile(
    join(project, 'capacitor.config.json'),
    JSON.stringify({ appId: 'com.velmora.quotes', appName: 'Velmora', webDir: 'dist' }),
  );
  // The last argument keeps the CLI's output off the console; a failing command still throws,
  // which fails the hook. Generating both projects can be slow, hence the 120 second limit.
  shell.capacitor(['add', 'android'], process.env, project, true);
  shell.capacitor(['add', 'ios'], process.env, project, true);
}, 120_000);

afterAll(async () => {
  // project is still undefined if creating the folder failed. The recursive removal deletes the
  // node_modules link itself, not the folder it points to.
  if (project) await rm(project, { recursive: true, force: true });
});

describe('the Android shell', () => {
  it('asks for storage only up to Android 9, carries the ad id, name and id, and stays the same when run again', async () => {
    // The no-native folder is never created, so this run takes the path where the push file is
    // skipped.
    const notes = await shell.configureAndroid(project, values(join(project, 'no-native')));
    await shell.configureAndroid(project, values(join(project, 'no-native')));
    const manifest = await readFile(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />',
    );
    // Both runs write the permission, but withPermission removes an existing entry before adding
    // its own, so the count stays at 1.
    expect(count(manifest, 'android.permission.WRITE_EXTERNAL_STORAGE')).toBe(1);
    expect(count(manifest, 'android.permission.INTERNET')).toBe(1);
    // The entry has to sit between the application tags; a match on the entry alone would also
    // accept one placed outside them.
    expect(manifest).toMatch(
      /<application[\s\S]*<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="ca-app-pub-1111111111111111~2222222222" \/>[\s\S]*<\/application>/,
    );
    expect(count(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(1);
    expect(await readFile(join(project, 'android/app/build.gradle'), 'utf8')).toContain(
      'applicationId "com.example.velmora"',
    );
    expect(await readFile(join(project, 'android/app/src/main/res/values/strings.xml'), 'utf8')).toContain(
      '<string name="app_name">Velmora</string>',
    );
    expect(notes[0]).toMatch(/^skipped google-services\.json: put it in .*no-native\//);
    // Holds only while this test runs before the next one, which copies the file into the same
    // project.
    expect(existsSync(join(project, 'android/app/google-services.json'))).toBe(false);
  });

  it("copies the push service's file from the operator's folder", async () => {
    const native = join(project, 'native');
    await mkdir(native, { recursive: true });
    await writeFile(join(native, 'google-services.json'), '{"project_info":{}}');
    // The Android setup returns a single note, so comparing the whole array also shows that
    // nothing was skipped.
    expect(await shell.configureAndroid(project, values(native))).toEqual(['copied google-services.json']);
    expect(await readFile(join(project, 'android/app/google-services.json'), 'utf8')).toBe(
      '{"project_info":{}}',
    );
  });
});

describe('the iOS shell', () => {
  it('sets the ad id, the usage texts and the WhatsApp query once, and adds the push file to the app bundle', async () => {
    const native = join(project, 'native');
    // recursive also lets mkdir succeed when the Android test has already made this folder.
    await mkdir(native, { recursive: true });
    await writeFile(join(native, 'GoogleService-Info.plist'), '<plist></plist>');
    expect(await shell.configureIos(project, values(native))).toEqual(['copied GoogleService-Info.plist']);
    // The second run meets its own entries: texts are replaced in place, array items already
    // present are left out, and the Xcode project already names the push file.
    await shell.configureIos(project, values(native));
    const plist = await readFile(join(project, 'ios/App/App/Info.plist'), 'utf8');
    expect(plist).toMatch(
      /<key>GADApplicationIdentifier<\/key>\s*<string>ca-app-pub-1111111111111111~3333333333<\/string>/,
    );
    for (const key of [
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSCameraUsageDescription',
      'GADApplicationIdentifier',
    ]) {
      // Counting the whole key element matters, as a repeated key would leave two entries for one
      // setting in the dictionary.
      expect(count(plist, `<key>${key}</key>`)).toBe(1);
    }
    // Only whitespace may stand between the one string and the closing tag, so a second whatsapp
    // item would fail the match.
    expect(plist).toMatch(
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>whatsapp<\/string>\s*<\/array>/,
    );
    expect(count(plist, 'cstr6suwn9.skadnetwork')).toBe(1);
    // New entries are inserted by rewriting the end of the file, so this checks that the root
    // dictionary and the plist still close properly.
    expect(plist.trim().endsWith('</dict>\n</plist>')).toBe(true);

    const pbx = await readFile(join(project, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // One build file, one file reference, one place in the App folder and one in the resources phase.
    expect(count(pbx, '/* GoogleService-Info.plist in Resources */')).toBe(2);
    expect(count(pbx, 'path = "GoogleService-Info.plist"')).toBe(1);
    // The trailing comma singles out the entry in the App folder's list; the file reference and
    // the build file also carry the name in a comment, but without a comma after it.
    expect(count(pbx, '/* GoogleService-Info.plist */,')).toBe(1);
    // com.velmora.quotes is the id the project was generated with, so no build configuration may
    // still hold it.
    expect(pbx).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER = com\.velmora\.quotes;/);
    expect(pbx).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.example.velmora;');
  });
});

describe('the settings of a shell', () => {
  it('takes the test units by default and refuses values that would break the projects', async () => {
    // An empty environment makes each setting fall back to its default; the ids below come from
    // src/core/defaults.ts.
    const defaults = await shell.shellValues({});
    expect(defaults.appId).toBe('com.velmora.quotes');
    expect(defaults.androidAdAppId).toBe('ca-app-pub-3940256099942544~3347511713');
    expect(defaults.iosAdAppId).toBe('ca-app-pub-3940256099942544~1458002511');
    // Quotes and angle brackets would break out of the project files the id is written into.
    // shellValues is async, so its error arrives as a rejection.
    await expect(shell.shellValues({ VITE_PACKAGE_NAME: 'com.x"/><evil' })).rejects.toThrow(/no package id/);
    // An application id has a tilde between its two numbers; the slash here is the form of an ad
    // unit id, an easy mix-up.
    await expect(shell.shellValues({ VITE_AD_APP_ID: 'ca-app-pub-1/2' })).rejects.toThrow(
      /no ad application id/,
    );
  });
});
