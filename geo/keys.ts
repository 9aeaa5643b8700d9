// Which Google key each web service may use, and whether it is worth sending.
import { getSettings } from '../config';

const DIRECTIONS_PLACEHOLDERS = ['your-directions-key', 'your-places-geocoding-key', 'your-android-sdk-key'];
const PLACES_PLACEHOLDERS = ['your-android-sdk-key', 'your-places-geocoding-key'];
/**
 * The lowest accepted length: 20 characters fail, 21 pass. Only Directions keys are measured.
 */
const MIN_DIRECTIONS_KEY_LENGTH = 21;

/**
 * The order of the arguments is the priority. Blank values are skipped and the winner is returned
 * trimmed, so the checks below compare text without outer spaces; "" means that no key is set.
 */
function firstNonEmpty(...values: (string | undefined)[]): string {
  for (const v of values) {
    const t = (v ?? '').trim();
    if (t !== '') return t;
  }
  return '';
}

export function getGoogleDirectionsKey(): string {
  const s = getSettings();
  return firstNonEmpty(s.googleDirectionsKey, s.googlePlacesKey, s.googleMapsApiKey);
}

export function getGooglePlacesKey(): string {
  const s = getSettings();
  return firstNonEmpty(s.googlePlacesKey, s.googleMapsApiKey);
}

/**
 * Without an argument the default is evaluated at the time of the call, so it follows the current
 * settings.
 */
export function isDirectionsKeyUsable(key: string = getGoogleDirectionsKey()): boolean {
  return key.length >= MIN_DIRECTIONS_KEY_LENGTH && !DIRECTIONS_PLACEHOLDERS.includes(key);
}

/**
 * "" is what getGooglePlacesKey gives when nothing is set, hence the separate test.
 */
export function isPlacesKeyUsable(key: string = getGooglePlacesKey()): boolean {
  return key !== '' && !PLACES_PLACEHOLDERS.includes(key);
}
