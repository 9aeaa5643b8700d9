/*
 * Maps the reservation, payment, ride progress and rating actions to backend requests made through
 * one client. Ids placed in a path go through seg, and most answers then pass through a decoder
 * that reduces them to a typed record, list or outcome. Some methods return the raw answer as
 * unknown, and their callers must check its shape themselves. Nothing is cached or retried here,
 * and a rejected request reaches the caller.
 */
import type { APIClient } from '../client';
import type { Payload, Reservation } from '../types';
import { decodeLiveRide, type LiveRide } from '../liveRide';
import { seg } from './path';
import {
  decodeRatingOutcome,
  decodeReservation,
  decodeReservationList,
  decodeReservationOutcome,
  decodeShareLink,
  decodeSolvency,
  decodeWeekAnswer,
  type RatingOutcome,
  type ReservationList,
  type ReservationOutcome,
  type SolvencyResult,
  type WeekAnswer,
} from './reservationRecords';

export * from './reservationRecords';

/**
 * Passed as it is to the client as query params; no value is checked or defaulted here.
 */
export interface ReservationsQuery {
  type?: 'all' | 'passenger' | 'driver';
  /**
   * The plain string in the union makes any text acceptable to the compiler, so a misspelt status
   * is not caught.
   */
  status?: 'completed' | 'cancelled' | string;
  [key: string]: unknown;
}

/**
 * The methods use the client captured here and never this, so they can be taken off the object and
 * passed around.
 */
export function createReservationsAPI(client: APIClient) {
  return {
    getReservations: async (params?: ReservationsQuery): Promise<ReservationList> =>
      decodeReservationList(await client.get<unknown>('reservations/my-reservations/', { params })),
    // Comes back undecoded, so the caller has to narrow the unknown before reading a field.
    getActivePassengerReservation: () => client.get<unknown>('reservations/passenger/active/'),
    getDriverValidatedPassengers: (tripId: number | string) =>
      client.get<unknown>(`reservations/driver/${seg(tripId)}/validated/`),
    // seg keeps an id within one path segment: 'a/b' is sent as a%2Fb instead of adding a level.
    // null means the answer held no record with a numeric id, which differs from a failed request,
    // since that rejects.
    getReservation: async (id: number | string): Promise<Reservation | null> =>
      decodeReservation(await client.get<unknown>(`reservations/${seg(id)}/`)),
    // The outcome may lack reservation, because the decoder drops one that is no record; check for
    // it before use.
    createReservation: async (data: { trip: number | string; seats_requested: number }): Promise<ReservationOutcome> =>
      decodeReservationOutcome(await client.post<unknown>('reservations/create/', data)),
    /** The reservation as it now stands. */
    updateReservation: async (id: number | string, data: Payload): Promise<Reservation | null> =>
      decodeReservation(await client.patch<unknown>(`reservations/${seg(id)}/`, data)),
    // Without a reason the body still has the key, holding undefined. boardReservation differs: it
    // leaves boarding_code out of the body when no code is given.
    updateReservationStatus: async (id: number | string, status: string, reason?: string): Promise<ReservationOutcome> =>
      decodeReservationOutcome(await client.post<unknown>(`reservations/${seg(id)}/status/`, { status, reason })),
    // The parameter names are also the body's keys through the shorthand, so renaming one changes
    // what is sent.
    driverInvitePassenger: async (trip_id: number | string, passenger_id: number | string): Promise<ReservationOutcome> =>
      decodeReservationOutcome(await client.post<unknown>('reservations/driver-invite/', { trip_id, passenger_id })),
    // Gives an empty list both when the trip has no reservation and when the answer cannot be
    // read.
    getTripReservations: async (tripId: number | string): Promise<ReservationList> =>
      decodeReservationList(await client.get<unknown>(`reservations/trip/${seg(tripId)}/`)),
    getReservationStats: () => client.get<unknown>('reservations/stats/'),
    /** A fresh read-only link to follow the ride; only its two parties get one. */
    /** Its http(s) address, null when the answer holds none. */
    createShareLink: async (id: number | string): Promise<string | null> =>
      decodeShareLink(await client.post<unknown>(`reservations/${seg(id)}/share/`)),
    /** Ends every link the viewer made for this reservation. */
    revokeShareLinks: async (id: number | string): Promise<void> => {
      // Same path as the creation of a link; only the HTTP method tells the two apart.
      await client.delete<unknown>(`reservations/${seg(id)}/share/`);
    },
    /** From an agreed ride, a request to its driver for each later day of the week: what was asked, what was not and why. */
    requestWeek: async (id: number | string): Promise<WeekAnswer> =>
      decodeWeekAnswer(await client.post<unknown>(`reservations/${seg(id)}/week/`)),
    /** The passenger's requests of this week, on this reservation's driver and leg, still waiting for the driver. */
    getWeekRequests: async (id: number | string): Promise<WeekAnswer> =>
      decodeWeekAnswer(await client.get<unknown>(`reservations/${seg(id)}/week/`)),
    /** The driver accepts every waiting request of that week at once. */
    acceptWeek: async (id: number | string): Promise<WeekAnswer> =>
      decodeWeekAnswer(await client.post<unknown>(`reservations/${seg(id)}/week/accept/`)),
  };
}

