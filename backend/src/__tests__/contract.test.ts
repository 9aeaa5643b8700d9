/*
 * Checks that the API describes itself: its routes carry schemas, and the OpenAPI document built
 * for clients shows them. The app is built once, and its onRoute hook fills `routes` while it
 * registers them. The first test then filters that list through EXEMPT and lacks(), and the second
 * reads the served document.
 */
import type { RouteOptions } from 'fastify';

import { call, createTestApp, type TestApp } from '../../test/helpers';
import { FcmStandin } from '../standins/fcm';

// Routes outside the client's contract, each with the reason it has no schema of ours.
const EXEMPT: [RegExp, string][] = [
  [/^\/(geo|phone|fcm)\//, "stand-ins of outside services: they answer as those services do, whatever is sent"],
  [/^\/ws\/user\/?$/, 'the live socket: its token is read by the hub, which closes the socket on a bad one'],
  [/^\/(healthz|readyz|metrics)$/, 'probes of the process manager and the metrics scraper'],
  [/^\/($|index\.html$|\*$|partage\/)/, 'the web build and the shared-ride pages'],
];

/**
 * Filled during createTestApp, so it may be read only after beforeAll has run.
 */
const routes: RouteOptions[] = [];
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ onRoute: (route) => routes.push(route), fcmStandin: { standin: new FcmStandin(), inspect: true } });
});
afterAll(async () => {
  await t.close();
});

/**
 * Fastify gives `method` as a string or an array, and concat flattens both. HEAD is dropped
 * because Fastify can add it by itself beside a GET; a route left with no method is not checked.
 */
const methodsOf = (route: RouteOptions) => ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD');

/** What a route's schema lacks: params for a path with parameters, a body for a write, anything at all. */
function lacks(route: RouteOptions): string[] {
  const schema = route.schema ?? {};
  const missing: string[] = [];
  // The three checks add up: a POST on '/x/:id' with no schema yields 'schema', 'params' and
  // 'body'. A schema with none of these four parts counts as no schema.
  if (!schema.params && !schema.body && !schema.querystring && !schema.response) missing.push('schema');
  if (route.url.includes(':') && !schema.params) missing.push('params');
  if (methodsOf(route).some((m) => ['POST', 'PUT', 'PATCH'].includes(m)) && !schema.body) missing.push('body');
  return missing;
}

it('has a schema for every route of the API', () => {
  const api = routes.filter((route) => methodsOf(route).length > 0 && !EXEMPT.some(([pattern]) => pattern.test(route.url)));
  // Without a known route in the list, an empty `routes` or a too wide EXEMPT pattern would let
  // the test pass with nothing checked.
  expect(api.map((route) => route.url)).toContain('/api/trips/');
  // Builds one readable line per route, so a failure prints which routes lack what.
  const unschemed = api.filter((route) => lacks(route).length).map((route) => `${methodsOf(route).join(',')} ${route.url} lacks ${lacks(route).join(', ')}`);
  expect(unschemed).toEqual([]);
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
