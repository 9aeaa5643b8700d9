import { describeError, type AuthAPI, type ReservationsAPI, type TripProgressAPI, type TripsAPI } from '../../../services/api';

/** The backend operations the board uses; the screen passes the app's, tests a client on a local server. */
export interface BoardApi {
  authAPI: Pick<AuthAPI, 'getDailyRoute' | 'cancelDailyRouteDays'>;
  tripsAPI: Pick<
    TripsAPI,
    'searchTrips' | 'getMyTrips' | 'getDriverTripProposals' | 'getMatchCheck' | 'scheduleModify' | 'scheduleCancel'
  >;
  reservationsAPI: Pick<
    ReservationsAPI,
    'getReservations' | 'createReservation' | 'updateReservationStatus' | 'driverInvitePassenger'
  >;
  tripProgressAPI: Pick<TripProgressAPI, 'checkSolvency'>;
}

export interface BoardUser {
  id?: number | string | null;
  role?: string | null;
}

export function logWarning(message: string, error: unknown) {
  console.warn(message, describeError(error));
}
