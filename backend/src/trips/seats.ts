// A trip's free seats, and the passenger's one agreed seat per date and leg.
import type { Effects } from './effects';
import { refundPayments } from './refunds';
import { changed, setStatus, tell, when } from './reservationCore';
import { fullName, getTrip, getUser, nowIso, type Db, type ReservationRow, type TripRow } from './rows';

export async function adjustSeats(db: Db, tripId: number, delta: number): Promise<void> {
  await db.run(
    `UPDATE trips SET available_seats = CASE WHEN available_seats + @delta < 0 THEN 0
       WHEN available_seats + @delta > total_seats THEN total_seats ELSE available_seats + @delta END, updated_at = @now WHERE id = @id`,
    { delta, now: nowIso(), id: tripId },
  );
}

/** The passenger already holds an agreed seat on another trip of the same date and leg. */
export async function lockedOnLeg(db: Db, passengerId: number, trip: TripRow): Promise<boolean> {
  return Boolean(
    (await db.get(`SELECT 1 FROM reservations r JOIN trips t ON t.id = r.trip_id
         WHERE r.passenger_id = ? AND t.trip_date = ? AND t.leg = ? AND t.id != ? AND r.status IN ('valide','en_route','completed')`, passengerId, trip.trip_date, trip.leg, trip.id)),
  );
}

const SLOT_TAKEN_REASON = 'Créneau confirmé sur un autre trajet.';

/**
 * A passenger holds one state per date and leg: once a seat is agreed, his other open requests and
 * invitations on that date and leg are closed, and their drivers are told, live and by notification.
 */
export async function closeOtherOpenOnLeg(db: Db, effects: Effects, agreed: ReservationRow, trip: TripRow): Promise<void> {
  const others = await db.all(`SELECT r.* FROM reservations r JOIN trips t ON t.id = r.trip_id
     WHERE r.passenger_id = ? AND t.trip_date = ? AND t.leg = ? AND r.id != ? AND r.status IN ('inviter','en_cours')`, agreed.passenger_id, trip.trip_date, trip.leg, agreed.id) as ReservationRow[];
  if (!others.length) return;
  const passenger = fullName(await getUser(db, agreed.passenger_id));
  for (const open of others) {
    const otherTrip = await getTrip(db, open.trip_id);
    if (!otherTrip) continue;
    await refundPayments(db, effects, open, otherTrip);
    const closed = await setStatus(db, open.id, { status: 'cancelled', cancel_reason: SLOT_TAKEN_REASON });
    changed(effects, otherTrip, closed);
    // a draft the passenger never sent is no news to the driver
    if (open.status === 'inviter' && open.initiated_by_role === 'passenger') continue;
    const what = open.initiated_by_role === 'driver' ? 'Invitation close' : 'Demande retirée';
    tell(
      effects,
      otherTrip.driver_id,
      'reservation_cancelled',
      what,
      `${passenger} a confirmé un autre trajet pour ce créneau : votre trajet ${when(otherTrip)} ne l'attend plus.`,
      otherTrip,
      closed,
    );
  }
}
