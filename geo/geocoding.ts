// Address to point and point to place name: the local cache, Google Geocoding, then Nominatim with retries.
import { getSettings } from '../config';
import { keyValueStore } from '../services/storage';
import { geocodeAddressKey, reverseGeocodeKey } from './cacheKeys';
import { isRecord } from '../domain/records';
import { isSuccess, parseJson, pause, serviceBase, webGet } from './http';
import { getGooglePlacesKey, isPlacesKeyUsable } from './keys';
import { logMapDebug } from './log';
import { toNumber } from './math';
import type { LatLng } from './types';

/**
 * Attempts count from 0, so 2 allows three in total.
 */
const LAST_ATTEMPT = 2;
/**
 * Multiplied by the attempt number: 0 ms before the first request, 1000 before the second, 2000
 * before the third.
 */
const RETRY_PAUSE_MS = 1000;
const SEARCH_RETRY_STATUSES = [429, 503];
const REVERSE_RETRY_STATUSES = [429, 503, 509];
/**
 * Matched as case-sensitive parts of the error message: "Failed to fetch" qualifies through
 * "fetch".
 */
const SEARCH_RETRY_WORDS = ['network', 'fetch'];
const REVERSE_RETRY_WORDS = ['Network request failed', 'network', 'Failed to fetch', '509', '429'];

/**
 * Nominatim's usage policy asks clients to identify themselves, hence the contact in the
 * User-Agent. Settings are read per request, so a changed contact takes effect at once; a missing
 * one leaves that place empty.
 */
function nominatimHeaders(): Record<string, string> {
  return {
    'User-Agent': `KoviaMobile/1.0 (Covoiturage Tunisie; ${getSettings().contactEmail ?? ''})`,
    'Accept-Language': 'fr,ar',
  };
}

/**
 * A point is whole or absent: if either coordinate does not convert, the other is dropped too.
 */
function toLatLng(lat: unknown, lng: unknown): LatLng | undefined {
  const a = toNumber(lat);
  const b = toNumber(lng);
  return a === undefined || b === undefined ? undefined : { lat: a, lng: b };
}

/**
 * A failed read is reported as null, the same as a missing entry, so a broken store costs a
 * request but does not stop the lookup.
 */
async function readEntry(key: string): Promise<string | null> {
  try {
    return await keyValueStore.getItem(key);
  } catch (error) {
    logMapDebug('geocode cache read failed', key, error);
    return null;
  }
}

/**
 * A failed write is only logged. The caller already holds the result and returns it regardless.
 */
async function store(key: string, value: string): Promise<void> {
  try {
    await keyValueStore.setItem(key, value);
  } catch (error) {
    logMapDebug('geocode cache write failed', key, error);
  }
}

/**
 * Decides whether the country still has to be added; without it "Ariana, Tunisie" would be sent as
 * "Ariana, Tunisie, Tunisia".
 */
function namesTunisia(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('tunisia') || lower.includes('tunisie');
}

/**
 * Every way of failing here gives undefined, which geocodeTripAddress takes as the signal to go on
 * to Nominatim. No retry is decided in this method.
 */
async function geocodeWithGoogle(query: string): Promise<LatLng | undefined> {
  const key = getGooglePlacesKey();
  const base = serviceBase(getSettings().googleMapsBase);
  if (!isPlacesKeyUsable(key) || !base) return undefined;
  const answer = await webGet(
    `${base}/maps/api/geocode/json?address=${encodeURIComponent(query)}&key=${encodeURIComponent(key)}`,
  );
  if (answer.kind !== 'response' || !isSuccess(answer.status)) {
    logMapDebug('geocoding failed', answer.kind === 'response' ? answer.status : answer.kind);
    return undefined;
  }
  const body = parseJson(answer.text);
  // Google reports refusals and empty results in the body under a successful HTTP status, so the
  // status field has to be checked as well.
  if (!isRecord(body) || body.status !== 'OK' || !Array.isArray(body.results)) return undefined;
  const first = body.results[0];
  const location = isRecord(first) && isRecord(first.geometry) ? first.geometry.location : undefined;
  return isRecord(location) ? toLatLng(location.lat, location.lng) : undefined;
}

/**
 * The members share no tag field; the caller tells them apart by which property is present, using
 * `in`.
 */
type SearchOutcome = { found: LatLng } | { retry: true } | { giveUp: true };

/**
 * Makes one request and only classifies its result. Pausing and starting the next attempt are left
 * to geocodeTripAddress; the attempt number serves here to turn a retry into giving up once the
 * last one is reached.
 */
