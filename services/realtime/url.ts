/*
 * Derives the realtime WebSocket address from the API base URL. `source` settles the base and
 * platform, `getHttpOrigin` reduces them to an origin, and the builder changes the scheme and adds
 * the path and token.
 */
import { Platform } from 'react-native';

import { getSettings } from '@/config';
import { normalizeBaseUrlForAndroid, resolveServerUrl } from '../api/baseUrl';

export { normalizeBaseUrlForAndroid };

const DEFAULT_ORIGIN = { android: 'http://10.0.2.2:8000', other: 'http://localhost:8000' } as const;

export interface UrlSource {
  /** Raw base value; defaults to the `API_BASE_URL` setting. */
  apiBaseUrl?: string;
  platform?: string;
}

function source(options: UrlSource): { raw: string | undefined; platform: string } {
  return {
    raw: 'apiBaseUrl' in options ? options.apiBaseUrl : getSettings().apiBaseUrl,
    platform: options.platform ?? Platform.OS,
  };
}

/** The backend's origin: the API base without its final "/api" and final "/". */
export function getHttpOrigin(options: UrlSource = {}): string {
  const { raw, platform } = source(options);
  const origin = resolveServerUrl(raw, platform).replace(/\/api\/?$/i, '').replace(/\/$/, '');
  if (origin !== '') return origin;
  return platform === 'android' ? DEFAULT_ORIGIN.android : DEFAULT_ORIGIN.other;
}

export function buildRealtimeWebSocketUrl(accessToken: string, options: UrlSource = {}): string {
  // Replacing just the leading `http` leaves the `s` of `https` in place, which gives `wss`.
  const wsOrigin = getHttpOrigin(options).replace(/^http/i, 'ws');
  return `${wsOrigin}/ws/user/?token=${encodeURIComponent(accessToken)}`;
}
