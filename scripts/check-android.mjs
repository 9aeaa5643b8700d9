// Generates the native Android project twice (without and with a Firebase file of fake ids) and checks
// what a store build relies on: the package, the permissions, the icons, the version, Firebase wiring.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeAndroidAssets } from './android-assets.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
/**
 * Generated output: each prebuild runs with --clean and the folder is deleted at the end, so hand
 * edits under android/ do not survive a run.
 */
const ANDROID = join(ROOT, 'android');
const FAKE_FIREBASE = 'test/fixtures/google-services.fake.json';
const PACKAGE = 'tn.kovia.mobile';
const PERMISSIONS = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'CAMERA',
  'READ_MEDIA_IMAGES',
  'READ_EXTERNAL_STORAGE',
  'POST_NOTIFICATIONS',
].map((name) => `android.permission.${name}`);
/**
 * Matched literally, quotes included, and used both ways: it must be absent without Firebase and
 * present with it.
 */
const GMS_PLUGIN = "apply plugin: 'com.google.gms.google-services'";

/**
 * Failed labels are gathered instead of thrown, so one run reports them all before the exit code
 * is set.
 */
const failures = [];
const check = (label, ok) => {
  console.log(`${ok ? '✓' : '✗'} ${label}`);
  if (!ok) failures.push(label);
};
/**
 * A missing file reads as empty text, so a check that looks for something fails instead of
 * throwing. A check for absence would pass on it, but checkCommon has by then required content in
 * the same build.gradle.
 */
const read = (path) => (existsSync(join(ANDROID, path)) ? readFileSync(join(ANDROID, path), 'utf8') : '');

function prebuild(extraEnv) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extraEnv };
  // A GOOGLE_SERVICES_FILE set in the caller's shell would otherwise leak into the run meant to
  // have no Firebase.
  if (!extraEnv.GOOGLE_SERVICES_FILE) delete env.GOOGLE_SERVICES_FILE;
  execFileSync(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

function checkCommon(label, versionCode) {
  const gradle = read('app/build.gradle');
  const manifest = read('app/src/main/AndroidManifest.xml');
  check(`${label}: package ${PACKAGE}`, gradle.includes(`applicationId '${PACKAGE}'`) && gradle.includes(`namespace '${PACKAGE}'`));
  // The word boundary keeps a longer number from passing: versionCode 1 does not match
  // "versionCode 10".
  check(`${label}: versionCode ${versionCode}`, new RegExp(`versionCode ${versionCode}\\b`).test(gradle));
  for (const permission of PERMISSIONS) {
    // A permission whose tag goes on to say tools:node="remove" does not count as present; [^>]*
    // keeps that search inside the same tag.
    check(`${label}: permission ${permission}`, new RegExp(`<uses-permission android:name="${permission}"(?![^>]*tools:node="remove")`).test(manifest));
  }
  check(`${label}: adaptive icon`, read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml').includes('ic_launcher_foreground'));
  check(`${label}: splash image`, existsSync(join(ANDROID, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')));
  check(`${label}: release signed with the upload key when given`, gradle.includes("signingConfig findProperty('KOVIA_UPLOAD_STORE_FILE') ? signingConfigs.release"));
  check(`${label}: userInterfaceStyle applied (expo-system-ui)`, read('app/src/main/res/values/strings.xml').includes('expo_system_ui_user_interface_style'));
}

// Comes before the first prebuild, because the app config points at these generated images.
await writeAndroidAssets();
try {
  // The empty value overrides any version code in the shell, and the project is then expected to
  // carry 1.
  prebuild({ KOVIA_ANDROID_VERSION_CODE: '' });
  checkCommon('without Firebase', 1);
  check('without Firebase: no Google services plugin', !read('app/build.gradle').includes(GMS_PLUGIN));
  check('without Firebase: no google-services.json', !existsSync(join(ANDROID, 'app/google-services.json')));

  prebuild({ GOOGLE_SERVICES_FILE: FAKE_FIREBASE, KOVIA_ANDROID_VERSION_CODE: '42' });
  checkCommon('with Firebase', 42);
  check('with Firebase: Google services plugin applied', read('app/build.gradle').includes(GMS_PLUGIN));
  check('with Firebase: Google services classpath', /classpath\s+['"]com\.google\.gms:google-services:/.test(read('build.gradle')));
  check(
    'with Firebase: google-services.json in place',
    read('app/google-services.json') === readFileSync(join(ROOT, FAKE_FIREBASE), 'utf8'),
  );
  check(
    'with Firebase: notification icon resource',
    read('app/src/main/AndroidManifest.xml').includes('@drawable/notification_icon') &&
      existsSync(join(ANDROID, 'app/src/main/res/drawable-xxxhdpi/notification_icon.png')),
  );
} finally {
  // Runs also when a prebuild throws, so a failed run leaves no half-generated project.
  rmSync(ANDROID, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`Android project: ${failures.length} check(s) failed.`);
  // Kept after the finally block: process.exit inside the try would end the process before the
  // folder is removed.
  process.exit(1);
}
console.log('Android project generates complete.');
