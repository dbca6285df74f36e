// Runs the configuration of the phone shells on Capacitor projects generated in a temporary folder
// by Capacitor's own CLI, as far as this machine (no Android SDK, no Xcode) can go.
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MobileProject } from '@trapezedev/project';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- a plain script without type declarations
import * as shell from './shell.mjs';

const ROOT = join(__dirname, '..');
/**
 * One generated project serves all the tests, and each leaves its changes in it, so their order
 * matters: a later test starts from what the earlier ones wrote to disk.
 */
let project: string;

const values = (nativeDir: string) => ({
  appId: 'com.example.velmora',
  appName: 'Velmora',
  androidAdAppId: 'ca-app-pub-1111111111111111~2222222222',
  iosAdAppId: 'ca-app-pub-1111111111111111~3333333333',
  nativeDir,
});

/**
 * Splitting gives one piece more than there are occurrences: a text holding the part twice falls
 * into three pieces, so the count is 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

beforeAll(async () => {
  // The Android project's Gradle files are read by the library's Java parser, a JVM started for each
  // read: with one compiler tier and the serial collector it starts on about half the processor
  // time, and a busy machine slows it far less.
  const jvm = '-XX:TieredStopAtLevel=1 -XX:+UseSerialGC';
  // Options already set on the machine are kept in front, and filter(Boolean) drops an unset value
  // so the word "undefined" never reaches the JVM. The parser's process inherits this through the
  // environment.
  vi.stubEnv('JDK_JAVA_OPTIONS', [process.env.JDK_JAVA_OPTIONS, jvm].filter(Boolean).join(' '));
  project = await mkdtemp(join(tmpdir(), 'velmora-shell-'));
  await cp(join(ROOT, 'package.json'), join(project, 'package.json'));
  // A link instead of an install lets the CLI find Capacitor's packages from inside the temporary
  // project. The recursive removal at the end deletes the link itself and does not follow it into
  // the real node_modules.
  await symlink(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  await mkdir(join(project, 'dist'));
  await writeFile(join(project, 'dist', 'index.html'), '<!doctype html><title>Velmora</title>');
  // The project is created under com.velmora.quotes while values() asks for com.example.velmora,
  // so the tests can tell an id that was changed from one left as created.
  await writeFile(
    join(project, 'capacitor.config.json'),
    JSON.stringify({ appId: 'com.velmora.quotes', appName: 'Velmora', webDir: 'dist' }),
  );
  shell.capacitor(['add', 'android'], process.env, project, true);
  shell.capacitor(['add', 'ios'], process.env, project, true);
}, 120_000);

afterAll(async () => {
  vi.unstubAllEnvs();
  // The path is still undefined when the setup failed before making the folder; rm would then
  // throw and add a second error to the first.
  if (project) await rm(project, { recursive: true, force: true });
});

/** The project as a fresh reader sees it on disk, through the same parsers of the native files. */
async function readBack(platform: 'android' | 'ios') {
  // A new MobileProject is built on every call, so what it returns comes from the files and not
  // from documents an earlier instance still holds in memory.
  const reread = new MobileProject(project, {
    android: { path: 'android' },
    ios: { path: 'ios/App' },
    enableAndroid: platform === 'android',
    enableIos: platform === 'ios',
  });
  await reread.load();
  return reread;
}

/**
 * A missing node and a missing attribute both give null, which lets a permission without a version
 * limit be compared as a pair such as [name, null].
 */
const attr = (node: Element | undefined, name: string) => node?.getAttribute(name) ?? null;

