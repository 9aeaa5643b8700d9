import { Platform } from 'react-native';

import { getSettings } from '../../config';
import { resolveServerUrl } from '../api/baseUrl';

/** The backend's HTTP origin: the API base without its final "/api". */
export function backendOrigin(raw: string | undefined = getSettings().apiBaseUrl, os: string = Platform.OS): string {
  const fallback = os === 'android' ? 'http://10.0.2.2:8000' : 'http://localhost:8000';
  const origin = resolveServerUrl(raw, os).replace(/\/api\/?$/i, '').replace(/\/$/, '');
  return origin || fallback;
}
