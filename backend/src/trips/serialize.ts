/*
 * Turns stored trips, reservations and users into the JSON the client receives, without touching
 * the database. A reservation's view embeds its trip's view, which embeds the driver's, so a field
 * added to a person or a trip shows up in each view built on it. Callers load the user rows first;
 * a missing user gives empty names, a zero rating and null car fields rather than an error. Status
 * and role fields depend on who is looking, which is why the viewer's id is passed along.
 */
import { fullName, type ReservationRow, type TripHead, type UserRow } from './rows';

/** How a person shows on a trip or a reservation: name and rating. */
export function personJson(user: UserRow | undefined, id: number) {
  // The id comes from the argument, not from the user row, so it stays correct even when no row
  // was found.
  return {
    id,
    first_name: user?.first_name ?? '',
    last_name: user?.last_name ?? '',
    full_name: fullName(user),
    rating: user?.rating ?? 0,
  };
}

export function driverJson(user: UserRow | undefined, id: number) {
  return {
    ...personJson(user, id),
    total_rides: user?.total_rides ?? 0,
    car_brand: user?.car_brand ?? null,
    car_model: user?.car_model ?? null,
    car_color: user?.car_color ?? null,
    car_plate: user?.car_plate ?? null,
  };
}

export function isBookable(trip: TripHead): boolean {
  // Both conditions matter: cancelling a trip gives its seats back, so free seats alone would
  // still show a cancelled trip as bookable.
  return trip.status === 'scheduled' && trip.available_seats > 0;
}

// Lists leave the route out: the client draws routes from the route services, only the detail carries it.
export function tripJson(trip: TripHead, driver: UserRow | undefined, options: { withRoute?: boolean } = {}) {
  // Without withRoute the route_polyline key is absent, not empty. With it, a trip read without
  // its route column gives an empty string.
  return {
    id: trip.id,
    driver: driverJson(driver, trip.driver_id),
    driver_id: trip.driver_id,
    driver_name: fullName(driver),
    driver_rating: driver?.rating ?? 0,
    status: trip.status,
    is_bookable: isBookable(trip),
    leg: trip.leg,
    trip_date: trip.trip_date,
    source: trip.source,
    recurrence: trip.recurrence,
    description: trip.description,
    available_seats: trip.available_seats,
    total_seats: trip.total_seats,
    price_per_seat: trip.price_per_seat,
    distance_km: trip.distance_km,
    departure_address: trip.departure_address,
    departure_latitude: trip.departure_latitude,
    departure_longitude: trip.departure_longitude,
    arrival_address: trip.arrival_address,
    arrival_latitude: trip.arrival_latitude,
    arrival_longitude: trip.arrival_longitude,
    departure_datetime: trip.departure_datetime,
    arrival_datetime: trip.arrival_datetime,
    ...(options.withRoute ? { route_polyline: trip.route_polyline ?? '' } : {}),
    created_at: trip.created_at,
    updated_at: trip.updated_at,
  };
}

export type TripJson = ReturnType<typeof tripJson>;

/** The status as the viewer sees it: an open request or invitation is "accepter" for the side that must answer. */
export function displayStatus(reservation: ReservationRow, viewerSide: 'driver' | 'passenger' | undefined): string {
  // When a passenger asked for a seat and the row is 'en_cours', the driver sees 'accepter' while
  // the passenger sees 'en_cours'; for a driver's invitation it is the reverse. A viewer on
  // neither side gets the stored status.
  if (reservation.status === 'en_cours' && viewerSide && viewerSide !== reservation.initiated_by_role) return 'accepter';
  return reservation.status;
}

export function reservationJson(
  reservation: ReservationRow,
  trip: TripHead,
  users: Map<number, UserRow>,
  viewerId: number,
  extra: { my_rating?: number | null; driver_amount?: number | null } = {},
) {
  // The map must already hold both the driver and the passenger; an absent one isn't fetched here
  // and shows with an empty name.
  const driver = users.get(trip.driver_id);
  const passenger = users.get(reservation.passenger_id);
  // The driver is tested first, and a viewer who is neither party stays undefined, which becomes a
  // null viewer_role below.
  const side = viewerId === trip.driver_id ? 'driver' : viewerId === reservation.passenger_id ? 'passenger' : undefined;
  // 'en_route' is left out on purpose of this list: such a ride is still active but can no longer
  // be cancelled, so is_active adds it back and can_be_cancelled doesn't.
  const open = ['inviter', 'en_cours', 'valide'].includes(reservation.status);
  return {
    id: reservation.id,
    trip: tripJson(trip, driver),
    trip_id: trip.id,
    passenger_id: reservation.passenger_id,
    passenger: personJson(passenger, reservation.passenger_id),
    passenger_name: fullName(passenger),
    passenger_rating: passenger?.rating ?? 0,
    driver_id: trip.driver_id,
    driver_name: fullName(driver),
    driver_car_brand: driver?.car_brand ?? null,
    driver_car_model: driver?.car_model ?? null,
    driver_car_color: driver?.car_color ?? null,
    driver_car_plate: driver?.car_plate ?? null,
    status: reservation.status,
    display_status: displayStatus(reservation, side),
    viewer_role: side ?? null,
    initiated_by_role: reservation.initiated_by_role,
    seats_requested: reservation.seats_requested,
    total_price: reservation.total_price,
    payment_status: reservation.payment_status,
    pickup_address: reservation.pickup_address ?? '',
    message_to_driver: reservation.message_to_driver ?? '',
    gps_confirmed: Boolean(reservation.gps_confirmed),
    boarding_distance_km: reservation.boarding_distance_km,
    cancel_reason: reservation.cancel_reason,
    is_active: open || reservation.status === 'en_route',
    can_be_cancelled: open,
    rated_by_me: extra.my_rating !== undefined && extra.my_rating !== null,
    /** The score the viewer gave this ride, null before rating. */
    my_rating: extra.my_rating ?? null,
    /** For the driver, what reached the wallet once paid: the fare less the commission. */
    driver_amount: side === 'driver' ? (extra.driver_amount ?? null) : null,
    created_at: reservation.created_at,
    confirmed_at: reservation.confirmed_at,
    updated_at: reservation.updated_at,
  };
}

export type ReservationJson = ReturnType<typeof reservationJson>;
