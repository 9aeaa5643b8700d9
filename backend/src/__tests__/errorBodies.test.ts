import { call, createTestApp, signUp, type TestApp } from '../../test/helpers';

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
  const res = await call(t.app, 'PATCH', '/api/auth/profile/', { token: tokens.access, body: { phone_number: '+216 22 123 456' } });
  expect(res.status).toBe(400);
  expect(res.body.message).toBe(res.body.error);
  expect(res.body.phone_number).toEqual([res.body.error]);
});

it('answers an expired or missing token with its text as error, message and detail', async () => {
  const res = await call(t.app, 'GET', '/api/auth/wallet/');
  expect(res.status).toBe(401);
  expect(res.body).toEqual({ error: res.body.detail, message: res.body.detail, detail: expect.any(String) });
});
