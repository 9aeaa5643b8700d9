// Every server-data cache key is built here. Prefixes (for invalidation) are the leading elements.
export type RoleKey = 'driver' | 'passenger';
export type HistoryType = 'all' | 'passenger' | 'driver';

export const queryKeys = {
  notificationsUnread: () => ['notificationsUnread'] as const,
  chatUnread: () => ['chatUnread'] as const,
  notifications: () => ['notifications'] as const,
  /** The backend's notification switches (the settings page reads the reminders' one). */
  notificationSettings: () => ['notificationSettings'] as const,
  myReservationsAll: () => ['myReservations'] as const,
  myReservations: (role: RoleKey) => ['myReservations', role] as const,
  myReservationsMessages: () => ['myReservations', 'messages'] as const,
  myReservationsTripDetail: () => ['myReservations', 'tripDetail'] as const,
  /** "Mes trajets": under the reservations' prefix, so every change of a reservation refreshes it. */
  upcomingRides: () => ['myReservations', 'upcoming'] as const,
  myTripsAll: () => ['myTrips'] as const,
  myTrips: (weekday: number) => ['myTrips', 'driver', weekday] as const,
  driverTripProposalsAll: () => ['driverTripProposals'] as const,
  driverTripProposals: (userId: number | string | undefined, date: string, direction: string, statusFilter: string) =>
    ['driverTripProposals', userId, date, direction, statusFilter] as const,
  tripAll: () => ['trip'] as const,
  /** `tripId` is taken as given: 7 and "7" are different keys. */
  tripPrefix: (tripId: number | string) => ['trip', tripId] as const,
  trip: (tripId: number | string, passengerId: number | string | '') => ['trip', tripId, passengerId] as const,
  tripReservationsAll: () => ['tripReservations'] as const,
  tripReservations: (tripId: number | string) => ['tripReservations', tripId] as const,
  /** The driver's position during a ride, as one viewer of that trip reads it. */
  liveRideAll: () => ['liveRide'] as const,
  liveRide: (tripId: number) => ['liveRide', tripId] as const,
  reservationAll: () => ['reservation'] as const,
  reservation: (reservationId: number | string) => ['reservation', reservationId] as const,
  /** The other party of a reservation, as a conversation names him. */
  reservationParty: (reservationId: number | string) => ['reservation', reservationId, 'party'] as const,
  /** The requests of the week waiting for the driver, beside one of them. */
  reservationWeek: (reservationId: number | string) => ['reservation', reservationId, 'week'] as const,
  chatAll: () => ['chat'] as const,
  chat: (reservationId: number | string) => ['chat', reservationId] as const,
  /** The passenger search of a day, leg and commute, page by page; kept to show while the backend is out of reach. */
  tripSearch: (date: string, direction: string, routeSignature: string) => ['tripSearch', date, direction, routeSignature] as const,
  wallet: () => ['wallet'] as const,
  historyAll: () => ['history'] as const,
  history: (type: HistoryType) => ['history', type] as const,
  blockedUsers: () => ['blockedUsers'] as const,
};

/** The role part of "myReservations": "driver" only for drivers. */
export function reservationsRoleKey(role: unknown): RoleKey {
  return role === 'driver' ? 'driver' : 'passenger';
}
