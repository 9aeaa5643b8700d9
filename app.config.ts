import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Build-time values and settings come from the environment; none has a built-in value.
const env = (name: string): string | undefined => process.env[name] || undefined;

/** A store refuses a version code that is not a positive integer; say so at build time, not at upload. */
function versionCode(): number {
  const raw = env('KOVIA_ANDROID_VERSION_CODE') ?? '1';
  const code = Number(raw);
  if (!/^\d+$/.test(raw) || code < 1 || code > 2100000000) {
    throw new Error(`KOVIA_ANDROID_VERSION_CODE doit être un entier positif (reçu « ${raw} »).`);
  }
  return code;
}

/**
 * The project's Firebase file, when one is given: phone sign-in and push then go through Firebase.
 * Without it the build keeps the local phone verification and sends no push.
 */
function googleServicesFile(root: string): string | undefined {
  const setting = env('GOOGLE_SERVICES_FILE');
  if (!setting) return undefined;
  const path = resolve(root, setting);
  if (!existsSync(path)) throw new Error(`GOOGLE_SERVICES_FILE : fichier introuvable (${path}).`);
  return path;
}

// Drawn from public/favicon.svg by scripts/android-assets.mjs before a prebuild.
const ASSETS = '.cache/android-assets';
const SPLASH = { light: '#F5F5F5', dark: '#000000' };
const ICON_BACKGROUND = '#E65100';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const root = projectRoot || process.cwd();
  const firebaseFile = googleServicesFile(root);
  const code = versionCode();
  const mapsKey = env('GOOGLE_MAPS_API_KEY');
  const asset = (name: string): string | undefined => (existsSync(join(root, ASSETS, name)) ? `./${ASSETS}/${name}` : undefined);
  const splashImage = asset('splash-icon.png');
  const adaptiveForeground = asset('adaptive-icon.png');

  return {
    ...config,
    name: 'Kovia',
    slug: 'kovia',
    version: env('KOVIA_APP_VERSION') ?? '1.0.0',
    description: 'Application de covoiturage domicile-travail en Tunisie',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: asset('icon.png'),
    primaryColor: '#DB1558',
    android: {
      package: 'tn.kovia.mobile',
      versionCode: code,
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.POST_NOTIFICATIONS',
      ],
      // Added by the template, asked by nothing in the app, and questioned by store review.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.WRITE_EXTERNAL_STORAGE'],
      adaptiveIcon: adaptiveForeground ? { foregroundImage: adaptiveForeground, backgroundColor: ICON_BACKGROUND } : undefined,
      googleServicesFile: firebaseFile,
    },
    ios: {
      bundleIdentifier: 'tn.kovia.mobile',
      buildNumber: String(code),
      infoPlist: {
        NSLocationWhenInUseUsageDescription: 'Kovia utilise votre position pour confirmer la montée à bord.',
        NSCameraUsageDescription: "Kovia utilise l'appareil photo pour votre photo de profil.",
        NSPhotoLibraryUsageDescription: 'Kovia accède à vos photos pour votre photo de profil.',
      },
    },
    plugins: [
      'expo-system-ui',
      './plugins/withReleaseSigning',
      [
        'expo-splash-screen',
        {
          image: splashImage,
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: SPLASH.light,
          dark: { image: splashImage, backgroundColor: SPLASH.dark },
        },
      ],
      // The permissions the app asks at run time (app/permissions); Android's come from the manifest above.
      ['react-native-permissions', { iosPermissions: ['LocationWhenInUse', 'Camera', 'PhotoLibrary', 'Notifications'] }],
      ['react-native-maps', { androidGoogleMapsApiKey: mapsKey, iosGoogleMapsApiKey: mapsKey }],
      ...(firebaseFile
        ? ([
            '@react-native-firebase/app',
            '@react-native-firebase/auth',
            ['@react-native-firebase/messaging', { android: { notificationIcon: 'notification_icon', notificationColor: ICON_BACKGROUND } }],
            ['./plugins/withNotificationIcon', { iconDir: ASSETS, color: ICON_BACKGROUND }],
          ] satisfies ExpoConfig['plugins'])
        : []),
    ],
    web: { bundler: 'metro', output: 'single' },
    extra: {
      apiBaseUrl: env('API_BASE_URL'),
      googleMapsApiKey: mapsKey,
      googlePlacesKey: env('GOOGLE_PLACES_KEY'),
      googleDirectionsKey: env('GOOGLE_DIRECTIONS_KEY'),
      googleMapsBase: env('KOVIA_GOOGLE_MAPS_BASE'),
      nominatimBase: env('KOVIA_NOMINATIM_BASE'),
      osrmBase: env('KOVIA_OSRM_BASE'),
      tileUrlTemplate: env('KOVIA_TILE_URL'),
      contactEmail: env('KOVIA_CONTACT_EMAIL'),
      supportEmail: env('KOVIA_SUPPORT_EMAIL'),
      supportPhone: env('KOVIA_SUPPORT_PHONE'),
      supportPhoneInternational: env('KOVIA_SUPPORT_PHONE_INTL'),
      website: env('KOVIA_WEBSITE'),
      phoneVerification: env('PHONE_VERIFICATION') ?? (firebaseFile ? 'firebase' : 'local'),
    },
  };
};
