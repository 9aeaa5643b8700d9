/*
 * Checks who counts as the other party of a reservation and where the length limit of a report
 * comment falls, calling the pure model functions directly.
 */
import type { Reservation } from '@/services/api';
import { otherPartyOf, reportComment } from './safetyModel';

describe('otherPartyOf', () => {
  const reservation: Reservation = { driver_id: 3, driver_name: 'Sami Ben Ali', passenger_id: 8, passenger_name: 'Amira Trabelsi' };
  // The viewer '8' given as text still matches the numeric passenger id 8, and the row without
  // names falls back to 'Utilisateur'.
  it.each([
    ['the driver sees the passenger', reservation, 3, { id: 8, name: 'Amira Trabelsi' }],
    ['the passenger sees the driver', reservation, '8', { id: 3, name: 'Sami Ben Ali' }],
    ['the driver read from the trip', { trip: { driver: { id: 3 } }, passenger: { id: 8 } } as Reservation, 8, { id: 3, name: 'Utilisateur' }],
    ['an outsider sees nobody', reservation, 5, undefined],
    ['no viewer', reservation, undefined, undefined],
    ['no reservation', null, 3, undefined],
  ] as [string, Reservation | null, number | string | undefined, unknown][])('%s', (_label, reservation, viewer, expected) => {
    expect(otherPartyOf(reservation, viewer)).toEqual(expected);
  });
});

test('a comment is trimmed and holds at most 500 characters', () => {
  // 504 characters go in and 500 remain after trimming, so the limit itself passes.
  expect(reportComment(`  ${'a'.repeat(500)}  `)).toBe('a'.repeat(500));
  expect(reportComment('a'.repeat(501))).toBeNull();
});
