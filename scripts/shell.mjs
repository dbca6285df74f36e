// The phone shells: `npm run android` / `npm run ios`.
//
// Builds the web app, creates the Capacitor project when it is absent (android/, ios/; generated,
// never committed), syncs it, and applies what the app needs: the storage permission for the
// Android versions that still ask for it, the ad network's application identifier, the push
// service's configuration files, the app's name and id, and the icon and splash drawn from
// assets/ (node assets/draw.mjs). Building and signing the native app then needs Android Studio or
// Xcode; see "Phone shells" in README.md.
//
// The project files are read and written through @trapezedev/project, which parses them (XML, property
// lists, the Xcode project; Gradle through the Groovy parser, which needs `java` on PATH or JAVA_HOME,
// as Android Studio's JDK provides), so each setting is found where it is and written once.
//
//   node scripts/shell.mjs android|ios [--no-build] [--no-assets]
//
// Settings come from the environment and the .env files, as for the web build:
//   VITE_PACKAGE_NAME    app id (default com.velmora.quotes)
//   VITE_AD_APP_ID       the ad network's Android application id (default: its public test app)
//   VITE_IOS_AD_APP_ID   the same for iOS (default: its public test app)
//   VELMORA_NATIVE_DIR   where the operator keeps google-services.json and GoogleService-Info.plist
//                        (default native/, git-ignored)
import { spawnSync } from 'node:child_process';
import { copyFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MobileProject } from '@trapezedev/project';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);

export const APP_NAME = 'Velmora';

// ---------------------------------------------------------------------------------------------
// Values

/** The built-in defaults live with the app's own (wire/defaults.ts). */
async function appDefaults() {
  const { tsImport } = await import('tsx/esm/api');
  return tsImport('../wire/defaults.ts', import.meta.url);
}

export async function shellValues(env) {
  const { DEFAULT_PACKAGE_NAME, TEST_AD_UNITS } = await appDefaults();
  const pick = (name, fallback) => (env[name] && env[name].trim() !== '' ? env[name].trim() : fallback);
  const appId = pick('VITE_PACKAGE_NAME', DEFAULT_PACKAGE_NAME);
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId)) {
    throw new Error(`VITE_PACKAGE_NAME "${appId}" is no package id (like com.velmora.quotes)`);
  }
  const adId = (name, fallback) => {
    const value = pick(name, fallback);
    if (!/^ca-app-pub-\d+~\d+$/.test(value))
      throw new Error(`${name} "${value}" is no ad application id (ca-app-pub-...~...)`);
    return value;
  };
  return {
    appId,
    appName: APP_NAME,
    androidAdAppId: adId('VITE_AD_APP_ID', TEST_AD_UNITS.android.app),
    iosAdAppId: adId('VITE_IOS_AD_APP_ID', TEST_AD_UNITS.ios.app),
    nativeDir: resolve(ROOT, pick('VELMORA_NATIVE_DIR', 'native')),
  };
}

const escapeXml = (text) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch],
  );

// Trapeze logs every step it takes unless told otherwise; this script reports what it did itself.
process.env.VERBOSE ??= 'false';

/** The generated Capacitor project of one platform, read through parsers of its files. */
async function openProject(projectRoot, platform) {
  const project = new MobileProject(projectRoot, {
    android: { path: 'android' },
    ios: { path: join('ios', 'App') },
    enableAndroid: platform === 'android',
    enableIos: platform === 'ios',
  });
  await project.load();
  const native = project[platform];
  const failure = native?.getError();
  if (!native || failure) {
    throw new Error(
      `the ${platform} project in ${projectRoot} could not be read${failure ? `: ${failure.message ?? failure}` : ''}`,
    );
  }
  return { project, native };
}

// ---------------------------------------------------------------------------------------------
// Android

const ANDROID_PERMISSIONS = [
  // Downloads into the storage root on Android 9 and earlier; later versions save through the
  // gallery into the app's own folders, which need no permission, and refuse this one anyway.
  ['android.permission.WRITE_EXTERNAL_STORAGE', 28],
  ['android.permission.READ_EXTERNAL_STORAGE', 28],
  ['android.permission.INTERNET', null],
  ['android.permission.ACCESS_NETWORK_STATE', null],
];

const AD_APP_ID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';

/** The strings the launcher and the main activity show as the app's name. */
const ANDROID_NAME_STRINGS = ['app_name', 'title_activity_main'];

/**
 * Makes sure one element matching `target` exists below `parent` (created from `fragment` when
 * absent, extra copies removed) and carries `attrs`; attributes set to null are removed.
 */
