// Road route between two points: the local cache, then Google Directions, then the backend proxy.
import { getSettings } from '../config';
import { tripsAPI } from '../services/api';
import { keyValueStore } from '../services/storage';
import { legacyRouteCacheKey, routeCacheKey } from './cacheKeys';
import { isRecord } from '../domain/records';
import { isSuccess, parseJson, serviceBase, webGet } from './http';
import { getGoogleDirectionsKey, isDirectionsKeyUsable } from './keys';
import { logMapDebug } from './log';
import { decodePolyline } from './math';
import type { GeoPoint, LatLng, RouteResult, TravelMode } from './types';

/**
 * Builds a new object per call, so a caller that changes its path cannot affect another caller's
 * result.
 */
const empty = (): RouteResult => ({ path: [], durationSeconds: 0 });

/**
 * Infinity and NaN are refused along with text, since these numbers go into cache keys and request
 * URLs.
 */
export function isValidLatLng(p: LatLng | null | undefined): p is LatLng {
  return (
    !!p && typeof p.lat === 'number' && typeof p.lng === 'number' && Number.isFinite(p.lat) && Number.isFinite(p.lng)
  );
}

/**
 * Limits are inclusive. The result only decides whether a debug line is logged: a point outside
 * the box is still routed.
 */
function insideTunisiaBox(p: LatLng): boolean {
  return p.lat >= 30 && p.lat <= 40 && p.lng >= 5 && p.lng <= 15;
}

function toPath(list: unknown[]): GeoPoint[] {
  const path: GeoPoint[] = [];
  for (const item of list) {
    // Number.isFinite is false for text, so an item with latitude '36.8' is dropped while its
    // neighbours stay. The casts below rely on this check.
    if (isRecord(item) && Number.isFinite(item.latitude) && Number.isFinite(item.longitude)) {
      path.push({ latitude: item.latitude as number, longitude: item.longitude as number });
    }
  }
  return path;
}

/** A cached list or {path, durationSeconds}; undefined for any other value. */
function readCachedRoute(value: unknown): RouteResult | undefined {
  // A bare list has no place for a duration, so it reads as 0.
  if (Array.isArray(value)) return { path: toPath(value), durationSeconds: 0 };
  if (isRecord(value) && Array.isArray(value.path)) {
    const d = value.durationSeconds;
    return { path: toPath(value.path), durationSeconds: typeof d === 'number' && Number.isFinite(d) ? d : 0 };
  }
  return undefined;
}

/**
 * A failed read gives null just like a missing entry, so a storage fault costs a request but not
 * the route.
 */
async function readEntry(key: string): Promise<string | null> {
  try {
    return await keyValueStore.getItem(key);
  } catch (error) {
    logMapDebug('route cache read failed', key, error);
    return null;
  }
}

/**
 * A failed write is only logged, because the caller already holds the route and still returns it.
 */
async function store(key: string, route: RouteResult): Promise<void> {
  try {
    await keyValueStore.setItem(key, JSON.stringify(route));
  } catch (error) {
    logMapDebug('route cache write failed', key, error);
  }
}

/**
 * Numeric text is converted, so '720' gives 720, while '12 min' becomes NaN and then 0. Blank text
 * stays text and also ends as 0.
 */
const secondsOrZero = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

