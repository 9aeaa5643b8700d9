import { ratingsAPI, reservationsAPI, tripProgressAPI, type RatingsAPI, type ReservationsAPI, type TripProgressAPI } from '../../../services/api';

/** The backend operations of the reservation detail; the screen uses the app's, tests a client on a local server. */
export interface ReservationDetailApi {
  reservationsAPI: Pick<ReservationsAPI, 'getReservation' | 'updateReservationStatus' | 'createShareLink' | 'revokeShareLinks' | 'requestWeek'>;
  tripProgressAPI: Pick<TripProgressAPI, 'checkSolvency' | 'boardReservation' | 'dropPassenger' | 'getTripPosition' | 'sendTripPosition'>;
  ratingsAPI: Pick<RatingsAPI, 'rateReservation'>;
}

export const appReservationDetailApi: ReservationDetailApi = { reservationsAPI, tripProgressAPI, ratingsAPI };
