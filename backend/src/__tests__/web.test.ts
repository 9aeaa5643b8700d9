import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { createTestApp, type TestApp } from '../../test/helpers';

const HASHED = 'index-0123456789abcdef0123456789abcdef.js';
const PAGE_SCRIPT = "document.documentElement.setAttribute('data-frame', 'sign-in')";
const BIG_SCRIPT = 'console.log("kovia");\n'.repeat(400);

let t: TestApp;
let webRoot: string;
const settings = { apiBaseUrl: 'http://localhost:8000/api', website: '</script><script>alert(1)</script>&\u2028' };

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), `<html><head><title>Kovia</title><script>${PAGE_SCRIPT}</script></head><body></body></html>`);
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webRoot, '_expo', HASHED), BIG_SCRIPT);
  fs.writeFileSync(path.join(webRoot, '_expo', `${HASHED}.br`), zlib.brotliCompressSync(BIG_SCRIPT));
  fs.writeFileSync(path.join(webRoot, '_expo', `${HASHED}.gz`), zlib.gzipSync(BIG_SCRIPT));
  t = await createTestApp({ webRoot, publicSettings: settings });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

it('serves the page with the settings, escaped so no text can close the script', async () => {
  const res = await get('/');
  expect(res.statusCode).toBe(200);
  const script = /<script>window\.__KOVIA_SETTINGS__=(.*?)<\/script><\/head>/.exec(res.body);
  expect(script).not.toBeNull();
  expect(script![1]).not.toMatch(/[<>&\u2028]/);
  expect(JSON.parse(script![1])).toEqual(settings);
});

it.each([
  ['a deep link', '/trips/12', 200, 'text/html'],
  ['the page by name', '/index.html', 200, 'text/html'],
  ['an asset', '/_expo/app.js', 200, 'javascript'],
  ['a missing asset', '/_expo/missing.js', 404, 'json'],
  ['an unknown API path', '/api/nothing/here/', 404, 'json'],
])('answers %s', async (_case, url, status, type) => {
  const res = await get(url);
  expect(res.statusCode).toBe(status);
  expect(String(res.headers['content-type'])).toContain(type);
  if (url === '/index.html' || url === '/trips/12') expect(res.body).toContain('__KOVIA_SETTINGS__');
  if (status === 404) expect(res.json()).toEqual({ error: 'Ressource introuvable.', message: 'Ressource introuvable.' });
});

it('without a build, says how to make one', async () => {
  const bare = await createTestApp({ webRoot: path.join(webRoot, 'absent') });
  const res = await bare.app.inject({ method: 'GET', url: '/' });
  await bare.close();
  expect(res.statusCode).toBe(200);
  expect(res.body).toContain('npm run build:web');
});

it.each([
  ['a content-hashed file', `/_expo/${HASHED}`, 'public, max-age=31536000, immutable'],
  ['a file without a hash', '/_expo/app.js', 'no-cache'],
  ['the page', '/', 'no-cache'],
])('caches %s as it may', async (_case, url, cacheControl) => {
  expect((await get(url)).headers['cache-control']).toBe(cacheControl);
});

it.each([
  ['br', 'br, gzip', zlib.brotliDecompressSync],
  ['gzip', 'gzip', zlib.gunzipSync],
])('sends the build compressed (%s) to a client that accepts it', async (encoding, accept, decode) => {
  const res = await t.app.inject({ method: 'GET', url: `/_expo/${HASHED}`, headers: { 'accept-encoding': accept } });
  expect(res.headers['content-encoding']).toBe(encoding);
  expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(decode(res.rawPayload).toString()).toBe(BIG_SCRIPT);
  expect(res.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 10);
});

it('sends the build as it is to a client that accepts no compression', async () => {
  const plain = await get(`/_expo/${HASHED}`);
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body).toBe(BIG_SCRIPT);
});

describe('security headers', () => {
  let served: TestApp;
  const pageSettings = {
    apiBaseUrl: 'http://localhost:8123/api',
    osrmBase: 'http://localhost:8123/geo/osrm',
    tileUrlTemplate: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    website: 'https://kovia.tn',
  };
  beforeAll(async () => {
    served = await createTestApp({ webRoot, publicSettings: pageSettings });
  });
  afterAll(() => served.close());

  it('the page says what it may load, that no one may frame it, and what it tells others', async () => {
    const res = await served.app.inject({ method: 'GET', url: '/trips/7', headers: { host: 'localhost:8123' } });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    const csp = String(res.headers['content-security-policy']);
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('img-src')).toContain('https://*.tile.example.org');
    expect(directive('connect-src').split(' ')).toEqual(
      expect.arrayContaining(["'self'", 'http://localhost:8123', 'ws://localhost:8123']),
    );
    expect(directive('object-src')).toBe("object-src 'none'");
    // the inline scripts, the settings and the page's own, are allowed by their hashes and nothing else inline is
    const hashes = [...res.body.matchAll(/<script>(.*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
    expect(hashes).toHaveLength(2);
    expect(directive('script-src').split(' ').sort()).toEqual(['script-src', "'self'", ...hashes].sort());
  });

  it('every answer says nosniff; a host that could carry a header further is left out', async () => {
    const api = await served.app.inject({ method: 'GET', url: '/api/auth/verify/' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    const odd = await served.app.inject({ method: 'GET', url: '/', headers: { host: 'evil.test;script-src *' } });
    expect(String(odd.headers['content-security-policy'])).not.toContain('evil');
  });
});
