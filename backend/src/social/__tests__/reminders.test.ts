/*
 * Moves a hand-held clock around the meeting time of one validated ride and compares what
 * `reminders.check()` returns with the `trip_reminder` rows it leaves in the database. The set-up
 * before each test builds a fresh world, takes a reservation to 'valide' and reads the meeting
 * back from the trip detail. A test then sets `clock` relative to `meeting` first and calls
 * `check()` or `restart()` afterwards, since both work from the time the clock shows at that
 * moment.
 */
import WebSocket from 'ws';

import { buildApp } from '../../app';
import { call, listen, TEST_SECRET, type TestApp } from '../../../test/helpers';
import { atClock, parseClock } from '../../trips/clock';
import { makeWorld, tomorrow, type World } from '../../trips/__fixtures__/world';

// The reminders' clock, moved by hand; trips themselves keep the real date (the world's ride is tomorrow).
let clock = new Date();
/**
 * Passed as a function, so reassigning `clock` moves the time inside an app that is already built;
 * handing over the Date itself would freeze it at the set-up's value.
 */
const now = () => clock;
const MINUTES = 30;

let w: World;
let meeting: Date;
let reservationId: number;

beforeEach(async () => {
  // Back to the real time before the world is built, because the previous test left the clock near
  // its own meeting.
  clock = new Date();
  w = await makeWorld({ now, reminderMinutes: MINUTES });
  const passenger = w.passenger.tokens.access;
  const created = await call(w.t.app, 'POST', '/api/reservations/create/', { token: passenger, body: { trip: w.tripId, seats_requested: 1 } });
  reservationId = created.body.reservation.id;
  // The request goes to 'en_cours' by the passenger before the driver may settle it as 'valide'.
  // Only the last answer is asserted: a failure in an earlier step shows up there.
  await call(w.t.app, 'POST', `/api/reservations/${reservationId}/status/`, { token: passenger, body: { status: 'en_cours' } });
  const accepted = await call(w.t.app, 'POST', `/api/reservations/${reservationId}/status/`, {
    token: w.driver.tokens.access,
    body: { status: 'valide' },
  });
  expect(accepted.body.reservation.status).toBe('valide');
  // the meeting the passenger's trip detail shows
  const detail = await call(w.t.app, 'GET', `/api/trips/${w.tripId}/`, { token: passenger });
  // Taken from the API's `meet_time` and not from a constant, so the due times below follow
  // whatever the trip works out.
  meeting = atClock(tomorrow(), parseClock(detail.body.meet_time) ?? -1);
});
afterEach(async () => {
  await w.t.close();
});

const minutesBefore = (at: Date, minutes: number) => new Date(at.getTime() - minutes * 60_000);

/**
 * Filters on the type because the reservation steps can store notifications of other kinds. `data`
 * comes back as JSON text, which the caller parses.
 */
async function reminders(t: TestApp) {
  return await t.app.sql.all("SELECT user_id, title, message, data FROM notifications WHERE type = 'trip_reminder' ORDER BY user_id") as { user_id: number; title: string; message: string; data: string }[];
}

/** Closes the app and builds another on the same database, as a restart does. */
async function restart(): Promise<void> {
  // Closes the app alone and not `w.t`, whose storage the next app is built on.
  await w.t.app.close();
  const app = await buildApp({ ...w.t.storage, jwtSecret: TEST_SECRET, now, reminderMinutes: MINUTES });
  // Start-up must be over here: the test of a late reminder reads the table right after a restart,
  // without calling `check()`.
  await app.ready();
  w.t.app = app;
}

test('both parties are reminded once, at the set time before the meeting, with a live event', async () => {
  // 31 minutes ahead is one minute too early, so nothing goes out.
  clock = minutesBefore(meeting, MINUTES + 1);
  expect(await w.t.app.reminders.check()).toBe(0);
  // the timer is set for the reminder's minute (or an earlier look)
  expect(w.t.app.reminders.nextLookAt()!.getTime()).toBe(Math.min(minutesBefore(meeting, MINUTES).getTime(), clock.getTime() + 60_000));

  // the passenger's phone is connected: the reminder reaches it live
  const origin = (await listen(w.t.app)).replace(/^http/, 'ws');
  const socket = new WebSocket(`${origin}/ws/user/?token=${encodeURIComponent(w.passenger.tokens.access)}`);
  // The listener is in place before the reminder is triggered, and resolves with everything heard
  // so far once a 'notification.created' is among it.
  const live = new Promise<{ type: string; notification?: { notification_type: string } }[]>((resolve) => {
    const got: { type: string }[] = [];
    socket.on('message', (data) => {
      got.push(JSON.parse(String(data)));
      if (got.some((m) => m.type === 'notification.created')) resolve(got);
    });
  });
  // The first message from the server proves the connection is up; checking earlier could publish
  // before anyone listens.
  await new Promise((resolve) => socket.once('message', resolve));
  clock = minutesBefore(meeting, MINUTES);
  expect(await w.t.app.reminders.check()).toBe(2);
  const sent = await reminders(w.t);
  expect(sent.map((n) => n.user_id).sort()).toEqual([w.driver.user.id, w.passenger.user.id].sort());
  for (const n of sent) {
    expect(n.title).toBe('Rappel de trajet');
    expect(n.message).toMatch(/^Rendez-vous à \d\d:\d\d avec /);
    expect(JSON.parse(n.data)).toEqual({ trip_id: w.tripId, passenger_id: w.passenger.user.id, reservation_id: reservationId });
  }
  expect(sent.find((n) => n.user_id === w.passenger.user.id)!.message).toContain('Sami Ben Ali');
  expect((await live).find((m) => m.type === 'notification.created')?.notification?.notification_type).toBe('trip_reminder');
  socket.terminate();

  // Ten minutes ahead is still inside the window, so the 0 comes from the reminders already sent,
  // not from the time.
  clock = minutesBefore(meeting, 10);
  expect(await w.t.app.reminders.check()).toBe(0);
  expect(await reminders(w.t)).toHaveLength(2);
});

