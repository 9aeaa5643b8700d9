import type { ReservationsAPI, TripProgressAPI, TripsAPI } from '../../../services/api';

/** The backend operations of the trip detail; the screen passes the app's, tests a client on a local server. */
export interface TripDetailApi {
  tripsAPI: Pick<TripsAPI, 'getTrip'>;
  reservationsAPI: Pick<
    ReservationsAPI,
    'getReservations' | 'getTripReservations' | 'createReservation' | 'updateReservationStatus' | 'driverInvitePassenger'
    | 'createShareLink' | 'revokeShareLinks'
    | 'getWeekRequests' | 'acceptWeek'
  >;
  tripProgressAPI: Pick<TripProgressAPI, 'checkSolvency' | 'getTripPosition' | 'sendTripPosition'>;
}
