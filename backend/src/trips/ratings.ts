// A party's rating of the other once the ride is over.
import { requireNotBlocked } from '../social/blocks';
import type { Effects } from './effects';
import { changed, reservationForParty, tell } from './reservationCore';
import { refuse, viewReservation } from './reservationViews';
import { fullName, getUser, type Db } from './rows';

/**
 * The checks run before any write: the ride must be completed, neither party may have blocked the
 * other, and this viewer must not have rated this reservation yet. The last one is per rater, so
 * driver and passenger can each rate the other once.
 */
export async function rateReservation(db: Db, effects: Effects, viewerId: number, id: number, score: number, comment: string) {
  const { reservation, trip, side } = await reservationForParty(db, id, viewerId);
  if (reservation.status !== 'completed') throw await refuse(db, reservation, trip, viewerId, 'Vous pourrez noter ce trajet une fois terminé.');
  await requireNotBlocked(db, trip.driver_id, reservation.passenger_id);
  if (await db.get('SELECT 1 FROM ratings WHERE reservation_id = ? AND rater_id = ?', id, viewerId)) {
    throw await refuse(db, reservation, trip, viewerId, 'Vous avez déjà noté ce trajet.');
  }
  const rated = side === 'driver' ? reservation.passenger_id : trip.driver_id;
  await db.run('INSERT INTO ratings (reservation_id, rater_id, rated_id, score, comment) VALUES (?, ?, ?, ?, ?)', id, viewerId, rated, score, comment);
  // running average, so that ratings the user had before this store are kept
  const before = await db.get('SELECT rating, rating_count FROM users WHERE id = ?', rated) as { rating: number; rating_count: number };
  // With a count of 0 the old rating is multiplied by zero below, so a first score becomes the
  // average as it is.
  const n = before.rating_count + 1;
  // A rating of 4 over 2 votes with a new score of 5 gives (8 + 5) / 3, stored as 4.33. The next
  // average starts from that rounded figure.
  const avg = Math.round(((before.rating * before.rating_count + score) / n) * 100) / 100;
  await db.run('UPDATE users SET rating = ?, rating_count = ? WHERE id = ?', avg, n, rated);
  const stats = { n };
  changed(effects, trip, reservation);
  tell(effects, rated, 'rating_received', 'Nouvelle note', `${fullName(await getUser(db, viewerId))} vous a donné ${score}/5.`, trip, reservation);
  return { rated_user_avg: avg, rated_user_count: stats.n, score, reservation: await viewReservation(db, reservation, trip, viewerId) };
}
