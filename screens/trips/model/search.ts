/*
 * Turns a commute, a leg and a date into the body of one page of a trip search, and a failed
 * search into the French text shown to the user.
 */
import { errorStatus, errorText } from '@/services/api/errors';
import type { BoardRoute } from './route';

export const PAGE_SIZE = 20;
export const MAX_DISTANCE = 10000;
export const SEARCH_FAILURE_TEXT =
  'Impossible de charger les propositions de trajets. Réessayez dans quelques instants.';

export interface SearchBody {
  departure_address: string;
  arrival_address: string;
  departure_latitude?: number;
  departure_longitude?: number;
  arrival_latitude?: number;
  arrival_longitude?: number;
  departure_date: string;
  departure_time?: string;
  max_distance: number;
  page: number | string;
  page_size: number;
}

/** The return leg searches from work to home: addresses and points swap. */
export function buildSearchBody(
  route: BoardRoute,
  direction: string,
  date: string,
  page: number | string,
  withTime: boolean,
): SearchBody {
  // A direction other than 'forward' is taken as the return leg.
  const forward = direction === 'forward';
  const home = { address: (route.departure ?? '').trim(), lat: route.departure_latitude, lng: route.departure_longitude };
  const work = { address: (route.arrival ?? '').trim(), lat: route.arrival_latitude, lng: route.arrival_longitude };
  const [from, to] = forward ? [home, work] : [work, home];
  const body: SearchBody = {
    departure_address: from.address,
    arrival_address: to.address,
    departure_date: date,
    max_distance: MAX_DISTANCE,
    page,
    page_size: PAGE_SIZE,
  };
  // Compared with undefined rather than by truthiness, so a coordinate of 0 is still sent.
  if (from.lat !== undefined) body.departure_latitude = from.lat;
  if (from.lng !== undefined) body.departure_longitude = from.lng;
  if (to.lat !== undefined) body.arrival_latitude = to.lat;
  if (to.lng !== undefined) body.arrival_longitude = to.lng;
  const time = forward ? route.departure_time : route.arrival_time;
  // An absent or empty time leaves the field out; searchTripsPage then has no time to drop and
  // does not search a second time.
  if (withTime && time) body.departure_time = time;
  return body;
}

export function searchFailureMessage(error: unknown): string {
  // Only a 500 may show the backend's own words, cut to 120 characters; other failures get the
  // fixed text.
  return errorStatus(error) === 500 ? errorText(error, ['detail', 'error'], SEARCH_FAILURE_TEXT).slice(0, 120) : SEARCH_FAILURE_TEXT;
}
