/*
 * Checks what the API answers when it refuses a request: the status, the French text, and that
 * text repeated in the fields clients read. Each test starts a new app and usually signs up a user
 * for a token. The cases go from plain validation errors to inputs meant to stop early, such as
 * deep nesting and unbounded page numbers, and end with a database that has no room left.
 */
import { call, createTestApp, onPostgres, signUp, type TestApp } from '../../test/helpers';

// Clients read a refusal's text from `error` or from `message`: both carry the same French text.
let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

it.each([
  ['a phone of three digits', 'PATCH', '/api/auth/profile/', { phone_number: '123' }, 400, /8 chiffres/],
  ['a body of the wrong shape', 'PATCH', '/api/auth/profile/', { first_name: { text: 'Ali' } }, 400, /^Requête invalide : /],
  ['a recharge of 0', 'POST', '/api/auth/wallet/recharge/', { amount: 0 }, 400, /supérieur à 0/],
  ['an unknown API path', 'GET', '/api/nulle-part/', undefined, 404, /^Ressource introuvable\.$/],
  ['a reservation that does not exist', 'GET', '/api/reservations/999999/', undefined, 404, /introuvable/],
] as const)('%s answers its text as error and message', async (_case, method, url, body, status, text) => {
  const { tokens } = await signUp(t.app);
  const res = await call(t.app, method, url, { token: tokens.access, body });
  expect(res.status).toBe(status);
  expect(res.body.error).toMatch(text);
  expect(res.body.message).toBe(res.body.error);
});

it('keeps the extra fields of a refusal beside its text', async () => {
  await signUp(t.app, { phone_number: '22123456' });
  const { tokens } = await signUp(t.app);
  // This is the first user's number in another form: the country code and spaces must be dropped
  // before comparing, or the duplicate would go unseen.
  const res = await call(t.app, 'PATCH', '/api/auth/profile/', { token: tokens.access, body: { phone_number: '+216 22 123 456' } });
  expect(res.status).toBe(400);
  expect(res.body.message).toBe(res.body.error);
  expect(res.body.phone_number).toEqual([res.body.error]);
});

it('answers an expired or missing token with its text as error, message and detail', async () => {
  const res = await call(t.app, 'GET', '/api/auth/wallet/');
  expect(res.status).toBe(401);
  // toEqual allows no other field, and expect.any(String) rules out three fields that agree only
  // by being undefined.
  expect(res.body).toEqual({ error: res.body.detail, message: res.body.detail, detail: expect.any(String) });
});

describe('bodies and pages that a walk or the database could not take', () => {
  // nested(2) gives '[[]]': `depth` arrays, one inside the other.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it.each([
    ['5,000 levels', 5000, 400],
    ['65 levels', 65, 400],
    ['64 levels', 64, 400],
  ])('a body nested %s deep is refused before any walk', async (_label, depth, status) => {
    const { tokens } = await signUp(t.app);
    // The object is itself a level, hence depth - 1: for 64 levels, 63 arrays inside one object.
    const body = `{"first_name":${nested(depth - 1)}}`;
    // The payload goes as a ready-made string, so it reaches the server exactly as written.
    const res = await t.app.inject({
      method: 'PATCH',
      url: '/api/auth/profile/',
      headers: { authorization: `Bearer ${tokens.access}`, 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.statusCode).toBe(status);
    // 64 is the last depth let through: that body is then refused for its shape, since first_name
    // is no string, while 65 is refused for its depth.
    expect(res.json().error).toMatch(depth > 64 ? /imbrique plus de 64 niveaux/ : /^Requête invalide : /);
  });

  it('a string holding brackets is no nesting', async () => {
    const { tokens } = await signUp(t.app);
    const res = await call(t.app, 'PATCH', '/api/auth/profile/', { token: tokens.access, body: { last_name: `[{\\"${'['.repeat(40)}` } });
    expect(res.status).toBe(200);
  });

  it.each(['/api/trips/', '/api/notifications/'])('%s reads pages as bounded whole numbers', async (url) => {
    const { tokens } = await signUp(t.app);
    // '1e400' overflows to Infinity in a JavaScript number, '1.5' is not whole, '0' is below the
    // smallest page size, and the twenty nines are whole but beyond the safe integers.
    for (const [page, pageSize] of [['Infinity', '10'], ['1', '1e400'], ['-Infinity', '10'], ['1e400', '10'], ['1.5', '10'], ['1', '0'], ['abc', '10'], ['99999999999999999999', '10']]) {
      const res = await call(t.app, 'GET', url, { token: tokens.access, query: { page, page_size: pageSize } });
      // The pair is part of the compared value, so a failure inside the loop names the query that
      // caused it.
      expect({ page, pageSize, status: res.status }).toEqual({ page, pageSize, status: 400 });
      expect(res.body.error).toMatch(/^Requête invalide : /);
    }
    expect((await call(t.app, 'GET', url, { token: tokens.access, query: { page: '2', page_size: '5' } })).status).toBe(200);
  });
});

// SQLite's file filling up; PostgreSQL's disk is its server's
(onPostgres ? it.skip : it)('a full disk answers 503 "Service momentanément indisponible." and the service comes back with room', async () => {
  const { tokens } = await signUp(t.app);
  const { page_count: pages } = (await t.app.sql.get<{ page_count: number }>('PRAGMA page_count'))!;
  // The file may not grow past its present size. Free space in existing pages can still take some
  // rows, hence up to 40 sign-ups with long names before one is refused.
  await t.app.sql.get(`PRAGMA max_page_count = ${pages}`);
  const bigName = { first_name: 'A'.repeat(60), last_name: 'B'.repeat(60) };
  const writes = [];
  for (let i = 0; i < 40; i += 1) writes.push(await call(t.app, 'POST', '/api/auth/register/', { body: { ...bigName, email: `full${i}@kovia.tn`, password: 'secret1' } }));
  const full = writes.find((w) => w.status !== 201);
  // If no write had failed, `full` would be undefined and this would fail. The exact body also
  // shows that no SQLite message reaches the client.
  expect(full).toEqual({ status: 503, body: { error: 'Service momentanément indisponible.', message: 'Service momentanément indisponible.' } });
  await t.app.sql.get(`PRAGMA max_page_count = ${pages * 100}`);
  // The token dates from before the disk filled, and the same running app must accept the write
  // without a restart.
  expect((await call(t.app, 'POST', '/api/auth/wallet/recharge/', { token: tokens.access, body: { amount: 5 } })).status).toBe(200);
});
