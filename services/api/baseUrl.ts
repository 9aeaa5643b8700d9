// Where the backend lives, from the raw build-time value. Shared with the realtime channel.

const ANDROID_HOST_ALIAS = 'http://10.0.2.2';
/** Tested in this order; the first match wins. */
const LOOPBACK_PREFIXES = ['http://localhost', 'http://127.0.0.1', 'http://[::1]'];

export const DEFAULT_API_BASE = {
  android: 'http://10.0.2.2:8000/api',
  other: 'http://localhost:8000/api',
} as const;

export function isBlank(value: string | null | undefined): boolean {
  return value == null || value.trim() === '';
}

/** The Android emulator reaches the development machine through 10.0.2.2, not through loopback. */
export function normalizeBaseUrlForAndroid(url: string): string {
  const prefix = LOOPBACK_PREFIXES.find((p) => url.startsWith(p));
  return prefix ? ANDROID_HOST_ALIAS + url.slice(prefix.length) : url;
}

/** The raw value, or the platform default when blank; Android loopback rewritten. No final "/" added. */
export function resolveServerUrl(raw: string | null | undefined, platform: string): string {
  const android = platform === 'android';
  if (isBlank(raw)) return android ? DEFAULT_API_BASE.android : DEFAULT_API_BASE.other;
  const url = raw as string;
  return android ? normalizeBaseUrlForAndroid(url) : url;
}

/** Base URL of the REST API, always ending with exactly the one "/" the paths are appended to. */
export function resolveApiBaseUrl(raw: string | null | undefined, platform: string): string {
  const url = resolveServerUrl(raw, platform);
  return url.endsWith('/') ? url : `${url}/`;
}