async function searchNominatim(query: string, attempt: number): Promise<SearchOutcome> {
  const base = serviceBase(getSettings().nominatimBase);
  if (!base) return { giveUp: true };
  const url =
    `${base}/search?format=json&limit=1&q=${encodeURIComponent(query)}` + '&addressdetails=1&countrycodes=tn';
  const answer = await webGet(url, nominatimHeaders());
  const canRetry = attempt < LAST_ATTEMPT;
  if (answer.kind === 'timeout') return canRetry ? { retry: true } : { giveUp: true };
  if (answer.kind === 'failure') {
    logMapDebug('nominatim search failed', answer.message);
    return canRetry && SEARCH_RETRY_WORDS.some((w) => answer.message.includes(w)) ? { retry: true } : { giveUp: true };
  }
  if (!isSuccess(answer.status)) {
    // A status outside the list, such as 404, ends the search at once, since the same query would
    // get the same answer.
    return canRetry && SEARCH_RETRY_STATUSES.includes(answer.status) ? { retry: true } : { giveUp: true };
  }
  const body = parseJson(answer.text);
  if (body === undefined) return { giveUp: true };
  const first = Array.isArray(body) ? body[0] : undefined;
  // Blank and null coordinates are turned away before conversion because JavaScript's Number('')
  // and Number(null) are both 0, which would pass for a real place.
  if (isRecord(first) && first.lat !== '' && first.lon !== '' && first.lat != null && first.lon != null) {
    const found = toLatLng(first.lat, first.lon);
    if (found) return { found };
  }
  // An empty list is worth another attempt because the later ones send a different query, the bare
  // address.
  return canRetry ? { retry: true } : { giveUp: true };
}

/** The point of an address in Tunisia, or undefined; never rejects. */
export async function geocodeTripAddress(address: string | null | undefined, attempt = 0): Promise<LatLng | undefined> {
  try {
    if (typeof address !== 'string' || address.trim() === '') return undefined;
    // Trimming comes before the key is built, so "  Lac 2 " and "Lac 2" share one entry. Case is
    // kept, so "lac 2" has its own.
    const a = address.trim();
    const query = namesTunisia(a) ? a : `${a}, Tunisia`;
    const key = geocodeAddressKey(a);

    const cached = await readEntry(key);
    if (cached !== null) {
      // an unreadable entry stands until the cache is cleared
      const value = parseJson(cached);
      // Any entry that exists ends the lookup here, even when it yields no point; the network is
      // asked only when there is none.
      return isRecord(value) ? toLatLng(value.lat, value.lng) : undefined;
    }

    const google = await geocodeWithGoogle(query);
    if (google) {
      await store(key, JSON.stringify(google));
      return google;
    }

    await pause(RETRY_PAUSE_MS * attempt);
    // The first attempt adds the country to the text, later ones use the address alone. The
    // countrycodes parameter keeps the search within Tunisia either way.
    const outcome = await searchNominatim(attempt === 0 ? query : a, attempt);
    if ('found' in outcome) {
      await store(key, JSON.stringify(outcome.found));
      return outcome.found;
    }
    // The recursion repeats the whole procedure, cache and Google included. It ends because
    // searchNominatim no longer answers with retry at attempt 2.
    if ('retry' in outcome) return geocodeTripAddress(a, attempt + 1);
    return undefined;
  } catch (error) {
    logMapDebug('geocoding failed', error);
    return undefined;
  }
}

/** The place name at a point, "" when none; never rejects. */
export async function reverseGeocodePoint(latitude: number, longitude: number, attempt = 0): Promise<string> {
  try {
    // NaN and infinite values stop here, before they can become part of a key or a URL.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
    // Four decimals of latitude are about 11 metres, so points that round alike share one stored
    // name.
    const key = reverseGeocodeKey(latitude, longitude);
    const cached = await readEntry(key);
    // The name is stored as plain text, not JSON, and is returned as it stands.
    if (cached !== null) return cached;

    await pause(RETRY_PAUSE_MS * attempt);
    const base = serviceBase(getSettings().nominatimBase);
    if (!base) return '';
    const url = `${base}/reverse?format=json&lat=${latitude}&lon=${longitude}&zoom=18&addressdetails=1`;
    const answer = await webGet(url, nominatimHeaders());
    const canRetry = attempt < LAST_ATTEMPT;
    // A function and not a promise, so the next attempt starts only on the branches that call it.
    const again = () => reverseGeocodePoint(latitude, longitude, attempt + 1);

    if (answer.kind === 'timeout') return canRetry ? again() : '';
    if (answer.kind === 'failure') {
      logMapDebug('nominatim reverse failed', answer.message);
      return canRetry && REVERSE_RETRY_WORDS.some((w) => answer.message.includes(w)) ? again() : '';
    }
    if (!isSuccess(answer.status)) {
      // Covers 509 too, which the address search does not retry.
      return canRetry && REVERSE_RETRY_STATUSES.includes(answer.status) ? again() : '';
    }
    const body = parseJson(answer.text);
    const name = isRecord(body) && typeof body.display_name === 'string' ? body.display_name : '';
    // An empty name is not stored, as it would then answer later calls for this point; without an
    // entry they ask again.
    if (name === '') return '';
    await store(key, name);
    return name;
  } catch (error) {
    logMapDebug('reverse geocoding failed', error);
    return '';
  }
}
