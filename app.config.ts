import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time values and settings come from the environment; none has a built-in value.
const env = (name: string): string | undefined => process.env[name];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kovia',
  slug: 'kovia',
  version: '1.0.0',
  description: 'Application de covoiturage domicile-travail en Tunisie',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'tn.kovia.mobile',
    versionCode: 1,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.POST_NOTIFICATIONS',
    ],
    config: env('GOOGLE_MAPS_API_KEY') ? { googleMaps: { apiKey: env('GOOGLE_MAPS_API_KEY') } } : undefined,
  },
  ios: {
    bundleIdentifier: 'tn.kovia.mobile',
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Kovia utilise votre position pour confirmer la montée à bord.',
      NSCameraUsageDescription: "Kovia utilise l'appareil photo pour votre photo de profil.",
      NSPhotoLibraryUsageDescription: 'Kovia accède à vos photos pour votre photo de profil.',
    },
  },
  web: { bundler: 'metro', output: 'single' },
  extra: {
    apiBaseUrl: env('API_BASE_URL'),
    googleMapsApiKey: env('GOOGLE_MAPS_API_KEY'),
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
    phoneVerification: env('PHONE_VERIFICATION') ?? 'local',
  },
});
