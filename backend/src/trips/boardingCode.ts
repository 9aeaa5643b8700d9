// The four-digit code the driver reads out and the passenger types to prove he is in the car.
import { randomInt, timingSafeEqual } from 'node:crypto';

import { reservationForParty } from './reservationCore';
import type { Db } from './rows';

export const BOARDING_CODE_TRIES = 3;

/** The reservation's four-digit boarding code, drawn on first need from a cryptographic source. */
export async function boardingCodeOf(db: Db, reservationId: number): Promise<string> {
  const row = await db.get('SELECT boarding_code FROM reservations WHERE id = ?', reservationId) as { boarding_code: string | null } | undefined;
  if (row?.boarding_code) return row.boarding_code;
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  await db.run('UPDATE reservations SET boarding_code = ? WHERE id = ? AND boarding_code IS NULL', code, reservationId);
  return (await db.get('SELECT boarding_code FROM reservations WHERE id = ?', reservationId) as { boarding_code: string }).boarding_code;
}

/**
 * A passenger's try of the boarding code; a wrong one is counted, and after three the code is refused
 * for the ride. Run in a transaction of its own, so that the count stays when the boarding is refused.
 */
export async function checkBoardingCode(db: Db, viewerId: number, id: number, code: string): Promise<{ ok: true } | { ok: false; error: string }> {
  const { reservation, side } = await reservationForParty(db, id, viewerId);
  if (side !== 'passenger' || reservation.status !== 'valide') return { ok: true };
  const row = await db.get('SELECT boarding_code, boarding_code_failures FROM reservations WHERE id = ?', id) as {
    boarding_code: string | null;
    boarding_code_failures: number;
  };
  if (row.boarding_code_failures >= BOARDING_CODE_TRIES) {
    return { ok: false, error: 'Trois codes erronés : le code de montée est refusé pour ce trajet.' };
  }
  const expected = Buffer.from(row.boarding_code ?? await boardingCodeOf(db, id));
  const given = Buffer.from(code);
  if (given.length === expected.length && timingSafeEqual(given, expected)) return { ok: true };
  const failures = row.boarding_code_failures + 1;
  await db.run('UPDATE reservations SET boarding_code_failures = ? WHERE id = ?', failures, id);
  const left = BOARDING_CODE_TRIES - failures;
  return {
    ok: false,
    error: left > 0
      ? `Code de montée incorrect. ${left === 1 ? 'Dernier essai' : `Encore ${left} essais`}.`
      : 'Trois codes erronés : le code de montée est refusé pour ce trajet.',
  };
}
