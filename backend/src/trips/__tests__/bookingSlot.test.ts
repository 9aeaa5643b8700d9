// One state per booking slot: a seat agreed on a date and leg closes the passenger's other open ones there.
import { call, signUp } from '../../../test/helpers';
import { ARIANA, commute, makeWorld, tomorrow, TUNIS_CENTRE, type World } from '../__fixtures__/world';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

const as = (token: string) => ({
  post: (url: string, body?: unknown) => call(w.t.app, 'POST', url, { token, body }),
  get: (url: string, query?: Record<string, string>) => call(w.t.app, 'GET', url, { token, query }),
});

/**
 * A second driver whose home and work lie 0.002 degree of latitude (about 220 m) from the first
 * driver's, leaving five minutes later. Saving the commute is what creates the trips; both of
 * tomorrow's legs are returned so that tests can use the same slot or the other one.
 */
async function secondDriver() {
  const karim = await signUp(w.t.app, { role: 'driver', first_name: 'Karim', last_name: 'Jaziri' });
  const near = (p: { latitude: number; longitude: number }, d: number) => ({ latitude: p.latitude + d, longitude: p.longitude });
  await as(karim.tokens.access).post('/api/auth/daily-route/', commute(near(ARIANA, 0.002), near(TUNIS_CENTRE, -0.002), { departure_time: '07:35' }));
  const mine = await as(karim.tokens.access).get('/api/trips/my-trips/', { type: 'driver' });
  const trips = mine.body.trips as { id: number; trip_date: string; leg: string }[];
  // The commute is active on all seven days, so tomorrow has both legs whatever the weekday of the
  // run.
  const forward = trips.find((x) => x.trip_date === tomorrow() && x.leg === 'forward')!;
  const back = trips.find((x) => x.trip_date === tomorrow() && x.leg === 'return')!;
  return { karim, tripId: forward.id, returnTripId: back.id };
}

test("accepting one driver's invitation closes the request to another driver on that leg, who is told and sees it closed", async () => {
  const { karim, tripId: karimTrip, returnTripId } = await secondDriver();
  const passenger = as(w.passenger.tokens.access);
  const sami = as(w.driver.tokens.access);

  // a request to Sami, an invitation from Karim on the same leg, and one from Karim on the other leg
  const created = await passenger.post('/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
  const request = created.body.reservation.id as number;
  // The request must be en_cours, as in agreedSeat, to be an open one that the other agreement can
  // close.
  await passenger.post(`/api/reservations/${request}/status/`, { status: 'en_cours' });
  const invitation = (await as(karim.tokens.access).post('/api/reservations/driver-invite/', { trip_id: karimTrip, passenger_id: w.passenger.user.id })).body.reservation.id;
  // Same driver, passenger and date but the return leg: the control that shows a slot is a date
  // and a leg, not a whole day.
  const otherLeg = (await as(karim.tokens.access).post('/api/reservations/driver-invite/', { trip_id: returnTripId, passenger_id: w.passenger.user.id })).body.reservation.id;

  // Spied on just before the acceptance, so publications from the setup are not recorded. The spy
  // still calls the real method.
  const publish = jest.spyOn(w.t.app.realtime, 'publish');
  // The same status endpoint serves both sides: here the passenger, being the one invited, gives
  // the valide.
  const accepted = await passenger.post(`/api/reservations/${invitation}/status/`, { status: 'valide' });
  expect(accepted.status).toBe(200);

  // Reads the row itself through better-sqlite3, which is synchronous, so both the status and the
  // stored reason are seen without passing through a route.
  const status = (id: number) => (w.t.app.db.prepare('SELECT status, cancel_reason FROM reservations WHERE id = ?').get(id) as { status: string; cancel_reason: string });
  expect(status(request)).toEqual({ status: 'cancelled', cancel_reason: 'Créneau confirmé sur un autre trajet.' });
  expect(status(otherLeg).status).toBe('en_cours');
  // Passes if one of the recorded calls matches, so other publications during the acceptance do
  // not matter.
  expect(publish).toHaveBeenCalledWith(w.driver.user.id, { type: 'reservation.updated', trip_id: w.tripId });
  // Newest first, and get returns a single row: the driver's latest notification, whatever earlier
  // steps had sent him.
  const note = w.t.app.db.prepare('SELECT type, title, message FROM notifications WHERE user_id = ? ORDER BY id DESC').get(w.driver.user.id) as Record<string, string>;
  expect(note).toMatchObject({ type: 'reservation_cancelled', title: 'Demande retirée' });
  expect(note.message).toContain('Amira Trabelsi a confirmé un autre trajet');

  // Sami's board shows the passenger closed, with nothing to press that would be refused
  const board = await sami.get('/api/trips/driver-proposals/', { date: tomorrow(), direction: 'forward' });
  const row = (board.body.proposals as Record<string, unknown>[]).find((p) => p.passenger_id === w.passenger.user.id)!;
  expect(row).toMatchObject({ display_status: 'cancelled', can_invite: false, can_reinvite: false });
  expect(row.invite_block_reason).toContain('trajet validé');
  // A driver whose screen is out of date may still press accept. The refusal repeats the stored
  // cancel reason and carries the reservation as it now stands, so the client can correct its
  // view.
  const late = await sami.post(`/api/reservations/${request}/status/`, { status: 'valide' });
  expect(late.status).toBe(400);
  expect(late.body.error).toBe('Créneau confirmé sur un autre trajet.');
  expect(late.body.reservation.status).toBe('cancelled');
});

// The mirror case: the invitation comes first, and the agreement is made by the driver who
// received a request instead of by the passenger.
test('a driver accepting a request closes the invitation another driver had sent on that leg', async () => {
  const { karim, tripId: karimTrip } = await secondDriver();
  const passenger = as(w.passenger.tokens.access);
  const invitation = (await as(karim.tokens.access).post('/api/reservations/driver-invite/', { trip_id: karimTrip, passenger_id: w.passenger.user.id })).body.reservation.id;
  const created = await passenger.post('/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
  await passenger.post(`/api/reservations/${created.body.reservation.id}/status/`, { status: 'en_cours' });

  await as(w.driver.tokens.access).post(`/api/reservations/${created.body.reservation.id}/status/`, { status: 'valide' });
  const mine = await passenger.get('/api/reservations/my-reservations/', { type: 'all' });
  // Should the list leave the closed invitation out, `closed` is undefined and the next
  // expectation fails, so this also checks that the passenger still sees it.
  const closed = (mine.body.reservations as { id: number; status: string }[]).find((r) => r.id === invitation);
  expect(closed?.status).toBe('cancelled');
  // The title depends on what was closed: a driver loses an invitation he sent here, but a request
  // he received in the test above ("Demande retirée").
  const note = w.t.app.db.prepare('SELECT type, title FROM notifications WHERE user_id = ? ORDER BY id DESC').get(karim.user.id);
  expect(note).toEqual({ type: 'reservation_cancelled', title: 'Invitation close' });
});
