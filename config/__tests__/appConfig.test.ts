/** @jest-environment node */
import type { ExpoConfig } from 'expo/config';
import appConfig from '@/app.config';

/**
 * Two levels up from this folder, used as the project root handed to the config function.
 */
const ROOT = `${__dirname}/../..`;
const SETTINGS = ['GOOGLE_SERVICES_FILE', 'KOVIA_ANDROID_VERSION_CODE', 'KOVIA_APP_VERSION', 'PHONE_VERIFICATION'];
/**
 * Taken when the module loads, before any test changes the environment. A setting that was not set
 * is kept as undefined, which the final clean-up relies on.
 */
const saved = Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]]));

/**
 * Evaluates the app config under exactly the given settings. All four are deleted first, so
 * neither the machine's environment nor an earlier test, such as the one setting version code
 * '12', can influence the result.
 */
function build(settings: Record<string, string>): ExpoConfig {
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, settings);
  return appConfig({ config: {}, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null });
}

/**
 * A plugin entry is either a bare name or a list whose first element is the name, followed by its
 * options.
 */
const pluginNames = (config: ExpoConfig): string[] => (config.plugins ?? []).map((p) => (Array.isArray(p) ? String(p[0]) : p));

afterAll(() => {
  for (const name of SETTINGS) {
    // Assigning undefined to process.env would store the text "undefined", so a setting that was
    // absent has to be deleted instead.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

it('without a Firebase file: no Firebase plugin, local phone verification, today\'s version', () => {
  const config = build({});
  expect(pluginNames(config).filter((name) => name.includes('firebase'))).toEqual([]);
  expect(config.android?.googleServicesFile).toBeUndefined();
  expect(config.extra?.phoneVerification).toBe('local');
  expect([config.version, config.android?.versionCode]).toEqual(['1.0.0', 1]);
});

it('with a Firebase file: the three Firebase plugins, the file and Firebase sign-in', () => {
  // Environment values are texts; the version code '12' is expected back as the number 12.
  const config = build({ GOOGLE_SERVICES_FILE: 'test/fixtures/google-services.fake.json', KOVIA_ANDROID_VERSION_CODE: '12', KOVIA_APP_VERSION: '1.2.0' });
  expect(pluginNames(config)).toEqual(expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/auth', '@react-native-firebase/messaging']));
  expect(config.android?.googleServicesFile).toMatch(/google-services\.fake\.json$/);
  expect(config.extra?.phoneVerification).toBe('firebase');
  expect([config.version, config.android?.versionCode]).toEqual(['1.2.0', 12]);
});

it.each([
  ['a version code that is not an integer', { KOVIA_ANDROID_VERSION_CODE: '1.5' }, /KOVIA_ANDROID_VERSION_CODE/],
  ['a version code of zero', { KOVIA_ANDROID_VERSION_CODE: '0' }, /KOVIA_ANDROID_VERSION_CODE/],
  ['a Firebase file that is not there', { GOOGLE_SERVICES_FILE: 'nowhere/google-services.json' }, /GOOGLE_SERVICES_FILE/],
])('refuses %s at build time', (_label, settings, message) => {
  // The call is wrapped in a function so that toThrow can catch the error, whose message must name
  // the offending setting.
  expect(() => build(settings)).toThrow(message);
});
