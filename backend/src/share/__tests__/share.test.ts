/*
 * Runs ride share links end to end through the HTTP API: a passenger and a driver agree a ride,
 * one of them asks for a link, and the link is then opened with no session. Each test gets its own
 * world in w, which the helpers read when called. Most tests start with validatedRide, pass its id
 * to share, and follow the returned path with open. Time limits are tested by moving stored
 * timestamps into the past through SQL, so the clock used by the link code stays real.
 */
import { call, signUp } from '../../../test/helpers';
import { makeWorld, type World } from '../../trips/__fixtures__/world';
import { formatDateTime } from '../../trips/clock';
import { GONE_TEXT, hashToken } from '../links';

let w: World;
// Some tests read share_links without a WHERE clause and expect exactly one row, so a world
// carried over from an earlier test would break them.
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

const post = (token: string, url: string, body?: unknown) => call(w.t.app, 'POST', url, { token, body });

/** A validated seat of the world's passenger on the driver's trip, with the driver's car filled in. */
async function validatedRide(): Promise<number> {
  await call(w.t.app, 'PATCH', '/api/auth/profile/', {
    token: w.driver.tokens.access,
    body: { car_color: 'Gris', car_plate: '123 TU 4567' },
  });
  const created = await post(w.passenger.tokens.access, '/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
  const id = created.body.reservation.id as number;
  await post(w.passenger.tokens.access, `/api/reservations/${id}/status/`, { status: 'en_cours' });
  const accepted = await post(w.driver.tokens.access, `/api/reservations/${id}/status/`, { status: 'valide' });
  // Checked here so that a failed set-up stops at its cause and not later as a puzzling refusal to
  // share.
  expect(accepted.body.reservation.status).toBe('valide');
  return id;
}

/**
 * Acts as the passenger unless another token is passed. It insists on 201, so tests that expect a
 * refusal call post directly.
 */
async function share(id: number, token = w.passenger.tokens.access) {
  const answer = await post(token, `/api/reservations/${id}/share/`);
  expect(answer.status).toBe(201);
  return answer.body as { token: string; url: string; path: string };
}

/**
 * Sends no token: whoever holds the path has all that is needed to read the ride.
 */
const open = (path: string) => w.t.app.inject({ method: 'GET', url: path });

test('only the two parties of an agreed ride get a link, and each link is a fresh 256-bit token', async () => {
  const id = await validatedRide();
  const stranger = await signUp(w.t.app, { role: 'passenger' });
  expect((await post(stranger.tokens.access, `/api/reservations/${id}/share/`)).status).toBe(404);
  expect((await call(w.t.app, 'POST', `/api/reservations/${id}/share/`)).status).toBe(401);

  const a = await share(id);
  const b = await share(id, w.driver.tokens.access);
  for (const link of [a, b]) {
    // 32 bytes are 256 bits, and base64url carries 6 bits per character: 256 / 6 = 42.7, hence 43
    // characters without padding.
    expect(link.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(link.token, 'base64url')).toHaveLength(32);
    expect(link.url.endsWith(`/partage/${link.token}`)).toBe(true);
  }
  expect(a.token).not.toBe(b.token);
  const tokens = new Set<string>();
  for (let i = 0; i < 20; i += 1) {
    tokens.add((await share(id)).token);
    // Revoking on each pass keeps the passenger under the limit of live links. The first pass
    // finds link a still live, makes a second and revokes both; without this the loop would soon
    // be refused with 400.
    await call(w.t.app, 'DELETE', `/api/reservations/${id}/share/`, { token: w.passenger.tokens.access });
  }
  expect(tokens.size).toBe(20);
});

// Sharing is open only to the statuses valide and en_route, so a reservation fresh from creation
// is turned down although the caller is a party to it.
test('a ride not yet agreed cannot be shared', async () => {
  const created = await post(w.passenger.tokens.access, '/api/reservations/create/', { trip: w.tripId, seats_requested: 1 });
  const answer = await post(w.passenger.tokens.access, `/api/reservations/${created.body.reservation.id}/share/`);
  expect(answer.status).toBe(400);
  expect(answer.body.error).toMatch(/validé ou en cours/);
});

test('the database keeps only the SHA-256 of a token, never the token', async () => {
  const id = await validatedRide();
  const { token } = await share(id);
  const rows = await w.t.app.sql.all('SELECT * FROM share_links') as Record<string, unknown>[];
  expect(rows).toHaveLength(1);
  expect(rows[0].token_hash).toBe(hashToken(token));
  expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  expect(JSON.stringify(rows)).not.toContain(token);
  // a hash is no key: sending the stored value does not open the page
  expect((await open(`/partage/${String(rows[0].token_hash)}`)).statusCode).toBe(410);
});

test('the page and its state show the list of fields and nothing else, without signing in', async () => {
  const id = await validatedRide();
  const { path } = await share(id);
  const state = await open(`${path}/etat`);
  expect(state.statusCode).toBe(200);
  const ride = state.json();
  // Compares the full set of keys, so adding a field to the shared ride fails here until the list
  // is deliberately extended.
  expect(Object.keys(ride).sort()).toEqual(
    [
      'car_brand',
      'car_color',
      'car_model',
      'car_plate',
      'date',
      'driver_first_name',
      'drop_off_place',
      'drop_off_time',
      'meeting_place',
      'meeting_time',
      'state',
      'state_label',
    ].sort(),
  );
  expect(ride).toMatchObject({
    state: 'prevu',
    state_label: 'Prévu',
    driver_first_name: 'Sami',
    car_brand: 'Peugeot',
    car_model: '208',
    car_color: 'Gris',
    car_plate: '123 TU 4567',
  });
  // Only the shape is checked, because the time may come from the matched meeting point or,
  // failing that, from the trip's own departure.
  expect(ride.meeting_time).toMatch(/^\d{2}:\d{2}$/);
  expect(ride.drop_off_time).toMatch(/^\d{2}:\d{2}$/);

  const page = await open(path);
  expect(page.statusCode).toBe(200);
  expect(page.headers['content-type']).toMatch(/text\/html/);
  // The link can be revoked or run out at any moment, so no cache may keep a copy of the page.
  expect(page.headers['cache-control']).toBe('no-store');
  // The token is part of the page's address; this header keeps that address out of requests the
  // page leads to.
  expect(page.headers['referrer-policy']).toBe('no-referrer');
  const csp = String(page.headers['content-security-policy']);
  expect(csp).toMatch(/default-src 'none'/);
  expect(csp).not.toMatch(/unsafe-inline/);
  const html = page.body;
  for (const shown of ['Sami', 'Peugeot', '208', 'Gris', '123 TU 4567', ride.meeting_time, ride.drop_off_time, 'Prévu']) {
    expect(html).toContain(shown);
  }
  const driver = w.driver.user;
  const passenger = w.passenger.user;
  // Each value is looked for in both the HTML and the JSON, since a detail hidden on the page
  // could still leak through its state.
  for (const hidden of [driver.last_name, driver.email, passenger.last_name, passenger.email, 'Domicile', 'Travail', 'latitude']) {
    expect(html).not.toContain(hidden);
    expect(state.body).not.toContain(hidden);
  }
});

test('the state follows the ride: en route after boarding, terminé after the drop-off', async () => {
  const id = await validatedRide();
  const { path } = await share(id);
  await w.atDeparture();
  await post(w.passenger.tokens.access, `/api/reservations/${id}/board/`, { latitude: 0, longitude: 0 });
  expect((await open(`${path}/etat`)).json()).toMatchObject({ state: 'en_route', state_label: 'En route' });
  await post(w.driver.tokens.access, `/api/reservations/${id}/drop/`);
  expect((await open(`${path}/etat`)).json()).toMatchObject({ state: 'termine', state_label: 'Terminé' });
});

// The table is built when the file loads, before beforeEach has set w. The callbacks read w only
// when called, so each acts on the world of its own test.
test.each([
  ['completed', async (id: number) => {
    await w.atDeparture();
    await post(w.passenger.tokens.access, `/api/reservations/${id}/board/`, { latitude: 0, longitude: 0 });
    await post(w.driver.tokens.access, `/api/reservations/${id}/drop/`);
  }, 'Terminé'],
  ['cancelled', async (id: number) => {
    await post(w.passenger.tokens.access, `/api/reservations/${id}/status/`, { status: 'cancelled' });
  }, 'Annulé'],
])('a %s ride stays visible for two hours, then the link is gone', async (_name, end, label) => {
  const id = await validatedRide();
  const { path } = await share(id);
  await end(id);
  const ended = await w.t.app.sql.get('SELECT ended_at FROM reservations WHERE id = ?', id) as { ended_at: string | null };
  expect(ended.ended_at).not.toBeNull();
  // Only the reservation row is moved. That suffices because a link stops at the earliest of its
  // possible ends, whatever end its own row holds.
  const backdate = async (ms: number) =>
    await w.t.app.sql.run('UPDATE reservations SET ended_at = ? WHERE id = ?', new Date(Date.now() - ms).toISOString(), id);

  // Two hours are 120 minutes: an end 119 minutes ago leaves one minute of life, one 121 minutes
  // ago is a minute too late.
  await backdate(119 * 60 * 1000);
  expect((await open(`${path}/etat`)).json().state_label).toBe(label);
  await backdate(121 * 60 * 1000);
  const state = await open(`${path}/etat`);
  expect(state.statusCode).toBe(410);
  expect(state.json().error).toBe(GONE_TEXT);
  const page = await open(path);
  expect(page.statusCode).toBe(410);
  expect(page.body).toContain(GONE_TEXT);
});

test('its owner revokes a link; the other party cannot revoke it, and unknown tokens are gone too', async () => {
  const id = await validatedRide();
  const mine = await share(id);
  const driverLink = await share(id, w.driver.tokens.access);

  // Revocation filters on the link's owner, so the driver's call changes one row and leaves the
  // passenger's link open.
  expect((await call(w.t.app, 'DELETE', `/api/reservations/${id}/share/`, { token: w.driver.tokens.access })).body.revoked).toBe(1);
  expect((await open(mine.path)).statusCode).toBe(200);
  expect((await open(driverLink.path)).statusCode).toBe(410);

  const stranger = await signUp(w.t.app, { role: 'passenger' });
  expect((await call(w.t.app, 'DELETE', `/api/reservations/${id}/share/`, { token: stranger.tokens.access })).status).toBe(404);
  expect((await call(w.t.app, 'DELETE', `/api/reservations/${id}/share/`, { token: w.passenger.tokens.access })).status).toBe(200);
  const gone = await open(mine.path);
  expect(gone.statusCode).toBe(410);
  expect(gone.body).toContain(GONE_TEXT);

  // The first and last fail the token shape; the 43 letters pass it but match no stored hash. All
  // get the same 410 as a revoked link.
  for (const path of ['/partage/abc', `/partage/${'A'.repeat(43)}`, '/partage/%3Cscript%3E']) {
    expect((await open(path)).statusCode).toBe(410);
  }
});

describe('a link has one life', () => {
  const status = (id: number, value: string, token = w.passenger.tokens.access) =>
    post(token, `/api/reservations/${id}/status/`, { status: value });
  // Moves both rows, unlike the backdate above. Once the reservation is reopened its own end no
  // longer counts, so the link's ended_at is what must keep the old link closed.
  const backdateEnd = async (id: number, minutes: number) => {
    const at = new Date(Date.now() - minutes * 60_000).toISOString();
    await w.t.app.sql.run('UPDATE reservations SET ended_at = ? WHERE id = ?', at, id);
    await w.t.app.sql.run('UPDATE share_links SET ended_at = ? WHERE reservation_id = ?', at, id);
  };

  it('a link that ended stays ended when its reservation is reopened; a new link works', async () => {
    const id = await validatedRide();
    const before = await share(id);
    await status(id, 'cancelled');
    // Cancelling stamps the end on the link itself, which is what outlives a later reopening.
    expect((await w.t.app.sql.get('SELECT ended_at FROM share_links'))).toEqual({ ended_at: expect.any(String) });
    await backdateEnd(id, 121);
    expect((await open(before.path)).statusCode).toBe(410);
    await status(id, 'inviter');
    await status(id, 'en_cours');
    expect((await status(id, 'valide', w.driver.tokens.access)).body.reservation.status).toBe('valide');
    // The ride is prevu again and sets no end of its own; the link's end, 121 minutes ago plus two
    // hours, has still passed.
    expect((await open(`${before.path}/etat`)).statusCode).toBe(410);
    expect((await open(`${(await share(id)).path}/etat`)).json().state).toBe('prevu');
  });

  it('ends a day after the trip’s arrival whatever the state, and a past ride gives no new link', async () => {
    const id = await validatedRide();
    const { path } = await share(id);
    // Trip times are stored as local date-times, so the value goes through formatDateTime and not
    // toISOString as the ended_at columns do.
    const arrivedAgo = async (hours: number) =>
      await w.t.app.sql.run('UPDATE trips SET arrival_datetime = ? WHERE id = ?', formatDateTime(new Date(Date.now() - hours * 3600_000)), w.tripId);
    // Links last 24 hours past arrival: at 23 hours one remains, at 25 the limit passed an hour
    // ago, though the ride never left prevu.
    await arrivedAgo(23);
    expect((await open(`${path}/etat`)).json().state).toBe('prevu');
    await arrivedAgo(25);
    expect((await open(`${path}/etat`)).statusCode).toBe(410);
    // The status still allows sharing, so the refusal comes from the time check, which creation
    // and opening have in common.
    const refused = await post(w.passenger.tokens.access, `/api/reservations/${id}/share/`);
    expect(refused).toMatchObject({ status: 400, body: { error: 'Ce trajet est passé : il ne peut plus être partagé.' } });
  });

  it('each party holds at most three live links per ride; stopping the share makes room', async () => {
    const id = await validatedRide();
    for (let i = 0; i < 3; i += 1) await share(id);
    const fourth = await post(w.passenger.tokens.access, `/api/reservations/${id}/share/`);
    expect(fourth.status).toBe(400);
    expect(fourth.body.error).toBe('Vous avez déjà 3 liens de partage actifs pour ce trajet : arrêtez le partage avant d’en créer un autre.');
    // Live links are counted per owner, so the passenger's three take nothing from the driver.
    await share(id, w.driver.tokens.access);
    // One call revokes all three of the passenger's links, bringing the count from 3 to 0, so the
    // next share succeeds.
    await call(w.t.app, 'DELETE', `/api/reservations/${id}/share/`, { token: w.passenger.tokens.access });
    await share(id);
  });
});