/**
 * These three return the client's promise directly, with the answer left as unknown for the caller
 * to check.
 */
export const createPaymentsAPI = (client: APIClient) => ({
  createPayment: (data: Payload) => client.post<unknown>('reservations/payments/', data),
  getPaymentStatus: (id: number | string) => client.get<unknown>(`reservations/payments/${seg(id)}/`),
  // Sent without a body: the id in the path is the only input.
  processPayment: (id: number | string) => client.post<unknown>(`reservations/payments/${seg(id)}/process/`),
});

/**
 * Two methods send a position, to different places: updateLocation names no trip, while
 * sendTripPosition is bound to the trip in its path.
 */
export const createTripProgressAPI = (client: APIClient) => ({
  updateLocation: async (latitude: number, longitude: number): Promise<void> => {
    await client.post<unknown>('auth/location/', { latitude, longitude });
  },
  // A result that is not solvent also covers an unreadable answer, whose figures are then all 0; a
  // deficit of 0 therefore does not mean the balance suffices.
  checkSolvency: async (reservationId: number | string): Promise<SolvencyResult> =>
    decodeSolvency(await client.get<unknown>(`reservations/${seg(reservationId)}/solvency/`)),
  /** `boardingCode`: the driver's four digits, for a boarding without a position. */
  boardReservation: async (
    reservationId: number | string,
    latitude: number,
    longitude: number,
    boardingCode?: string,
  ): Promise<ReservationOutcome> =>
    decodeReservationOutcome(
      await client.post<unknown>(`reservations/${seg(reservationId)}/board/`, {
        latitude,
        longitude,
        ...(boardingCode !== undefined ? { boarding_code: boardingCode } : {}),
      }),
    ),
  // Takes no position, unlike boardReservation, and posts no body.
  dropPassenger: async (reservationId: number | string): Promise<ReservationOutcome> =>
    decodeReservationOutcome(await client.post<unknown>(`reservations/${seg(reservationId)}/drop/`)),
  /** The driver's position while his ride is live. */
  sendTripPosition: async (tripId: number | string, latitude: number, longitude: number): Promise<void> => {
    await client.post<unknown>(`trips/${seg(tripId)}/position/`, { latitude, longitude });
  },
  // Reads from the same path that sendTripPosition posts to, and decodes the answer into a
  // LiveRide.
  getTripPosition: async (tripId: number | string): Promise<LiveRide> => decodeLiveRide(await client.get<unknown>(`trips/${seg(tripId)}/position/`)),
});

/**
 * A missing comment is sent as an empty text, so the key is always a string. The score is passed
 * on without a range check.
 */
export const createRatingsAPI = (client: APIClient) => ({
  rateReservation: async (reservationId: number | string, score: number, comment?: string): Promise<RatingOutcome> =>
    decodeRatingOutcome(await client.post<unknown>(`reservations/${seg(reservationId)}/rate/`, { score, comment: comment ?? '' })),
});

/**
 * These types follow the factories, so a changed method signature reaches their users without a
 * second edit.
 */
export type ReservationsAPI = ReturnType<typeof createReservationsAPI>;
export type PaymentsAPI = ReturnType<typeof createPaymentsAPI>;
export type TripProgressAPI = ReturnType<typeof createTripProgressAPI>;
export type RatingsAPI = ReturnType<typeof createRatingsAPI>;
