// The one place that reads build-time values and settings. Nothing here has a built-in address or key.
import Constants from 'expo-constants';

export type PhoneVerificationMode = 'firebase' | 'local';

export interface AppSettings {
  /** Raw value, not trimmed; the API client and the realtime channel resolve it. */
  apiBaseUrl?: string;
  googleMapsApiKey?: string;
  googlePlacesKey?: string;
  googleDirectionsKey?: string;
  /** Origin of the Google Maps web services, e.g. "https://maps.googleapis.com". */
  googleMapsBase?: string;
  /** Base of the Nominatim geocoder; "/search" and "/reverse" are appended. */
  nominatimBase?: string;
  /** Base of the OSRM router; "/route/v1/driving/..." is appended. */
  osrmBase?: string;
  /** Raster tile template with {z}, {x}, {y}. */
  tileUrlTemplate?: string;
  contactEmail?: string;
  supportEmail?: string;
  /** National form, e.g. "71 000 000". */
  supportPhone?: string;
  /** International form, e.g. "+21671000000", used for "tel:" links. */
  supportPhoneInternational?: string;
  website?: string;
  phoneVerification: PhoneVerificationMode;
  /** The web page registers its offline worker: only when the backend serving the page says so. */
  serviceWorker: boolean;
  /** The backend's VAPID public key, which the web page subscribes to push with. */
  webPushKey?: string;
}

type Raw = Record<string, unknown>;

/** The page's own origin on the web, else undefined. */
function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//i.test(origin) ? origin : undefined;
}

/** A base given as a path ("/api") names the origin the page was loaded from. */
export function absoluteFromPage(value: string, origin: string | undefined = pageOrigin()): string {
  return value.startsWith('/') && !value.startsWith('//') && origin ? origin + value : value;
}

function text(raw: Raw, key: string): string | undefined {
  const v = raw[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function base(raw: Raw, key: string): string | undefined {
  const v = text(raw, key);
  return v === undefined ? undefined : absoluteFromPage(v);
}

function fromRaw(raw: Raw): AppSettings {
  return {
    // kept as written, blank included: the client treats blanks as missing
    apiBaseUrl: typeof raw.apiBaseUrl === 'string' ? absoluteFromPage(raw.apiBaseUrl) : undefined,
    googleMapsApiKey: text(raw, 'googleMapsApiKey'),
    googlePlacesKey: text(raw, 'googlePlacesKey'),
    googleDirectionsKey: text(raw, 'googleDirectionsKey'),
    googleMapsBase: base(raw, 'googleMapsBase'),
    nominatimBase: base(raw, 'nominatimBase'),
    osrmBase: base(raw, 'osrmBase'),
    tileUrlTemplate: text(raw, 'tileUrlTemplate'),
    contactEmail: text(raw, 'contactEmail'),
    supportEmail: text(raw, 'supportEmail'),
    supportPhone: text(raw, 'supportPhone'),
    supportPhoneInternational: text(raw, 'supportPhoneInternational'),
    website: text(raw, 'website'),
    phoneVerification: raw.phoneVerification === 'firebase' ? 'firebase' : 'local',
    serviceWorker: raw.serviceWorker === 'on',
    webPushKey: text(raw, 'webPushKey'),
  };
}

/** The local backend injects its own profile into the web page, so one web build serves any port. */
function injected(): Raw {
  const g = globalThis as { __KOVIA_SETTINGS__?: unknown };
  return g.__KOVIA_SETTINGS__ && typeof g.__KOVIA_SETTINGS__ === 'object' ? (g.__KOVIA_SETTINGS__ as Raw) : {};
}

let current: AppSettings = fromRaw({ ...((Constants.expoConfig?.extra ?? {}) as Raw), ...injected() });

export function getSettings(): AppSettings {
  return current;
}

/** Replaces some settings for the rest of the run (tests, or a host that knows better). */
export function configureSettings(partial: Partial<AppSettings>): void {
  current = { ...current, ...partial };
}
