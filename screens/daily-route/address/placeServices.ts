// The editor's own map web requests: one try each, no cache, never throwing. Alerts are the caller's.
import { getSettings } from '@/config';
import { isRecord } from '@/domain/records';
import { parseJson, serviceBase, webGet } from '@/geo/http';
import { getGooglePlacesKey } from '@/geo/keys';
import { logMapDebug } from '@/geo/log';
import { decodePolyline, toNumber } from '@/geo/math';
import type { GeoPoint, LatLng } from '@/geo/types';

/**
 * Only description is guaranteed non-empty by requestAutocomplete; place_id is an empty string
 * when the prediction carried none.
 */
export interface Suggestion {
  description: string;
  place_id: string;
}

/**
 * Both labels are display text, empty when unknown, and the line uses latitude/longitude keys,
 * unlike the lat/lng points passed to fetchRoutePreview.
 */
export interface RoutePreview {
  line: GeoPoint[];
  distance: string;
  duration: string;
}

/**
 * AddressSearch compares its preview with this very object to tell whether there is something to
 * clear, so share it as it is and never mutate it.
 */
export const EMPTY_PREVIEW: RoutePreview = { line: [], distance: '', duration: '' };

/**
 * Nominatim's usage policy asks clients to identify themselves, hence an explicit User-Agent.
 */
const NOMINATIM_HEADERS = { 'User-Agent': 'KoviaDev/1.0 (local)' };

/** Places key as the editor reads it: no placeholder or length checks. */
export function placesKey(): string {
  return getGooglePlacesKey();
}

/** Directions key of the editor: its own key, else the maps key (the places key is not borrowed here). */
export function directionsKey(): string {
  const s = getSettings();
  // A key of only spaces trims to nothing and counts as absent, so the maps key takes over; with
  // neither set the result is an empty string, which makes fetchRoutePreview skip Directions.
  return [s.googleDirectionsKey, s.googleMapsApiKey].map((k) => (k ?? '').trim()).find((k) => k !== '') ?? '';
}


/** A GET's JSON body (undefined when it is not JSON), or `unreachable` when no answer came. */
type JsonAnswer = { kind: 'unreachable' } | { kind: 'answer'; body: unknown };

/**
 * A missing URL, which is what an unconfigured base produces, gives the same result as a failed
 * transport. A body that is not JSON still counts as an answer, and fetchRoutePreview relies on
 * that difference.
 */
async function fetchJson(url: string | undefined, headers?: Record<string, string>): Promise<JsonAnswer> {
  if (!url) return { kind: 'unreachable' };
  const answer = await webGet(url, headers);
  if (answer.kind !== 'response') {
    logMapDebug('place service unreachable', url, answer);
    return { kind: 'unreachable' };
  }
  return { kind: 'answer', body: parseJson(answer.text) };
}

/** The JSON body of a GET, or undefined on a transport failure or a body that is not JSON. */
async function getJson(url: string | undefined, headers?: Record<string, string>): Promise<unknown> {
  const answer = await fetchJson(url, headers);
  return answer.kind === 'answer' ? answer.body : undefined;
}

function googleUrl(path: string, query: string): string | undefined {
  const base = serviceBase(getSettings().googleMapsBase);
  return base ? `${base}${path}?${query}` : undefined;
}

/** A Google web service's JSON body; undefined without a configured base. */
function googleJson(path: string, query: string): Promise<unknown> {
  return getJson(googleUrl(path, query));
}

/**
 * Walks into untrusted JSON without throwing: a number step needs an array, a string step a
 * record. The first mismatch gives undefined, which every later step passes on, so 'results', 0,
 * 'geometry' on an empty results array yields undefined.
 */
function at(value: unknown, ...path: (string | number)[]): unknown {
  let v = value;
  for (const step of path) {
    if (typeof step === 'number') v = Array.isArray(v) ? v[step] : undefined;
    else v = isRecord(v) ? v[step] : undefined;
  }
  return v;
}

