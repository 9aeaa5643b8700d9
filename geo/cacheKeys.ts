// Keys of the route and geocoding cache entries in the key-value store.
import { GEOCODE_CACHE_PREFIX, ROUTE_CACHE_PREFIX } from '../services/storage/keys';
import type { LatLng, TravelMode } from './types';

/**
 * Four decimals, half away from zero, on the number as written (36.80655 → "36.8066"),
 * so that binary representation does not split points typed alike.
 */
export function formatCoord4(value: number): string {
  const negative = value < 0;
  const written = Math.abs(value).toString();
  if (!/^\d+(\.\d+)?$/.test(written)) return value.toFixed(4);
  const [whole, fraction = ''] = written.split('.');
  const kept = (fraction + '0000').slice(0, 4);
  let digits = whole + kept;
  if (fraction.length > 4 && fraction.charCodeAt(4) >= 53 /* '5' */) digits = incrementDecimal(digits);
  const text = `${digits.slice(0, -4) || '0'}.${digits.slice(-4)}`;
  return negative ? `-${text}` : text;
}

function incrementDecimal(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] === '9') {
      chars[i] = '0';
    } else {
      chars[i] = String.fromCharCode(chars[i].charCodeAt(0) + 1);
      return chars.join('');
    }
  }
  return `1${chars.join('')}`;
}

const pair = (p: LatLng) => `${formatCoord4(p.lat)}_${formatCoord4(p.lng)}`;

export function routeCacheKey(mode: TravelMode, origin: LatLng, destination: LatLng): string {
  return `${ROUTE_CACHE_PREFIX}${mode}_${pair(origin)}_${pair(destination)}`;
}

/** Older entries, written before the travel mode was part of the key. */
export function legacyRouteCacheKey(origin: LatLng, destination: LatLng): string {
  return `${ROUTE_CACHE_PREFIX}${pair(origin)}_${pair(destination)}`;
}

export function geocodeAddressKey(trimmedAddress: string): string {
  return `${GEOCODE_CACHE_PREFIX}${trimmedAddress}`;
}

export function reverseGeocodeKey(lat: number, lng: number): string {
  return `${GEOCODE_CACHE_PREFIX}${formatCoord4(lat)}_${formatCoord4(lng)}`;
}
