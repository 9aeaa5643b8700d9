/*
 * Drives the live side of a ride through the app's own routes: the driver's position, its push to
 * sockets and shared pages, and the boarding code. A world is built for each test with its own
 * settable clock, `validatedSeat` gives it an agreed passenger, and the time is then moved
 * relative to the meeting before requests are sent. Answers are checked by status and French text,
 * and the stored rows are read straight from the database. The order matters: without an agreed
 * seat there is no meeting, and a position sent then is refused whatever the time.
 */
import http from 'node:http';
import WebSocket from 'ws';

import { call, listen, signUp } from '../../../test/helpers';
import { agreedSeat, makeWorld, type World } from '../../trips/__fixtures__/world';

/**
 * Shared by the helpers below, which read it when called, so it must be assigned (by a
 * `beforeEach` or by the test itself) before one of them runs. `afterEach` closes whichever world
 * it holds.
 */
let w: World;
afterEach(async () => {
  await w.t.close();
});

const minutes = (n: number) => n * 60_000;
/**
 * A refusal comes back as an answer with its status and body rather than as an exception, so a
 * step whose success matters needs its own status check.
 */
const post = (token: string, url: string, body?: unknown) => call(w.t.app, 'POST', url, { token, body });
const get = (token: string, url: string) => call(w.t.app, 'GET', url, { token });
const send = (token: string, p: { latitude: number; longitude: number }) => post(token, `/api/trips/${w.tripId}/position/`, p);
/** Waits until `check` holds, for a message already on its way. */
async function until(check: () => boolean, ms = 5000) {
  // `check` runs before the deadline is looked at, so a condition that already holds returns at
  // once. Otherwise it is tried about every 20 ms until `ms` have passed.
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
/**
 * Reads the table rather than the GET route, because that route itself deletes a row whose window
 * has closed and would hide a row left behind.
 */
const rows = async () => await w.t.app.sql.all('SELECT * FROM trip_positions') as { trip_id: number; latitude: number }[];

/** The world's passenger with a validated seat; the meeting as a moment, the route's start and the meeting point. */
async function validatedSeat() {
  const { id, trip, meeting } = await agreedSeat(w);
  // The position body takes numbers, hence `Number()` on the departure columns before they are
  // sent back as a position.
  const start = { latitude: Number(trip.departure_latitude), longitude: Number(trip.departure_longitude) };
  return { id, meeting, start, meet: trip.meet_point as { latitude: number; longitude: number } };
}

describe('the driver position', () => {
  beforeEach(async () => {
    w = await makeWorld();
  });

  // The window opens 20 minutes before the earliest agreed meeting: for a 08:00 meeting, 07:39 is
  // refused and 07:41 accepted. The row count shows that a refused position is not stored either.
  test.each([
    ['21 min before the meeting', -21, 409],
    ['19 min before the meeting', -19, 200],
    ['at the meeting', 0, 200],
  ])('is taken from the driver %s only within the window', async (_when, offset, status) => {
    const { meeting, start } = await validatedSeat();
    w.setNow(new Date(meeting.getTime() + minutes(offset)));
    const answer = await send(w.driver.tokens.access, start);
    expect(answer.status).toBe(status);
    if (status === 409) expect(answer.body.error).toMatch(/^Trop tôt : la position se partage à partir de \d\d:\d\d, 20 min avant le rendez-vous\.$/);
    expect(await rows()).toHaveLength(status === 200 ? 1 : 0);
  });

  // Being the trip's driver is checked before the window, so the passenger and another driver get
  // 403 even when sharing is open. The 409 for the real driver comes from the missing seat, not
  // from the hour.
  test('is refused from anyone but the trip driver, and with no agreed seat', async () => {
    await w.atDeparture();
    const here = { latitude: 36.85, longitude: 10.17 };
    // a driver without an agreed passenger shares nothing
    expect((await send(w.driver.tokens.access, here)).status).toBe(409);
    await validatedSeat();
    const otherDriver = await signUp(w.t.app, { role: 'driver' });
    expect((await send(w.passenger.tokens.access, here)).status).toBe(403);
    expect((await send(otherDriver.tokens.access, here)).status).toBe(403);
    expect((await call(w.t.app, 'POST', `/api/trips/${w.tripId}/position/`, { body: here })).status).toBe(401);
    expect(await rows()).toHaveLength(0);
  });

  // The row is keyed by trip, so the second position overwrites the first. Both readings are taken
  // at the same set time, which leaves the car's progress along the route as the sole reason for
  // the estimate to change.
  test('keeps the last position only, which only the ride parties read, with the estimate moving as the car comes', async () => {
    const { meeting, start, meet } = await validatedSeat();
    w.setNow(new Date(meeting.getTime() - minutes(10)));
    expect((await send(w.driver.tokens.access, start)).status).toBe(200);
    const far = (await get(w.passenger.tokens.access, `/api/trips/${w.tripId}/position/`)).body;
    expect(far.position).toMatchObject({ ...start, age_s: 0 });
    expect(far.meeting_eta).toMatch(/^\d\d:\d\d$/);
    const halfway = { latitude: (start.latitude + meet.latitude) / 2, longitude: (start.longitude + meet.longitude) / 2 };
    expect((await send(w.driver.tokens.access, halfway)).status).toBe(200);
    expect(await rows()).toEqual([expect.objectContaining({ trip_id: w.tripId, latitude: halfway.latitude })]);
    const near = (await get(w.passenger.tokens.access, `/api/trips/${w.tripId}/position/`)).body;
    expect(near.remaining_m).toBeLessThan(far.remaining_m);
    // "HH:mm" texts compare in time order within one day. Equality is allowed because a gain of
    // under a minute may not show in the text.
    expect(near.meeting_eta <= far.meeting_eta).toBe(true);
    // the driver reads his own, with whether he may send
    expect((await get(w.driver.tokens.access, `/api/trips/${w.tripId}/position/`)).body).toMatchObject({ sharing: { open: true }, position: halfway });
    // a stranger, and a passenger who only asked for a seat, learn nothing
    const stranger = await signUp(w.t.app, { role: 'passenger' });
    expect((await get(stranger.tokens.access, `/api/trips/${w.tripId}/position/`)).status).toBe(404);
    const asking = await signUp(w.t.app, { role: 'passenger' });
    const asked = await post(asking.tokens.access, '/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
    // 'en_cours' is not among the live statuses ('valide' and 'en_route'), so this reservation
    // gives no right to read. The answer is 404, as for an unknown trip, and so does not reveal
    // that the ride is live.
    await post(asking.tokens.access, `/api/reservations/${asked.body.reservation.id}/status/`, { status: 'en_cours' });
    expect((await get(asking.tokens.access, `/api/trips/${w.tripId}/position/`)).status).toBe(404);
  });

  // Each case ends the trip's one live reservation its own way. The drop-off has to board the
  // passenger first, whereas the cancellation starts from the validated seat.
  test.each([
    ['the drop-off', async (id: number) => {
      await post(w.passenger.tokens.access, `/api/reservations/${id}/board/`, { latitude: 0, longitude: 0 });
      expect((await post(w.driver.tokens.access, `/api/reservations/${id}/drop/`)).status).toBe(200);
    }],
    ['the passenger cancelling', async (id: number) => {
      expect((await post(w.passenger.tokens.access, `/api/reservations/${id}/status/`, { status: 'cancelled' })).status).toBe(200);
    }],
  ])('is deleted at %s and refused after it', async (_end, endRide) => {
    const { id, meeting, start } = await validatedSeat();
    w.setNow(meeting);
    await send(w.driver.tokens.access, start);
    expect(await rows()).toHaveLength(1);
    await endRide(id);
    // Checked before the GET below, which would delete a stale row by itself: the row must already
    // be gone through the ending alone.
    expect(await rows()).toHaveLength(0);
    expect((await send(w.driver.tokens.access, start)).status).toBe(409);
    expect((await get(w.driver.tokens.access, `/api/trips/${w.tripId}/position/`)).body).toMatchObject({ sharing: { open: false }, position: null });
  });
});

// 40 minutes before the meeting lies inside a window of 45 but outside the default of 20, so the
// 200 proves that the setting is used.
test('the window before the meeting is a setting', async () => {
  w = await makeWorld({ liveWindowMinutes: 45 });
  const { meeting, start } = await validatedSeat();
  w.setNow(new Date(meeting.getTime() - minutes(40)));
  expect((await send(w.driver.tokens.access, start)).status).toBe(200);
});

test('each move reaches the passenger socket and the shared page stream at once', async () => {
  w = await makeWorld();
  const { id, meeting, start, meet } = await validatedSeat();
  w.setNow(meeting);
  // The socket and the event stream stay open, so they need a real listening port; `inject`
  // answers once the response is complete.
  const origin = await listen(w.t.app);
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/ws/user/?token=${encodeURIComponent(w.passenger.tokens.access)}`);
  const heard: Record<string, unknown>[] = [];
  // Attached before the socket opens, so that the greeting sent on connection is not missed.
  socket.on('message', (data) => heard.push(JSON.parse(String(data))));
  await new Promise((resolve) => socket.once('open', resolve));
  await until(() => heard.some((m) => m.type === 'connection.established') === true);

  const link = (await post(w.passenger.tokens.access, `/api/reservations/${id}/share/`)).body as { path: string };
  const events: string[] = [];
  // Resolves when the headers arrive, while the body goes on streaming. The first event comes
  // without any move and has a null position, as the driver has sent nothing yet.
  const stream = await new Promise<http.IncomingMessage>((resolve) => http.get(`${origin}${link.path}/suivi`, resolve));
  expect(stream.statusCode).toBe(200);
  expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
  stream.on('data', (chunk) => events.push(...String(chunk).split('\n').filter((l) => l.startsWith('data: '))));
  await until(() => events.length === 1);
  expect(JSON.parse(events[0].slice(6))).toMatchObject({ position: null });

  await send(w.driver.tokens.access, start);
  await send(w.driver.tokens.access, meet);
  await until(() => heard.filter((m) => m.type === 'trip.position').length === 2);
  expect(heard.filter((m) => m.type === 'trip.position').map((m) => m.position)).toEqual([
    expect.objectContaining(start),
    expect.objectContaining(meet),
  ]);
  // One event on connection and one for each of the two moves make three, so `events[2]` is the
  // arrival at the meeting point. `slice(6)` cuts the six characters of "data: ".
  await until(() => events.length === 3);
  expect(JSON.parse(events[2].slice(6))).toMatchObject({ position: meet, meeting_eta: expect.stringMatching(/^\d\d:\d\d$/) });

  // a revoked link hears no more: its stream is told so and ends
  await call(w.t.app, 'DELETE', `/api/reservations/${id}/share/`, { token: w.passenger.tokens.access });
  await send(w.driver.tokens.access, start);
  await new Promise((resolve) => stream.once('end', resolve));
  // After the three events already seen, the stream gives an empty object instead of the new
  // position, then ends. Opening it again answers 410.
  expect(events.slice(3)).toEqual(['data: {}']);
  expect((await w.t.app.inject({ method: 'GET', url: `${link.path}/suivi` })).statusCode).toBe(410);
  socket.close();
});

test('the shared page draws the route with no inline script under its CSP', async () => {
  w = await makeWorld();
  const { id } = await validatedSeat();
  const link = (await post(w.passenger.tokens.access, `/api/reservations/${id}/share/`)).body as { path: string };
  const page = await w.t.app.inject({ method: 'GET', url: link.path });
  expect(page.body).toMatch(/<polyline points="[\d.,\s]+"/);
  expect(page.body).not.toMatch(/<script>/);
  expect(page.body).toContain('<script src="/partage/suivi.js" defer></script>');
  // The semicolon right after 'self' matters: it proves that no further source, such as
  // 'unsafe-inline', follows in the directive. An inline script would therefore be blocked by the
  // browser, which is why the page loads its script by address.
  expect(String(page.headers['content-security-policy'])).toMatch(/script-src 'self';/);
  const script = await w.t.app.inject({ method: 'GET', url: '/partage/suivi.js' });
  expect(script.headers['content-type']).toMatch(/^text\/javascript/);
  expect(script.body).toContain("new EventSource(base+'/suivi')");
});

describe('the boarding code', () => {
  beforeEach(async () => {
    w = await makeWorld();
  });

  // Latitude 0 and longitude 0 leave the boarding unconfirmed by GPS, so in these tests
  // co-presence can come from the code alone. Without a code the field is left out of the body.
  const board = (id: number, code?: string) =>
    post(w.passenger.tokens.access, `/api/reservations/${id}/board/`, { latitude: 0, longitude: 0, ...(code ? { boarding_code: code } : {}) });

  test('is shown to the driver only, and a right one confirms co-presence', async () => {
    const { id } = await validatedSeat();
    await w.atDeparture();
    const code = (await get(w.driver.tokens.access, `/api/reservations/${id}/`)).body.boarding_code as string;
    expect(code).toMatch(/^\d{4}$/);
    // The field must be absent for the passenger, since his knowing the code is what proves that
    // he met the driver.
    expect((await get(w.passenger.tokens.access, `/api/reservations/${id}/`)).body.boarding_code).toBeUndefined();
    const boarded = await board(id, code);
    expect(boarded.status).toBe(200);
    expect(boarded.body.data).toMatchObject({ code_confirmed: true, reservation: { status: 'en_route' } });
  });

  test('three wrong ones refuse the code for the ride, the right one included', async () => {
    const { id } = await validatedSeat();
    await w.atDeparture();
    const code = (await get(w.driver.tokens.access, `/api/reservations/${id}/`)).body.boarding_code as string;
    // The next number, wrapped and padded, is always four digits and never the right code: 0041
    // gives 0042, and 9999 gives 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await board(id, wrong)).body.error);
    expect(answers).toEqual([
      'Code de montée incorrect. Encore 2 essais.',
      'Code de montée incorrect. Dernier essai.',
      'Trois codes erronés : le code de montée est refusé pour ce trajet.',
    ]);
    const refused = await board(id, code);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('Trois codes erronés : le code de montée est refusé pour ce trajet.');
    // The refusal must leave the seat 'valide'; otherwise the boarding without a code that follows
    // would not start from an unboarded passenger.
    expect((await w.t.app.sql.get('SELECT status FROM reservations WHERE id = ?', id))).toEqual({ status: 'valide' });
    // boarding without the code still goes as before, unconfirmed
    expect((await board(id)).body.data).toMatchObject({ gps_confirmed: false, code_confirmed: false });
  });

  // The right code does not open boarding early: 61 minutes before the meeting it is still refused
  // for the time.
  test('keeps the boarding window', async () => {
    const { id, meeting } = await validatedSeat();
    const code = (await get(w.driver.tokens.access, `/api/reservations/${id}/`)).body.boarding_code as string;
    w.setNow(new Date(meeting.getTime() - minutes(61)));
    expect((await board(id, code)).body.error).toMatch(/^Trop tôt pour confirmer la montée/);
  });
});