function ensureElement(xml, { parent, target, fragment, attrs }) {
  const found = xml.find(target) ?? [];
  if (found.length === 0) xml.injectFragment(parent, fragment);
  else if (found.length > 1) xml.deleteNodes(`(${target})[position() > 1]`);
  const set = Object.fromEntries(Object.entries(attrs).filter(([, value]) => value !== null));
  const unset = Object.keys(attrs).filter((name) => attrs[name] === null);
  if (Object.keys(set).length > 0) xml.setAttrs(target, set);
  const present = unset.filter((name) => (xml.find(target) ?? []).some((node) => node.hasAttribute(name)));
  if (present.length > 0) xml.deleteAttributes(target, present);
}

/** Puts a permission in the manifest once, with the highest Android version that asks for it. */
export function setPermission(manifest, name, maxSdk) {
  ensureElement(manifest, {
    parent: 'manifest',
    target: `manifest/uses-permission[@android:name="${name}"]`,
    fragment: `<uses-permission android:name="${name}"/>`,
    attrs: { 'android:maxSdkVersion': maxSdk === null ? null : String(maxSdk) },
  });
}

/** Sets one meta-data entry of the application element (not those of its providers or activities). */
export function setApplicationMetaData(manifest, name, value) {
  ensureElement(manifest, {
    parent: 'manifest/application',
    target: `manifest/application/meta-data[@android:name="${name}"]`,
    fragment: `<meta-data android:name="${name}"/>`,
    attrs: { 'android:value': value },
  });
}

/** Sets the text of a string resource, adding it when the project has none of that name. */
export function setStringResource(strings, name, text) {
  const target = `resources/string[@name="${name}"]`;
  const entry = `<string name="${name}">${escapeXml(text)}</string>`;
  const found = strings.find(target) ?? [];
  if (found.length === 0) strings.injectFragment('resources', entry);
  else if (found.length !== 1 || found[0].textContent !== text) {
    strings.deleteNodes(`(${target})[position() > 1]`);
    strings.replaceFragment(target, entry);
  }
}

export async function configureAndroid(projectRoot, values) {
  const { project, native: android } = await openProject(projectRoot, 'android');
  const manifest = android.getAndroidManifest();
  for (const [name, maxSdk] of ANDROID_PERMISSIONS) setPermission(manifest, name, maxSdk);
  setApplicationMetaData(manifest, AD_APP_ID_KEY, values.androidAdAppId);

  const strings = android.getResourceXmlFile('values/strings.xml');
  if (!strings) throw new Error('the Android project has no resource folder for values/strings.xml');
  await strings.load();
  for (const name of ANDROID_NAME_STRINGS) setStringResource(strings, name, values.appName);

  // The id of an existing project follows the setting; the code's namespace may stay as created.
  const gradle = android.getAppBuildGradle();
  if (!gradle) throw new Error('the Android project has no app/build.gradle');
  await gradle.setApplicationId(values.appId);
  await project.commit();

  return [
    await placePushFile(
      values.nativeDir,
      'google-services.json',
      join(projectRoot, 'android', 'app', 'google-services.json'),
    ),
  ];
}

// ---------------------------------------------------------------------------------------------
// iOS

const IOS_USAGE = {
  NSPhotoLibraryAddUsageDescription: 'Velmora saves the quote pictures you download to your photo library.',
  NSPhotoLibraryUsageDescription:
    'Velmora keeps your downloaded quote pictures in its own album and lets you pick a photo for a new quote.',
  NSCameraUsageDescription: 'Velmora uses the camera for the photo behind a new quote.',
};

/** The ad network's own entry; the operator may have added those of other networks. */
const SK_AD_NETWORK = 'cstr6suwn9.skadnetwork';

/** The items of `list` followed by those of `more` it lacks; `key` tells two items apart. */
function union(list, more, key = (item) => item) {
  const items = Array.isArray(list) ? [...list] : [];
  const seen = new Set(items.map(key));
  for (const item of more) if (!seen.has(key(item))) items.push(item);
  return items;
}

/** The entries of the app's Info.plist that the shell sets, given what the file holds now. */
export function infoPlistEntries(doc, values) {
  return {
    CFBundleDisplayName: values.appName,
    GADApplicationIdentifier: values.iosAdAppId,
    ...IOS_USAGE,
    // The WhatsApp share asks whether WhatsApp is there before it hands the picture over.
    LSApplicationQueriesSchemes: union(doc.LSApplicationQueriesSchemes, ['whatsapp']),
    SKAdNetworkItems: union(doc.SKAdNetworkItems, [{ SKAdNetworkIdentifier: SK_AD_NETWORK }], (item) =>
      item && typeof item === 'object' ? item.SKAdNetworkIdentifier : item,
    ),
    UIBackgroundModes: union(doc.UIBackgroundModes, ['remote-notification']),
  };
}

