import type { APIClient, RequestOptions } from '../client';
import type {
  DriverProposalsResponse,
  DriverTripsResponse,
  MatchCheckResponse,
  MaybeEnveloped,
  PagedResponse,
  Payload,
  Trip,
} from '../types';
import { seg } from './path';

export const MATCH_CHECK_TIMEOUT_MS = 5000;

export interface DriverProposalsExtra {
  direction?: string;
  page?: number | string;
  page_size?: number;
  status_filter?: string;
  [key: string]: unknown;
}

export function createTripsAPI(client: APIClient) {
  return {
    getTrips: (params?: Payload) => client.get<unknown>('trips/', { params }),
    getTrip: (id: number | string, options?: RequestOptions) => client.get<MaybeEnveloped<Trip>>(`trips/${seg(id)}/`, options),
    getTripPassengers: (tripId: number | string) => client.get<unknown>(`reservations/trip/${seg(tripId)}/passengers/`),
    createTrip: (data: Payload) => client.post<unknown>('trips/', data),
    updateTrip: (id: number | string, data: Payload) => client.patch<unknown>(`trips/${seg(id)}/`, data),
    deleteTrip: (id: number | string) => client.delete<unknown>(`trips/${seg(id)}/`),
    searchTrips: (criteria: Payload) => client.post<PagedResponse<Trip>>('trips/search/', criteria),
    /** The coming rides of the week, as passenger and as driver, in time order. */
    getUpcomingRides: () => client.get<unknown>('trips/upcoming/'),
    getMyTrips: (type: string) => client.get<DriverTripsResponse>('trips/my-trips/', { params: { type } }),
    getNearbyTrips: (latitude: number, longitude: number, radius?: number) =>
      client.get<unknown>('trips/nearby/', { params: { latitude, longitude, radius } }),
    getSearchHistory: () => client.get<unknown>('trips/search-history/'),
    getMatchCheck: (since?: string) =>
      client.get<MatchCheckResponse>('trips/match-check/', {
        params: since !== undefined && since !== null && since !== '' ? { since } : undefined,
        timeout: MATCH_CHECK_TIMEOUT_MS,
      }),
    getDriverTripProposals: (date: string, extra: DriverProposalsExtra = {}) =>
      client.get<MaybeEnveloped<DriverProposalsResponse>>('trips/driver-proposals/', { params: { date, ...extra } }),
    suggestPassengers: (tripId: number | string) => client.get<unknown>(`trips/${seg(tripId)}/suggest-passengers/`),
    getRoute: (origin_lat: number, origin_lng: number, dest_lat: number, dest_lng: number) =>
      client.get<unknown>('trips/route/', { params: { origin_lat, origin_lng, dest_lat, dest_lng } }),
    reverseGeocode: (lat: number, lng: number) => client.get<unknown>('trips/geocode/reverse/', { params: { lat, lng } }),
    scheduleModify: (data: Payload) => client.post<unknown>('trips/schedule/modify/', data),
    scheduleCancel: (data: Payload) => client.post<unknown>('trips/schedule/cancel/', data),
  };
}

export type TripsAPI = ReturnType<typeof createTripsAPI>;