describe('the Android shell', () => {
  // A function rather than a constant: the describe body runs while tests are being collected,
  // before beforeAll has given the project its path.
  const manifestFile = () => join(project, 'android/app/src/main/AndroidManifest.xml');

  it('asks for storage only up to Android 9, carries the ad id, name and id, and stays the same when run again', async () => {
    // What an earlier hand edit may have left: a second INTERNET entry and storage for every version.
    const seeded = await readBack('android');
    const seedManifest = seeded.android!.getAndroidManifest();
    seedManifest.injectFragment(
      'manifest',
      '<uses-permission android:name="android.permission.INTERNET"/>' +
        '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>',
    );
    await seeded.commit();

    // The folder no-native is never created, so the push file is reported as skipped while the
    // rest of the configuration still runs.
    const notes = await shell.configureAndroid(project, values(join(project, 'no-native')));
    const once = await readFile(manifestFile(), 'utf8');
    // The second run finds every element already in place, and the text must match the first
    // result exactly: a repeated run may neither add copies nor reformat the manifest.
    await shell.configureAndroid(project, values(join(project, 'no-native')));
    const manifest = await readFile(manifestFile(), 'utf8');
    expect(manifest).toBe(once);
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />',
    );
    expect(count(manifest, 'android.permission.WRITE_EXTERNAL_STORAGE')).toBe(1);
    expect(count(manifest, 'android.permission.INTERNET')).toBe(1);
    expect(count(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(1);

    const android = (await readBack('android')).android!;
    const parsed = android.getAndroidManifest();
    const permissions = (parsed.find('manifest/uses-permission') ?? []).map((node) => [
      attr(node, 'android:name'),
      attr(node, 'android:maxSdkVersion'),
    ]);
    // As many entries as distinct names means no permission is listed twice, including those the
    // script does not set itself.
    expect(permissions).toHaveLength(new Set(permissions.map(([name]) => name)).size);
    expect(permissions).toEqual(
      expect.arrayContaining([
        ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
        ['android.permission.READ_EXTERNAL_STORAGE', '28'],
        ['android.permission.INTERNET', null],
        ['android.permission.ACCESS_NETWORK_STATE', null],
      ]),
    );
    // The path takes only direct children of the application element, so meta-data nested in a
    // provider or activity is not matched.
    const adIds = parsed.find(
      'manifest/application/meta-data[@android:name="com.google.android.gms.ads.APPLICATION_ID"]',
    );
    expect(adIds?.map((node) => attr(node, 'android:value'))).toEqual([
      'ca-app-pub-1111111111111111~2222222222',
    ]);
    // The file provider's own meta-data stays where and what it was.
    expect(
      parsed
        .find('manifest/application/provider/meta-data')
        ?.map((node) => [attr(node, 'android:name'), attr(node, 'android:resource')]),
    ).toEqual([['android.support.FILE_PROVIDER_PATHS', '@xml/file_paths']]);

    const strings = android.getResourceXmlFile('values/strings.xml')!;
    // The resource file has to be loaded before find can see its elements, as configureAndroid
    // does too.
    await strings.load();
    for (const name of ['app_name', 'title_activity_main']) {
      expect(strings.find(`resources/string[@name="${name}"]`)?.map((node) => node.textContent)).toEqual([
        'Velmora',
      ]);
    }

    const gradle = android.getAppBuildGradle()!;
    await gradle.parse();
    // The nested object is a path: applicationId inside defaultConfig inside android. Comparing
    // the source of all matches shows that the old line was replaced and not followed by a second
    // one.
    const applicationIds = gradle.find({ android: { defaultConfig: { applicationId: {} } } });
    expect(applicationIds.map(({ node }) => gradle.getSource(node).trim())).toEqual([
      'applicationId "com.example.velmora"',
    ]);
    // The code's namespace stays as created: the sources live under it.
    expect(await gradle.getNamespace()).toBe('com.velmora.quotes');

    expect(notes[0]).toMatch(/^skipped google-services\.json: put it in .*no-native\//);
    // Holds only while this test runs before the next one, which copies the file to this very
    // place.
    expect(existsSync(join(project, 'android/app/google-services.json'))).toBe(false);
  });

  it("copies the push service's file from the operator's folder", async () => {
    const native = join(project, 'native');
    // The iOS test uses the same folder; with recursive set, mkdir accepts one that already
    // exists.
    await mkdir(native, { recursive: true });
    await writeFile(join(native, 'google-services.json'), '{"project_info":{}}');
    expect(await shell.configureAndroid(project, values(native))).toEqual(['copied google-services.json']);
    expect(await readFile(join(project, 'android/app/google-services.json'), 'utf8')).toBe(
      '{"project_info":{}}',
    );
  });
});

describe('the iOS shell', () => {
  it('sets the ad id, the usage texts and the WhatsApp query once, and adds the push file to the app bundle', async () => {
    // Entries the operator added for other ad networks and apps are kept.
    const seeded = await readBack('ios');
    // Both lists start with a foreign entry, so replacing them instead of extending them would
    // show in the final comparison.
    await seeded.ios!.updateInfoPlist(null, null, {
      LSApplicationQueriesSchemes: ['fb'],
      SKAdNetworkItems: [{ SKAdNetworkIdentifier: 'other.skadnetwork' }],
    });
    await seeded.commit();

    const native = join(project, 'native');
    await mkdir(native, { recursive: true });
    await writeFile(join(native, 'GoogleService-Info.plist'), '<plist></plist>');
    expect(await shell.configureIos(project, values(native))).toEqual(['copied GoogleService-Info.plist']);
    const pbxFile = join(project, 'ios/App/App.xcodeproj/project.pbxproj');
    const plistFile = join(project, 'ios/App/App/Info.plist');
    const once = [await readFile(pbxFile, 'utf8'), await readFile(plistFile, 'utf8')];
    // The push file is now already in the project, so this run shows that adding it again changes
    // neither the Xcode project nor the property list.
    await shell.configureIos(project, values(native));
    const plist = await readFile(plistFile, 'utf8');
    const pbx = await readFile(pbxFile, 'utf8');
    expect([pbx, plist]).toEqual(once);

    expect(plist).toMatch(
      /<key>GADApplicationIdentifier<\/key>\s*<string>ca-app-pub-1111111111111111~3333333333<\/string>/,
    );
    for (const key of [
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSCameraUsageDescription',
      'GADApplicationIdentifier',
    ]) {
      expect(count(plist, `<key>${key}</key>`)).toBe(1);
    }
    expect(count(plist, 'cstr6suwn9.skadnetwork')).toBe(1);
    // The closing tags must be the last text in the file, so nothing was written after the end of
    // the document.
    expect(plist.trim().endsWith('</dict>\n</plist>')).toBe(true);

    const ios = (await readBack('ios')).ios!;
    const info = await ios.getPlistFile(await ios.getInfoPlist(null));
    await info!.load();
    // Other keys of the generated file are ignored here, but arrays must match in length and
    // order: union keeps ['fb'] first and appends 'whatsapp', and the second run finds it present
    // and adds nothing.
    expect(info!.getDocument()).toMatchObject({
      CFBundleDisplayName: 'Velmora',
      GADApplicationIdentifier: 'ca-app-pub-1111111111111111~3333333333',
      NSPhotoLibraryAddUsageDescription: expect.stringMatching(/^Velmora saves/),
      NSPhotoLibraryUsageDescription: expect.stringMatching(/^Velmora keeps/),
      NSCameraUsageDescription: expect.stringMatching(/^Velmora uses the camera/),
      LSApplicationQueriesSchemes: ['fb', 'whatsapp'],
      SKAdNetworkItems: [
        { SKAdNetworkIdentifier: 'other.skadnetwork' },
        { SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' },
      ],
      UIBackgroundModes: ['remote-notification'],
    });

    // One build file, one file reference, one place in the App folder and one in the resources phase.
    expect(count(pbx, '/* GoogleService-Info.plist in Resources */')).toBe(2);
    expect(count(pbx, 'path = "GoogleService-Info.plist"')).toBe(1);
    // The comma singles out the entry in the group's list of children; where the reference is
    // defined an equals sign follows this comment, and in the build file a semicolon.
    expect(count(pbx, '/* GoogleService-Info.plist */,')).toBe(1);
    // Guards the work of dropUnsetFields: without it, fields that were given no value would be
    // printed as this word.
    expect(pbx).not.toContain('undefined');
    // The id is stored separately for each build configuration, so one left unchanged would show
    // only in builds of that kind.
    for (const build of ios.getBuildConfigurationNames(null)) {
      expect(ios.getBundleId(null, build)).toBe('com.example.velmora');
    }
    const xcode = ios.getPbxProject()!;
    // Each entry sits beside its comment, a text under the key `<id>_comment`.
    const references = xcode.pbxFileReferenceSection() as Record<string, { path?: string } | string>;
    // The type check skips the comment texts, and the path is compared with its quotes because the
    // parser keeps them as part of the value. If nothing matched, others would still be empty, and
    // reading reference![0] below would fail the test.
    const [reference, ...others] = Object.entries(references).filter(
      ([, entry]) => typeof entry === 'object' && entry.path === '"GoogleService-Info.plist"',
    );
    expect(others).toEqual([]);
    const fileId = reference![0];
    const appGroup = xcode.pbxGroupByName('App');
    expect(appGroup.children.filter((child: { value: string }) => child.value === fileId)).toHaveLength(1);
    // The phase lists ids of build files, not of file references, so each one is looked up in the
    // build file section and its fileRef compared with the id found above.
    const resources = xcode.pbxResourcesBuildPhaseObj(ios.getAppTarget()!.id);
    const buildFiles = xcode.pbxBuildFileSection();
    expect(
      resources.files.filter((file: { value: string }) => buildFiles[file.value]?.fileRef === fileId),
    ).toHaveLength(1);
  });
});

describe('the settings of a shell', () => {
  it('takes the test units by default and refuses values that would break the projects', async () => {
    // The settings come from the argument alone, so an empty object gives the defaults whatever
    // the machine's environment holds.
    const defaults = await shell.shellValues({});
    expect(defaults.appId).toBe('com.velmora.quotes');
    expect(defaults.androidAdAppId).toBe('ca-app-pub-3940256099942544~3347511713');
    expect(defaults.iosAdAppId).toBe('ca-app-pub-3940256099942544~1458002511');
    // A package id allows only letters, digits and underscores between its dots, so the quote
    // after com.x is refused before the value can reach an XML or Gradle file. The function is
    // async, hence a rejection and not a direct throw.
    await expect(shell.shellValues({ VITE_PACKAGE_NAME: 'com.x"/><evil' })).rejects.toThrow(/no package id/);
    // The package id falls back to its default and passes, so the error comes from the ad id,
    // which has a slash where the pattern needs a tilde.
    await expect(shell.shellValues({ VITE_AD_APP_ID: 'ca-app-pub-1/2' })).rejects.toThrow(
      /no ad application id/,
    );
  });
});