async function fromGoogle(origin: LatLng, destination: LatLng, mode: TravelMode): Promise<RouteResult | undefined> {
  const key = getGoogleDirectionsKey();
  const base = serviceBase(getSettings().googleMapsBase);
  // Returning undefined tells fetchRoute to try the next source; fromBackendProxy uses the same
  // signal.
  if (!isDirectionsKeyUsable(key) || !base) return undefined;
  // Each pair is encoded as a whole, so its comma is sent as %2C.
  const query = [
    `origin=${encodeURIComponent(`${origin.lat},${origin.lng}`)}`,
    `destination=${encodeURIComponent(`${destination.lat},${destination.lng}`)}`,
    `mode=${encodeURIComponent(mode)}`,
    `key=${encodeURIComponent(key)}`,
  ].join('&');
  const answer = await webGet(`${base}/maps/api/directions/json?${query}`);
  if (answer.kind !== 'response' || !isSuccess(answer.status)) {
    logMapDebug('directions failed', answer.kind === 'response' ? answer.status : answer.kind);
    return undefined;
  }
  const body = parseJson(answer.text);
  // HTTP success is not enough: an answer such as ZERO_RESULTS comes in a successful response and
  // is told apart only by the status in its body.
  if (!isRecord(body) || body.status !== 'OK' || !Array.isArray(body.routes)) {
    logMapDebug('directions status', isRecord(body) ? body.status : body);
    return undefined;
  }
  // With an empty routes list this is undefined; the record checks below then lead to an empty
  // path, and so to undefined.
  const route = body.routes[0];
  const overview = isRecord(route) && isRecord(route.overview_polyline) ? route.overview_polyline.points : undefined;
  const path = typeof overview === 'string' && overview !== '' ? decodePolyline(overview) : [];
  if (path.length === 0) return undefined;
  // The request names no waypoints, so the first leg covers the whole route and its duration is
  // the total.
  const leg = isRecord(route) && Array.isArray(route.legs) ? route.legs[0] : undefined;
  const duration = isRecord(leg) && isRecord(leg.duration) ? leg.duration.value : undefined;
  return { path, durationSeconds: secondsOrZero(duration) };
}

async function fromBackendProxy(origin: LatLng, destination: LatLng): Promise<RouteResult | undefined> {
  try {
    // The call passes four coordinates and no mode, so the proxy's answer is the same for driving
    // and walking.
    const { geometry, duration } = await tripsAPI.getRoute(origin.lat, origin.lng, destination.lat, destination.lng);
    const path = geometry ? decodePolyline(geometry) : [];
    if (path.length === 0) return undefined;
    return { path, durationSeconds: duration ?? 0 };
  } catch (error) {
    logMapDebug('route proxy failed', error);
    return undefined;
  }
}

/** Never rejects: an unknown route is an empty path with duration 0. */
export async function fetchRoute(
  origin: LatLng | null | undefined,
  destination: LatLng | null | undefined,
  mode: TravelMode = 'driving',
): Promise<RouteResult> {
  try {
    if (!isValidLatLng(origin) || !isValidLatLng(destination)) return empty();
    if (!insideTunisiaBox(origin) || !insideTunisiaBox(destination)) {
      logMapDebug('route endpoints outside Tunisia', origin, destination);
    }
    const modeKey = routeCacheKey(mode, origin, destination);

    let skipGoogle = false;
    // Null means no entry, while an entry that parses to undefined is unreadable; the two take
    // different ways below.
    const cached = await readEntry(modeKey);
    if (cached !== null) {
      const parsed = parseJson(cached);
      if (parsed === undefined) {
        // unreadable entry: ask the proxy again and let its answer replace it
        skipGoogle = true;
      } else {
        // A readable entry ends the search even when it is no route: a stored 42 gives the empty
        // route without any request.
        return readCachedRoute(parsed) ?? empty();
      }
    }

    if (!skipGoogle) {
      const legacy = await readEntry(legacyRouteCacheKey(origin, destination));
      const older = legacy !== null ? readCachedRoute(parseJson(legacy)) : undefined;
      // The older entry is returned as it is and not copied under modeKey, so the next call reads
      // it here again.
      if (older) return older;

      const google = await fromGoogle(origin, destination, mode);
      if (google) {
        await store(modeKey, google);
        return google;
      }
    }

    const proxied = await fromBackendProxy(origin, destination);
    if (proxied) {
      // Both sources give undefined for an empty path, so only routes with points are stored and a
      // failed lookup is tried again on the next call.
      await store(modeKey, proxied);
      return proxied;
    }
    return empty();
  } catch (error) {
    // Catches what the helpers let through, such as an error thrown while decoding Google's
    // polyline, since fromGoogle has no try of its own.
    logMapDebug('route failed', error);
    return empty();
  }
}
