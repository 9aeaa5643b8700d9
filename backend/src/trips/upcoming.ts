// The user's coming rides over the board's week, both sides in one answer: the passenger's requests,
// invitations and agreed seats, and the driver's trips with who rides on them. One call instead of a
// reservations list, a trips list and a detail per ride.
import { clockOfDateTime, clockText, comingWeek } from './clock';
import { ensureDriverWeek } from './commuteTrips';
import { syncCommuteTrips } from './commutes';
import type { Effects } from './effects';
import { matchDetails, passengerLeg, placeNameNear } from './matching';
import { hasLeft } from './availability';
import { viewReservations } from './reservationViews';
import { fullName, getDailyRoute, getUser, loadTrips, loadUsers, type Db, type ReservationRow, type TripRow } from './rows';
import { displayStatus, tripJson } from './serialize';

/** Open states a coming ride can be in: asked or invited and waiting, agreed, or on board. */
const COMING = ['en_cours', 'valide', 'en_route'];
const SEATED = new Set(['valide', 'en_route']);

/** When and where the passenger gets in and out: on the route for his commute, else the trip's ends. */
export async function passengerMeeting(db: Db, trip: TripRow, passengerId: number) {
  const route = await getDailyRoute(db, passengerId);
  const departure = clockText(clockOfDateTime(trip.departure_datetime));
  if (!route) {
    return { meet_time: departure, meet_address: trip.departure_address, drop_time: '', drop_address: trip.arrival_address };
  }
  const leg = passengerLeg(route, trip.leg);
  const points = await matchDetails(db, trip, leg.origin, leg.destination);
  return {
    meet_time: points.meet_time,
    meet_address: placeNameNear(points.meet_point, leg.originAddress),
    drop_time: points.drop_time,
    drop_address: placeNameNear(points.drop_point, leg.destinationAddress),
  };
}

async function driverTrips(db: Db, effects: Effects, viewerId: number, week: string[]): Promise<TripRow[]> {
  // as the driver's own list does: the commute's trips of the week exist before they are listed
  if ((await getUser(db, viewerId))?.role === 'driver') await ensureDriverWeek(db, viewerId);
  else await syncCommuteTrips(db, effects, viewerId);
  return await db.all("SELECT * FROM trips WHERE driver_id = ? AND trip_date BETWEEN ? AND ? AND status = 'scheduled' ORDER BY departure_datetime, id", viewerId, week[0], week[6]) as TripRow[];
}

/** A ride is still coming until it leaves; one under way stays listed until its drop-off. */
function stillComing(trip: TripRow | undefined, reservations: ReservationRow[], now: Date): boolean {
  if (!trip) return false;
  return !hasLeft(trip, now) || reservations.some((r) => r.status === 'en_route');
}

export async function upcomingRides(db: Db, effects: Effects, viewerId: number, now: Date) {
  const week = comingWeek();
  const marks = COMING.map(() => '?').join(',');
  const seats = await db.all(`SELECT r.* FROM reservations r JOIN trips t ON t.id = r.trip_id
     WHERE r.passenger_id = ? AND t.trip_date BETWEEN ? AND ? AND t.status = 'scheduled' AND r.status IN (${marks})
     ORDER BY t.departure_datetime, r.id`, viewerId, week[0], week[6], ...COMING) as ReservationRow[];
  const seatTrips = await loadTrips(db, seats.map((r) => r.trip_id));
  const coming = seats.filter((r) => stillComing(seatTrips.get(r.trip_id), [r], now));
  const asPassenger = await Promise.all((await viewReservations(db, coming, viewerId, seatTrips)).map(async (reservation) => {
    const trip = reservation.trip;
    const meeting = await passengerMeeting(db, seatTrips.get(trip.id) as TripRow, viewerId);
    return {
      kind: 'reservation' as const,
      key: `r-${reservation.id}`,
      date: trip.trip_date,
      leg: trip.leg,
      departure_datetime: trip.departure_datetime,
      time: meeting.meet_time,
      other_party: reservation.driver_name,
      status: reservation.status,
      display_status: reservation.display_status,
      reservation_id: reservation.id,
      trip_id: trip.id,
      ...meeting,
      reservation,
      trip,
    };
  }));

  const trips = await driverTrips(db, effects, viewerId, week);
  const onTrips = trips.length
    ? (await db.all(`SELECT * FROM reservations WHERE trip_id IN (${trips.map(() => '?').join(',')}) AND status IN (${marks}) ORDER BY id`, ...trips.map((t) => t.id), ...COMING) as ReservationRow[])
    : [];
  const users = await loadUsers(db, [viewerId, ...onTrips.map((r) => r.passenger_id)]);
  const asDriver = trips.flatMap((trip) => {
    const riders = onTrips.filter((r) => r.trip_id === trip.id);
    if (!stillComing(trip, riders, now)) return [];
    const passengers = riders.map((r) => ({
      reservation_id: r.id,
      passenger_id: r.passenger_id,
      passenger_name: fullName(users.get(r.passenger_id)),
      status: r.status,
      display_status: displayStatus(r, 'driver'),
      seats_requested: r.seats_requested,
    }));
    const seated = riders.filter((r) => SEATED.has(r.status));
    return {
      kind: 'trip' as const,
      key: `t-${trip.id}`,
      date: trip.trip_date,
      leg: trip.leg,
      departure_datetime: trip.departure_datetime,
      time: clockText(clockOfDateTime(trip.departure_datetime)),
      other_party: seated.map((r) => fullName(users.get(r.passenger_id))).join(', '),
      status: trip.status,
      trip_id: trip.id,
      seats_taken: seated.reduce((n, r) => n + r.seats_requested, 0),
      total_seats: trip.total_seats,
      available_seats: trip.available_seats,
      passengers,
      trip: tripJson(trip, users.get(viewerId)),
    };
  });

  const rides = [...asPassenger, ...asDriver].sort((a, b) =>
    a.departure_datetime === b.departure_datetime ? a.key.localeCompare(b.key) : a.departure_datetime < b.departure_datetime ? -1 : 1,
  );
  return { rides, count: rides.length, from: week[0], to: week[6] };
}
