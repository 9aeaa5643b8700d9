/*
 * Builds the trip part of the API on top of an `APIClient` handed in by the caller. Each read
 * passes the untyped answer through a decoder from `tripRecords`, so callers get decoded shapes
 * rather than the raw body. Most writes only wait for the request and drop its answer;
 * `updateTrip` is the exception and decodes it. Nothing is cached or caught here, so a rejected
 * request rejects the method's promise too. The decoders and their types are re-exported, which
 * lets importers take both from this module.
 */
import type { APIClient, RequestOptions } from '../client';
import type { BoardTrip } from '@/domain/records';
import type { Payload } from '../types';
import { seg } from './path';
import {
  decodeMatchCheck,
  decodePage,
  decodeProposalPage,
  decodeReverseGeocode,
  decodeRouteLine,
  decodeTrip,
  decodeTripList,
  decodeTripPage,
  decodeUpcomingRides,
  type DriverProposalRow,
  type MatchCheck,
  type Page,
  type RouteLine,
  type TripRecord,
} from './tripRecords';

export * from './tripRecords';

/**
 * Used by `getMatchCheck` alone; the other calls set no time limit here, though a caller of
 * `getTrip` may pass its own options.
 */
export const MATCH_CHECK_TIMEOUT_MS = 5000;

/**
 * The index signature lets through query parameters beyond the named ones; all of them reach the
 * request unchanged.
 */
export interface DriverProposalsExtra {
  direction?: string;
  page?: number | string;
  page_size?: number;
  status_filter?: string;
  [key: string]: unknown;
}

export function createTripsAPI(client: APIClient) {
  return {
    getTrips: async (params?: Payload): Promise<Page<BoardTrip>> => decodeTripPage(await client.get<unknown>('trips/', { params })),
    // A null result comes from the decoder and is separate from a failed request, which rejects;
    // callers have to handle both.
    getTrip: async (id: number | string, options?: RequestOptions): Promise<TripRecord | null> =>
      decodeTrip(await client.get<unknown>(`trips/${seg(id)}/`, options)),
    getTripPassengers: async (tripId: number | string): Promise<Page<Record<string, unknown>>> =>
      decodePage(await client.get<unknown>(`reservations/trip/${seg(tripId)}/passengers/`), 'passengers'),
    createTrip: async (data: Payload): Promise<void> => {
      await client.post<unknown>('trips/', data);
    },
    updateTrip: async (id: number | string, data: Payload): Promise<TripRecord | null> =>
      decodeTrip(await client.patch<unknown>(`trips/${seg(id)}/`, data)),
    deleteTrip: async (id: number | string): Promise<void> => {
      await client.delete<unknown>(`trips/${seg(id)}/`);
    },
    // A POST that only reads: the criteria travel in the body, and the answer goes through the
    // same decoder as `getTrips`.
    searchTrips: async (criteria: Payload): Promise<Page<BoardTrip>> =>
      decodeTripPage(await client.post<unknown>('trips/search/', criteria)),
    /** The coming rides of the week, as passenger and as driver, in time order. */
    getUpcomingRides: async (): Promise<Record<string, unknown>[]> => decodeUpcomingRides(await client.get<unknown>('trips/upcoming/')),
    getMyTrips: async (type: string): Promise<BoardTrip[]> =>
      decodeTripList(await client.get<unknown>('trips/my-trips/', { params: { type } })),
    getNearbyTrips: async (latitude: number, longitude: number, radius?: number): Promise<Page<BoardTrip>> =>
      decodeTripPage(await client.get<unknown>('trips/nearby/', { params: { latitude, longitude, radius } })),
    getSearchHistory: async (): Promise<Page<Record<string, unknown>>> =>
      decodePage(await client.get<unknown>('trips/search-history/'), 'results'),
    // `since` is left out when undefined, null or empty, so the query never carries a blank value:
    // '' sends no params at all, while 'abc' sends `since=abc`.
    getMatchCheck: async (since?: string): Promise<MatchCheck> =>
      decodeMatchCheck(
        await client.get<unknown>('trips/match-check/', {
          params: since !== undefined && since !== null && since !== '' ? { since } : undefined,
          timeout: MATCH_CHECK_TIMEOUT_MS,
        }),
      ),
    // `extra` is spread after `date`, so a `date` key inside it would replace the argument. With
    // no `extra`, the query is the date alone.
    getDriverTripProposals: async (date: string, extra: DriverProposalsExtra = {}): Promise<Page<DriverProposalRow>> =>
      decodeProposalPage(await client.get<unknown>('trips/driver-proposals/', { params: { date, ...extra } })),
    suggestPassengers: async (tripId: number | string): Promise<Page<Record<string, unknown>>> =>
      decodePage(await client.get<unknown>(`trips/${seg(tripId)}/suggest-passengers/`), 'passengers'),
    // The parameter names double as the query keys through shorthand properties, so renaming one
    // here changes what is sent.
    getRoute: async (origin_lat: number, origin_lng: number, dest_lat: number, dest_lng: number): Promise<RouteLine> =>
      decodeRouteLine(await client.get<unknown>('trips/route/', { params: { origin_lat, origin_lng, dest_lat, dest_lng } })),
    reverseGeocode: async (lat: number, lng: number): Promise<string | undefined> =>
      decodeReverseGeocode(await client.get<unknown>('trips/geocode/reverse/', { params: { lat, lng } })),
    scheduleModify: async (data: Payload): Promise<void> => {
      await client.post<unknown>('trips/schedule/modify/', data);
    },
    scheduleCancel: async (data: Payload): Promise<void> => {
      await client.post<unknown>('trips/schedule/cancel/', data);
    },
  };
}

export type TripsAPI = ReturnType<typeof createTripsAPI>;