/**
 * The Xcode project writer prints a field it was given no value for as `undefined`, which Xcode
 * would read as a file type of that name; such fields are left out instead.
 */
function dropUnsetFields(section) {
  for (const entry of Object.values(section)) {
    if (!entry || typeof entry !== 'object') continue;
    for (const [field, value] of Object.entries(entry)) if (value === undefined) delete entry[field];
  }
}

export async function configureIos(projectRoot, values) {
  const { project, native: ios } = await openProject(projectRoot, 'ios');
  ios.setBundleId(null, null, values.appId);

  const info = await ios.getPlistFile(await ios.getInfoPlist(null));
  await info.load();
  // Every entry is computed whole from the file's own, so it replaces rather than merges.
  info.update(infoPlistEntries(info.getDocument() ?? {}, values), true);

  const appDir = join(projectRoot, 'ios', 'App', 'App');
  const note = await placePushFile(
    values.nativeDir,
    'GoogleService-Info.plist',
    join(appDir, 'GoogleService-Info.plist'),
  );
  // A bundle resource of the app target, in the App group; a file already there is kept as it is.
  if (existsSync(join(appDir, 'GoogleService-Info.plist'))) {
    await ios.addFile(join('App', 'GoogleService-Info.plist'));
    dropUnsetFields(ios.getPbxProject().pbxFileReferenceSection());
  }
  await project.commit();
  return [note];
}

// ---------------------------------------------------------------------------------------------
// Push configuration: the operator's files, never committed

export async function placePushFile(nativeDir, name, target) {
  const source = join(nativeDir, name);
  if (!existsSync(source)) {
    return `skipped ${name}: put it in ${nativeDir}/ (from the push service's console) for push messages and analytics`;
  }
  await mkdir(dirname(target), { recursive: true });
  await copyFile(source, target);
  return `copied ${name}`;
}

// ---------------------------------------------------------------------------------------------
// Running the tools

function run(command, args, { env, cwd = ROOT, quiet = false }) {
  if (!quiet) console.log(`> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd, stdio: quiet ? 'pipe' : 'inherit', env });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/**
 * Capacitor's CLI. Its launcher asks for Node 22 while this project runs on Node 20, on which the
 * CLI itself works; there it is started past the launcher's version gate.
 */
export function capacitor(args, env, cwd = ROOT, quiet = false) {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) {
    run(process.execPath, [require.resolve('@capacitor/cli/bin/capacitor'), ...args], { env, cwd, quiet });
    return;
  }
  const entry = require.resolve('@capacitor/cli/dist/index.js');
  // The CLI reads its arguments after a script name, which `node -e` does not give.
  const launch = `process.argv.splice(1, 0, 'cap'); require(${JSON.stringify(entry)}).run();`;
  run(process.execPath, ['-e', launch, '--', ...args], { env, cwd, quiet });
}

async function main(argv) {
  const platform = argv[0];
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: node scripts/shell.mjs android|ios [--no-build] [--no-assets]');
    process.exitCode = 2;
    return;
  }
  const { loadEnv } = await import('vite');
  const env = { ...process.env, ...loadEnv('production', ROOT, 'VITE_'), ...process.env };
  const values = await shellValues(env);
  env.VITE_PACKAGE_NAME = values.appId;

  if (!argv.includes('--no-build'))
    run(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { env });
  if (!existsSync(join(ROOT, platform))) capacitor(['add', platform], env);
  capacitor(['sync', platform], env);

  const notes =
    platform === 'android' ? await configureAndroid(ROOT, values) : await configureIos(ROOT, values);
  if (!argv.includes('--no-assets')) {
    run(
      process.execPath,
      [
        require.resolve('@capacitor/assets/bin/capacitor-assets'),
        'generate',
        `--${platform}`,
        '--assetPath',
        'assets',
      ],
      { env },
    );
  }
  for (const note of notes) console.log(note);
  console.log(
    platform === 'android'
      ? 'Android project ready in android/: open it with `npx cap open android` (Android Studio) to build and run.'
      : 'iOS project ready in ios/: open it with `npx cap open ios` (Xcode) to sign, build and run.',
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((failure) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exitCode = 1;
  });
}
