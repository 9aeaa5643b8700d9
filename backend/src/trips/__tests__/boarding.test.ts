/*
 * Checks when a passenger may confirm boarding: from 60 minutes before the meeting until the
 * trip's arrival, both through the board endpoint and through a status change. Each test builds
 * its own world in `w`, gets a validated seat, moves the service's clock and only then tries to
 * board. The moments are computed from the meeting and arrival the service returned, so they
 * follow the trip's real schedule. The last test widens the window by a setting.
 */
import { call } from '../../../test/helpers';
import { parseLocalDateTime } from '../clock';
import { agreedSeat, makeWorld, TUNIS_CENTRE, type World } from '../__fixtures__/world';

let w: World;
afterEach(async () => {
  await w.t.close();
});

const post = (token: string, url: string, body?: unknown) => call(w.t.app, 'POST', url, { token, body });

/** A validated seat of the world's passenger, with the moments of its meeting and of the trip's arrival. */
async function validatedSeat() {
  const { id, trip, meeting } = await agreedSeat(w);
  return { id, meeting, arrival: parseLocalDateTime(trip.arrival_datetime) as Date };
}

const minutes = (n: number) => n * 60_000;

// The table is built when the file loads, before `w` exists, so each way of boarding is a function
// that reads `w` only when called.
describe.each([
  ['by its own endpoint', (id: number) => post(w.passenger.tokens.access, `/api/reservations/${id}/board/`, TUNIS_CENTRE)],
  ['by a status change', (id: number) => post(w.passenger.tokens.access, `/api/reservations/${id}/status/`, { status: 'en_route' })],
])('boarding %s', (_how, board) => {
  beforeEach(async () => {
    w = await makeWorld();
  });

  // The first two refusals differ in wording: twelve hours before a morning meeting is the day
  // before, so the text gives a date and a time, while 61 minutes before is the same day and the
  // time suffices.
  test.each([
    ['the evening before', (m: Date) => new Date(m.getTime() - minutes(12 * 60)), /^Trop tôt pour confirmer la montée : elle s'ouvre le \d\d\/\d\d à \d\d:\d\d, 60 min avant le rendez-vous\.$/],
    ['61 min before the meeting', (m: Date) => new Date(m.getTime() - minutes(61)), /^Trop tôt pour confirmer la montée : elle s'ouvre à \d\d:\d\d, 60 min avant le rendez-vous\.$/],
    ['after the arrival', (_m: Date, a: Date) => new Date(a.getTime() + minutes(1)), /^Ce trajet est arrivé à \d\d:\d\d : la montée ne peut plus être confirmée\.$/],
  ])('is refused %s, and the seat stays validated', async (_when, at, text) => {
    const { id, meeting, arrival } = await validatedSeat();
    // The clock moves only after the seat is agreed, so the request and its acceptance happen at
    // the real time, the day before the trip.
    w.setNow(at(meeting, arrival));
    const refused = await board(id);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(text);
    expect(refused.body.reservation.status).toBe('valide');
    // nothing to drop off or pay before boarding
    expect((await post(w.driver.tokens.access, `/api/reservations/${id}/drop/`)).status).toBe(400);
    // Read from the table as well, since the answer's own reservation would not prove what was
    // stored.
    expect((await w.t.app.sql.get('SELECT status FROM reservations WHERE id = ?', id))).toEqual({ status: 'valide' });
  });

  // With the refusals above, these pin the limits: 61 minutes is too early and 59 is accepted, and
  // the arrival itself still counts while one minute later does not.
  test.each([
    ['59 min before the meeting', (m: Date) => new Date(m.getTime() - minutes(59))],
    ['at the arrival', (_m: Date, a: Date) => a],
  ])('is accepted %s', async (_when, at) => {
    const { id, meeting, arrival } = await validatedSeat();
    w.setNow(at(meeting, arrival));
    const boarded = await board(id);
    expect(boarded.status).toBe(200);
    expect(boarded.body.reservation.status).toBe('en_route');
  });
});

test('the window is a setting', async () => {
  w = await makeWorld({ boardingWindowMinutes: 120 });
  const { id, meeting } = await validatedSeat();
  // 100 minutes before the meeting lies outside the 60-minute window but inside one of 120, so
  // acceptance can only come from the setting.
  w.setNow(new Date(meeting.getTime() - minutes(100)));
  expect((await post(w.passenger.tokens.access, `/api/reservations/${id}/board/`, TUNIS_CENTRE)).status).toBe(200);
});
