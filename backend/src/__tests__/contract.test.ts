import { call, createTestApp, type TestApp } from '../../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

it('serves the OpenAPI 3.1 document of the API without a sign-in', async () => {
  const res = await call(t.app, 'GET', '/api/openapi.json');
  expect(res.status).toBe(200);
  expect(res.body.openapi).toBe('3.1.0');
  const paths = res.body.paths as Record<string, Record<string, { requestBody?: unknown; parameters?: { in: string; name: string }[]; security?: unknown }>>;
  // only the API, with the params, queries and bodies of its routes
  expect(Object.keys(paths).every((path) => path.startsWith('/api/'))).toBe(true);
  expect(paths['/api/trips/{id}/'].patch.parameters).toEqual(expect.arrayContaining([expect.objectContaining({ in: 'path', name: 'id' })]));
  expect(paths['/api/trips/driver-proposals/'].get.parameters?.map((p) => p.name)).toEqual(expect.arrayContaining(['date', 'page_size']));
  expect(paths['/api/reservations/create/'].post.requestBody).toBeDefined();
  // sign-in is public, the rest asks for the bearer token
  expect(paths['/api/auth/login/'].post.security).toBeUndefined();
  expect(paths['/api/auth/wallet/'].get.security).toEqual([{ bearer: [] }]);
});
