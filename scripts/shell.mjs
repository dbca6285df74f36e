// The phone shells: `npm run android` / `npm run ios`.
//
// Builds the web app, creates the Capacitor project when it is absent (android/, ios/; generated,
// never committed), syncs it, and applies what the app needs: the storage permission for the
// Android versions that still ask for it, the ad network's application identifier, the push
// service's configuration files, the app's name and id, and the icon and splash drawn from
// assets/ (node assets/draw.mjs). Building and signing the native app then needs Android Studio or
// Xcode; see "Phone shells" in README.md.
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
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);

export const APP_NAME = 'Velmora';

// ---------------------------------------------------------------------------------------------
// Values

/** The built-in defaults live with the app's own (src/core/defaults.ts). */
async function appDefaults() {
  const { tsImport } = await import('tsx/esm/api');
  return tsImport('../src/core/defaults.ts', import.meta.url);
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

/** Puts a permission in the manifest once, with the highest Android version that asks for it. */
export function withPermission(manifest, name, maxSdk) {
  const line = `<uses-permission android:name="${name}"${maxSdk ? ` android:maxSdkVersion="${maxSdk}"` : ''} />`;
  const existing = new RegExp(
    `[ \\t]*<uses-permission[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/>[ \\t]*\\n?`,
    'g',
  );
  const without = manifest.replace(existing, '');
  return without.replace(/(\s*)<\/manifest>\s*$/, `\n    ${line}$1</manifest>\n`);
}

/** Sets one meta-data entry of the application element. */
export function withMetaData(manifest, name, value) {
  const entry = `<meta-data android:name="${name}" android:value="${escapeXml(value)}" />`;
  const existing = new RegExp(`<meta-data[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`);
  if (existing.test(manifest)) return manifest.replace(existing, entry);
  return manifest.replace(/(\n?)(\s*)<\/application>/, `\n        ${entry}$1$2</application>`);
}

export async function configureAndroid(projectRoot, values) {
  const notes = [];
  const app = join(projectRoot, 'android', 'app');
  const manifestPath = join(app, 'src', 'main', 'AndroidManifest.xml');
  let manifest = await readFile(manifestPath, 'utf8');
  for (const [name, maxSdk] of ANDROID_PERMISSIONS) manifest = withPermission(manifest, name, maxSdk);
  manifest = withMetaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID', values.androidAdAppId);
  await writeFile(manifestPath, manifest);

  const stringsPath = join(app, 'src', 'main', 'res', 'values', 'strings.xml');
  const strings = await readFile(stringsPath, 'utf8');
  await writeFile(
    stringsPath,
    strings.replace(
      /(<string name="(?:app_name|title_activity_main)">)[^<]*(<\/string>)/g,
      `$1${escapeXml(values.appName)}$2`,
    ),
  );

  // The id of an existing project follows the setting; the code's namespace may stay as created.
  const gradlePath = join(app, 'build.gradle');
  const gradle = await readFile(gradlePath, 'utf8');
  await writeFile(gradlePath, gradle.replace(/applicationId\s+"[^"]*"/, `applicationId "${values.appId}"`));

  notes.push(
    await placePushFile(values.nativeDir, 'google-services.json', join(app, 'google-services.json')),
  );
  return notes;
}

// ---------------------------------------------------------------------------------------------
// iOS

/** Sets a top-level text entry of a property list, adding it before the root dictionary closes. */
export function withPlistString(plist, key, value) {
  const entry = new RegExp(`(<key>${key}</key>\\s*)<string>[^<]*</string>`);
  if (entry.test(plist)) return plist.replace(entry, `$1<string>${escapeXml(value)}</string>`);
  return plist.replace(
    /(\s*)<\/dict>\s*<\/plist>\s*$/,
    `\n\t<key>${key}</key>\n\t<string>${escapeXml(value)}</string>$1</dict>\n</plist>\n`,
  );
}

/** Makes sure a top-level array holds the given items (texts, or raw entries such as dictionaries). */
export function withPlistArrayItems(plist, key, items) {
  const open = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`);
  const found = open.exec(plist);
  if (!found) {
    const body = items.map((item) => `\n\t\t${item}`).join('');
    return plist.replace(
      /(\s*)<\/dict>\s*<\/plist>\s*$/,
      `\n\t<key>${key}</key>\n\t<array>${body}\n\t</array>$1</dict>\n</plist>\n`,
    );
  }
  const missing = items.filter((item) => !found[1].includes(item));
  if (missing.length === 0) return plist;
  const body = found[1].replace(/\s*$/, '') + missing.map((item) => `\n\t\t${item}`).join('') + '\n\t';
  return plist.replace(open, `<key>${key}</key>\n\t<array>${body}</array>`);
}

const IOS_USAGE = {
  NSPhotoLibraryAddUsageDescription: 'Velmora saves the quote pictures you download to your photo library.',
  NSPhotoLibraryUsageDescription:
    'Velmora keeps your downloaded quote pictures in its own album and lets you pick a photo for a new quote.',
  NSCameraUsageDescription: 'Velmora uses the camera for the photo behind a new quote.',
};

const pbxId = (name) => createHash('sha1').update(`velmora:${name}`).digest('hex').slice(0, 24).toUpperCase();

/**
 * Adds a file of the App folder to the Xcode project as a bundle resource, next to capacitor.config.json
 * (which every Capacitor project carries in the same places). Adding it twice changes nothing.
 */
export function withIosResource(pbxproj, fileName) {
  if (pbxproj.includes(`/* ${fileName} */`)) return pbxproj;
  const anchor =
    /(\t*)([0-9A-F]{24}) \/\* capacitor\.config\.json in Resources \*\/ = \{isa = PBXBuildFile; fileRef = ([0-9A-F]{24})[^\n]*\n/.exec(
      pbxproj,
    );
  if (!anchor) throw new Error('the Xcode project has no capacitor.config.json resource to stand beside');
  const [, indent, buildId, fileId] = anchor;
  const newFile = pbxId(`${fileName}:file`);
  const newBuild = pbxId(`${fileName}:build`);
  const type = fileName.endsWith('.plist') ? 'text.plist.xml' : 'file';
  let out = pbxproj.replace(
    anchor[0],
    `${anchor[0]}${indent}${newBuild} /* ${fileName} in Resources */ = {isa = PBXBuildFile; fileRef = ${newFile} /* ${fileName} */; };\n`,
  );
  out = out.replace(
    new RegExp(`(\\t*)${fileId} /\\* capacitor\\.config\\.json \\*/ = \\{isa = PBXFileReference;[^\\n]*\\n`),
    (line, tabs) =>
      `${line}${tabs}${newFile} /* ${fileName} */ = {isa = PBXFileReference; lastKnownFileType = ${type}; path = "${fileName}"; sourceTree = "<group>"; };\n`,
  );
  out = out.replace(
    new RegExp(`(\\t*)${fileId} /\\* capacitor\\.config\\.json \\*/,\\n`),
    (line, tabs) => `${line}${tabs}${newFile} /* ${fileName} */,\n`,
  );
  out = out.replace(
    new RegExp(`(\\t*)${buildId} /\\* capacitor\\.config\\.json in Resources \\*/,\\n`),
    (line, tabs) => `${line}${tabs}${newBuild} /* ${fileName} in Resources */,\n`,
  );
  return out;
}

export async function configureIos(projectRoot, values) {
  const notes = [];
  const appDir = join(projectRoot, 'ios', 'App', 'App');
  const plistPath = join(appDir, 'Info.plist');
  let plist = await readFile(plistPath, 'utf8');
  plist = withPlistString(plist, 'CFBundleDisplayName', values.appName);
  plist = withPlistString(plist, 'GADApplicationIdentifier', values.iosAdAppId);
  for (const [key, text] of Object.entries(IOS_USAGE)) plist = withPlistString(plist, key, text);
  // The WhatsApp share asks whether WhatsApp is there before it hands the picture over.
  plist = withPlistArrayItems(plist, 'LSApplicationQueriesSchemes', ['<string>whatsapp</string>']);
  plist = withPlistArrayItems(plist, 'SKAdNetworkItems', [
    '<dict>\n\t\t\t<key>SKAdNetworkIdentifier</key>\n\t\t\t<string>cstr6suwn9.skadnetwork</string>\n\t\t</dict>',
  ]);
  plist = withPlistArrayItems(plist, 'UIBackgroundModes', ['<string>remote-notification</string>']);
  await writeFile(plistPath, plist);

  const pbxPath = join(projectRoot, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  let pbx = await readFile(pbxPath, 'utf8');
  pbx = pbx.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${values.appId};`);
  const note = await placePushFile(
    values.nativeDir,
    'GoogleService-Info.plist',
    join(appDir, 'GoogleService-Info.plist'),
  );
  if (existsSync(join(appDir, 'GoogleService-Info.plist')))
    pbx = withIosResource(pbx, 'GoogleService-Info.plist');
  await writeFile(pbxPath, pbx);
  notes.push(note);
  return notes;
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

function run(command, args, env, cwd = ROOT, quiet = false) {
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
    run(process.execPath, [require.resolve('@capacitor/cli/bin/capacitor'), ...args], env, cwd, quiet);
    return;
  }
  const entry = require.resolve('@capacitor/cli/dist/index.js');
  // The CLI reads its arguments after a script name, which `node -e` does not give.
  const launch = `process.argv.splice(1, 0, 'cap'); require(${JSON.stringify(entry)}).run();`;
  run(process.execPath, ['-e', launch, '--', ...args], env, cwd, quiet);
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
    run(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], env);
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
      env,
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