function latLngOf(value: unknown): LatLng | undefined {
  const lat = toNumber(at(value, 'lat'));
  const lng = toNumber(at(value, 'lng'));
  // Compared with undefined rather than tested for truth, because 0 is a valid latitude or
  // longitude.
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

const textAt = (value: unknown, ...path: (string | number)[]): string => {
  const v = at(value, ...path);
  return typeof v === 'string' ? v : '';
};

export type AutocompleteAnswer = { kind: 'noKey' } | { kind: 'network' } | { kind: 'list'; suggestions: Suggestion[] };

export async function requestAutocomplete(text: string): Promise<AutocompleteAnswer> {
  const key = placesKey();
  if (key === '') return { kind: 'noKey' };
  const body = await googleJson(
    '/maps/api/place/autocomplete/json',
    `input=${encodeURIComponent(text)}&language=fr&components=country:TN&types=geocode&key=${encodeURIComponent(key)}`,
  );
  // No configured base, no answer and a body that is not JSON all end here, and the caller raises
  // its network alert.
  if (body === undefined) return { kind: 'network' };
  const status = at(body, 'status');
  // A missing status is let through to the predictions. Any other status than OK gives an empty
  // list, which clears the field's old suggestions without an alert.
  if (status !== undefined && status !== 'OK') {
    if (status !== 'ZERO_RESULTS') logMapDebug('autocomplete status', status);
    return { kind: 'list', suggestions: [] };
  }
  const predictions = at(body, 'predictions');
  const suggestions = (Array.isArray(predictions) ? predictions : [])
    .map((p) => ({ description: textAt(p, 'description'), place_id: textAt(p, 'place_id') }))
    .filter((p) => p.description !== '');
  return { kind: 'list', suggestions };
}

/**
 * A place may come without a point; the field then takes the address alone, and AddressSearch can
 * geocode that text later.
 */
export type DetailsAnswer =
  | { kind: 'noKey' }
  | { kind: 'failed' }
  | { kind: 'refused'; message: string }
  | { kind: 'place'; address: string; point?: LatLng };

export async function requestPlaceDetails(suggestion: Suggestion): Promise<DetailsAnswer> {
  const key = placesKey();
  if (key === '') return { kind: 'noKey' };
  const body = await googleJson(
    '/maps/api/place/details/json',
    `place_id=${encodeURIComponent(suggestion.place_id)}&fields=formatted_address,geometry&key=${encodeURIComponent(key)}`,
  );
  if (!isRecord(body)) {
    logMapDebug('place details unreadable', suggestion.place_id);
    return { kind: 'failed' };
  }
  const status = body.status;
  if (status !== undefined && status !== 'OK') {
    const detail = textAt(body, 'error_message');
    // With status REQUEST_DENIED and detail "bad key" the message is "REQUEST_DENIED: bad key";
    // without a detail it is the status alone. The caller shows it to the user.
    return { kind: 'refused', message: detail ? `${String(status)}: ${detail}` : String(status) };
  }
  // The fallback needs || and not ??, since textAt gives an empty string for a missing address.
  const address = textAt(body, 'result', 'formatted_address') || suggestion.description;
  const point = latLngOf(at(body, 'result', 'geometry', 'location')) ?? latLngOf(at(body, 'result', 'location'));
  return { kind: 'place', address, point };
}

/** Google Geocoding (with a Places key), then Nominatim; nothing found gives undefined. */
export async function geocodeAddress(text: string): Promise<LatLng | undefined> {
  const trimmed = (text ?? '').trim();
  if (trimmed.length < 2) return undefined;
  const key = placesKey();
  if (key !== '') {
    const body = await googleJson('/maps/api/geocode/json', `address=${encodeURIComponent(trimmed)}&key=${encodeURIComponent(key)}`);
    const status = at(body, 'status');
    // The status is only logged; whether a point can be read decides if Nominatim is asked next.
    if (status !== undefined && status !== 'OK' && status !== 'ZERO_RESULTS') logMapDebug('geocode status', status);
    const found = latLngOf(at(body, 'results', 0, 'geometry', 'location'));
    if (found) return found;
  }
  const base = serviceBase(getSettings().nominatimBase);
  const list = await getJson(
    base ? `${base}/search?format=json&limit=1&q=${encodeURIComponent(trimmed)}` : undefined,
    NOMINATIM_HEADERS,
  );
  const first = at(list, 0);
  // Nominatim names the longitude lon, so it is renamed before the shared check. An empty or
  // missing list ends as undefined.
  return latLngOf({ lat: at(first, 'lat'), lng: at(first, 'lon') });
}

/**
 * The labels stay empty because no road was measured.
 */
const straight = (from: LatLng, to: LatLng): RoutePreview => ({
  line: [
    { latitude: from.lat, longitude: from.lng },
    { latitude: to.lat, longitude: to.lng },
  ],
  distance: '',
  duration: '',
});

/** "12.3 km" from metres; empty for nothing or 0 km. */
export function kilometresLabel(metres: unknown): string {
  const m = toNumber(metres);
  if (m === undefined) return '';
  // Rounds to tenths of a kilometre: 12345 m gives 123, then "12.3". 40 m gives "0.0", which
  // counts as nothing.
  const km = (Math.round(m / 100) / 10).toFixed(1);
  return Number(km) === 0 ? '' : `${km} km`;
}

/** "21 min" from seconds, to the nearest minute; empty for nothing or 0 min. */
export function minutesLabel(seconds: unknown): string {
  const s = toNumber(seconds);
  if (s === undefined) return '';
  // 1290 s is 21.5 and rounds up to 22 min; 29 s rounds to 0 and gives no label.
  const min = Math.round(s / 60);
  return min === 0 ? '' : `${min} min`;
}

/** The road preview: Directions, else OSRM, else the straight segment. */
export async function fetchRoutePreview(from: LatLng, to: LatLng): Promise<RoutePreview> {
  const key = directionsKey();
  if (key !== '') {
    const answer = await fetchJson(
      googleUrl(
        '/maps/api/directions/json',
        `origin=${encodeURIComponent(`${from.lat},${from.lng}`)}&destination=${encodeURIComponent(`${to.lat},${to.lng}`)}&mode=driving&key=${encodeURIComponent(key)}`,
      ),
    );
    // only a Directions transport failure goes straight to the segment; a bad answer tries OSRM
    if (answer.kind === 'unreachable') return straight(from, to);
    const { body } = answer;
    const status = at(body, 'status');
    if (status !== undefined && status !== 'OK' && status !== 'ZERO_RESULTS') logMapDebug('directions status', status);
    // Without an encoded line, as with ZERO_RESULTS or unreadable JSON, control falls through to
    // OSRM.
    const points = textAt(body, 'routes', 0, 'overview_polyline', 'points');
    if (points !== '') {
      return {
        line: decodePolyline(points),
        distance: textAt(body, 'routes', 0, 'legs', 0, 'distance', 'text'),
        duration: textAt(body, 'routes', 0, 'legs', 0, 'duration', 'text'),
      };
    }
  }
  const base = serviceBase(getSettings().osrmBase);
  const body = await getJson(
    base ? `${base}/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=polyline` : undefined,
  );
  const geometry = textAt(body, 'routes', 0, 'geometry');
  if (geometry === '') return straight(from, to);
  return {
    line: decodePolyline(geometry),
    distance: kilometresLabel(at(body, 'routes', 0, 'distance')),
    duration: minutesLabel(at(body, 'routes', 0, 'duration')),
  };
}
