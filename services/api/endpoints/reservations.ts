import type { APIClient } from '../client';
import type { Payload, Reservation, ReservationResponse, ReservationsListResponse } from '../types';
import { decodeLiveRide, type LiveRide } from '../liveRide';
import { seg } from './path';

export interface ReservationsQuery {
  type?: 'all' | 'passenger' | 'driver';
  status?: 'completed' | 'cancelled' | string;
  [key: string]: unknown;
}

export interface ShareLinkResponse {
  url?: string;
  path?: string;
  token?: string;
}

export function createReservationsAPI(client: APIClient) {
  return {
    getReservations: (params?: ReservationsQuery) =>
      client.get<ReservationsListResponse>('reservations/my-reservations/', { params }),
    getActivePassengerReservation: () => client.get<unknown>('reservations/passenger/active/'),
    getDriverValidatedPassengers: (tripId: number | string) =>
      client.get<unknown>(`reservations/driver/${seg(tripId)}/validated/`),
    getReservation: (id: number | string) => client.get<Reservation | { data?: Reservation }>(`reservations/${seg(id)}/`),
    createReservation: (data: { trip: number | string; seats_requested: number }) =>
      client.post<ReservationResponse>('reservations/create/', data),
    updateReservation: (id: number | string, data: Payload) => client.patch<unknown>(`reservations/${seg(id)}/`, data),
    updateReservationStatus: (id: number | string, status: string, reason?: string) =>
      client.post<ReservationResponse>(`reservations/${seg(id)}/status/`, { status, reason }),
    driverInvitePassenger: (trip_id: number | string, passenger_id: number | string) =>
      client.post<ReservationResponse>('reservations/driver-invite/', { trip_id, passenger_id }),
    getTripReservations: (tripId: number | string) =>
      client.get<ReservationsListResponse>(`reservations/trip/${seg(tripId)}/`),
    getReservationStats: () => client.get<unknown>('reservations/stats/'),
    /** A fresh read-only link to follow the ride; only its two parties get one. */
    createShareLink: (id: number | string) => client.post<ShareLinkResponse>(`reservations/${seg(id)}/share/`),
    /** Ends every link the viewer made for this reservation. */
    revokeShareLinks: (id: number | string) => client.delete<unknown>(`reservations/${seg(id)}/share/`),
    /** From an agreed ride, a request to its driver for each later day of the week: what was asked, what was not and why. */
    requestWeek: (id: number | string) => client.post<unknown>(`reservations/${seg(id)}/week/`),
    /** The passenger's requests of this week, on this reservation's driver and leg, still waiting for the driver. */
    getWeekRequests: (id: number | string) => client.get<unknown>(`reservations/${seg(id)}/week/`),
    /** The driver accepts every waiting request of that week at once. */
    acceptWeek: (id: number | string) => client.post<unknown>(`reservations/${seg(id)}/week/accept/`),
  };
}

export const createPaymentsAPI = (client: APIClient) => ({
  createPayment: (data: Payload) => client.post<unknown>('reservations/payments/', data),
  getPaymentStatus: (id: number | string) => client.get<unknown>(`reservations/payments/${seg(id)}/`),
  processPayment: (id: number | string) => client.post<unknown>(`reservations/payments/${seg(id)}/process/`),
});

export const createTripProgressAPI = (client: APIClient) => ({
  updateLocation: (latitude: number, longitude: number) => client.post<unknown>('auth/location/', { latitude, longitude }),
  checkSolvency: (reservationId: number | string) => client.get<unknown>(`reservations/${seg(reservationId)}/solvency/`),
  /** `boardingCode`: the driver's four digits, for a boarding without a position. */
  boardReservation: (reservationId: number | string, latitude: number, longitude: number, boardingCode?: string) =>
    client.post<ReservationResponse>(`reservations/${seg(reservationId)}/board/`, {
      latitude,
      longitude,
      ...(boardingCode !== undefined ? { boarding_code: boardingCode } : {}),
    }),
  dropPassenger: (reservationId: number | string) =>
    client.post<ReservationResponse>(`reservations/${seg(reservationId)}/drop/`),
  /** The driver's position while his ride is live. */
  sendTripPosition: (tripId: number | string, latitude: number, longitude: number) =>
    client.post<unknown>(`trips/${seg(tripId)}/position/`, { latitude, longitude }),
  getTripPosition: async (tripId: number | string): Promise<LiveRide> => decodeLiveRide(await client.get<unknown>(`trips/${seg(tripId)}/position/`)),
});

export const createRatingsAPI = (client: APIClient) => ({
  rateReservation: (reservationId: number | string, score: number, comment?: string) =>
    client.post<unknown>(`reservations/${seg(reservationId)}/rate/`, { score, comment: comment ?? '' }),
});

export type ReservationsAPI = ReturnType<typeof createReservationsAPI>;
export type PaymentsAPI = ReturnType<typeof createPaymentsAPI>;
export type TripProgressAPI = ReturnType<typeof createTripProgressAPI>;
export type RatingsAPI = ReturnType<typeof createRatingsAPI>;