test('a reminder due while the backend was down goes out at start if the meeting is ahead, and never twice', async () => {
  clock = minutesBefore(meeting, 2 * MINUTES);
  await restart();
  expect(await reminders(w.t)).toHaveLength(0);

  // 25 minutes late but with the meeting still ahead: the start itself sends both reminders.
  clock = minutesBefore(meeting, 5);
  await restart();
  expect(await reminders(w.t)).toHaveLength(2);

  // The new app shares no memory with the former one, so a count that stays at 2 shows that what
  // was sent is remembered in the database.
  clock = minutesBefore(meeting, 2);
  await restart();
  expect(await w.t.app.reminders.check()).toBe(0);
  expect(await reminders(w.t)).toHaveLength(2);
});

test('no reminder once the meeting has passed, even after a restart', async () => {
  clock = new Date(meeting.getTime() + 60_000);
  await restart();
  expect(await w.t.app.reminders.check()).toBe(0);
  expect(await reminders(w.t)).toHaveLength(0);
});

test('a user who turned reminders off gets none; the other party still does', async () => {
  const off = await call(w.t.app, 'PATCH', '/api/notifications/settings/', {
    token: w.passenger.tokens.access,
    body: { trip_reminders: false },
  });
  expect(off.status).toBe(200);
  expect(off.body.data.trip_reminders).toBe(false);

  // The clock stands at the due minute, so the result of 1 is down to the passenger's switch
  // alone.
  clock = minutesBefore(meeting, MINUTES);
  expect(await w.t.app.reminders.check()).toBe(1);
  expect((await reminders(w.t)).map((n) => n.user_id)).toEqual([w.driver.user.id]);
});

test('a ride no longer validated is not reminded', async () => {
  await call(w.t.app, 'POST', `/api/reservations/${reservationId}/status/`, {
    token: w.passenger.tokens.access,
    body: { status: 'cancelled', reason: 'Empêchement' },
  });
  clock = minutesBefore(meeting, MINUTES);
  expect(await w.t.app.reminders.check()).toBe(0);
});

test('a trip moved after its reminder went out is reminded again for its new time, once', async () => {
  clock = minutesBefore(meeting, MINUTES);
  expect(await w.t.app.reminders.check()).toBe(2);
  const moved = await call(w.t.app, 'POST', '/api/trips/schedule/modify/', {
    token: w.driver.tokens.access,
    body: { trip_id: w.tripId, scope: 'this_day', updates: { departure_time: '08:20' } },
  });
  expect(moved.status).toBe(200);
  const detail = await call(w.t.app, 'GET', `/api/trips/${w.tripId}/`, { token: w.passenger.tokens.access });
  // Read again from the trip rather than derived from '08:20', as the meeting time need not equal
  // the departure time.
  const later = atClock(tomorrow(), parseClock(detail.body.meet_time) ?? -1);
  expect(later.getTime()).toBeGreaterThan(meeting.getTime());

  clock = minutesBefore(later, MINUTES + 1);
  expect(await w.t.app.reminders.check()).toBe(0);
  clock = minutesBefore(later, MINUTES);
  expect(await w.t.app.reminders.check()).toBe(2);
  // The two earlier reminders name the old time, so the message's opening tells the new pair
  // apart.
  const forNewTime = (await reminders(w.t)).filter((n) => n.message.startsWith(`Rendez-vous à ${detail.body.meet_time} `));
  expect(forNewTime.map((n) => n.user_id).sort()).toEqual([w.driver.user.id, w.passenger.user.id].sort());
  clock = minutesBefore(later, 5);
  expect(await w.t.app.reminders.check()).toBe(0);
  // Two parties times two meeting times; a repeat for either time would make more.
  expect(await reminders(w.t)).toHaveLength(4);
});
