// Shared by every backend test: an app on a fresh SQLite file in a temp dir, users, tokens, calls.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp, type BuildAppOptions } from '../src/app';
import { createTestDatabase, type TestDatabase } from './postgres';

export const TEST_PASSWORD = 'secret-123';
export const TEST_SECRET = 'test-secret-0123456789-abcdefghij';

export interface TestApp {
  app: FastifyInstance;
  /** The temp folder holding the database; removed by close(). */
  dir: string;
  /** Where its data lives, for another app on the same data (a restart). */
  storage: Pick<BuildAppOptions, 'dbPath' | 'databaseUrl'>;
  close(): Promise<void>;
}

/** Whether this run puts the tests' apps on PostgreSQL (KOVIA_TEST_ENGINE=postgres) rather than SQLite. */
export const onPostgres = process.env.KOVIA_TEST_ENGINE === 'postgres';

/**
 * Builds the app on its own database: a SQLite file, or a fresh PostgreSQL database when
 * KOVIA_TEST_ENGINE=postgres. Call close() in afterEach/afterAll.
 */
export async function createTestApp(overrides: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-test-'));
  const database: TestDatabase | null = onPostgres && !overrides.databaseUrl ? await createTestDatabase() : null;
  const storage = { dbPath: path.join(dir, 'kovia.sqlite'), databaseUrl: database?.url };
  const app = await buildApp({
    ...storage,
    jwtSecret: TEST_SECRET,
    exposePhoneCodes: true,
    mapsKey: 'test-maps-key',
    ...overrides,
    // tests sign many users up from one address; the registration throttle has its own test
    limits: { registrationsPerMinute: 10_000, ...overrides.limits },
  });
  await app.ready();
  const t: TestApp = {
    app,
    dir,
    storage: { dbPath: storage.dbPath, databaseUrl: overrides.databaseUrl ?? storage.databaseUrl },
    // the app of now: a test that restarts puts its new app in `app`
    async close() {
      await t.app.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

export interface TestUser {
  user: { id: number; email: string; role: string; first_name: string; last_name: string; [key: string]: unknown };
  tokens: { access: string; refresh: string };
  email: string;
  password: string;
}

let counter = 0;

/** Registers a user through the API (no phone number unless given) and returns it with its tokens. */
export async function signUp(
  app: FastifyInstance,
  fields: Partial<{
    email: string;
    password: string;
    first_name: string;
    last_name: string;
    role: 'driver' | 'passenger' | 'both';
    phone_number: string;
    car_brand: string;
    car_model: string;
    car_color: string;
    car_plate: string;
  }> = {},
): Promise<TestUser> {
  counter += 1;
  const email = fields.email ?? `user${counter}-${process.pid}@test.kovia.tn`;
  const password = fields.password ?? TEST_PASSWORD;
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/register/',
    payload: { first_name: 'Test', last_name: `Utilisateur ${counter}`, role: 'passenger', ...fields, email, password },
  });
  if (response.statusCode !== 201) throw new Error(`signUp failed: ${response.statusCode} ${response.body}`);
  const body = response.json() as Pick<TestUser, 'user' | 'tokens'>;
  return { ...body, email, password };
}

export const authHeader = (access: string) => ({ authorization: `Bearer ${access}` });

export interface CallResult<T = any> {
  status: number;
  body: T;
}

/** One API call through inject; `token` is the access token to send. */
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown; query?: Record<string, string> } = {},
): Promise<CallResult<T>> {
  const response = await app.inject({
    method,
    url,
    query: options.query,
    headers: options.token ? authHeader(options.token) : undefined,
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  let body: unknown = response.body;
  try {
    body = response.json();
  } catch {
    // not JSON: keep the text
  }
  return { status: response.statusCode, body: body as T };
}

/** Listens on a free port of 127.0.0.1 and gives the origin, e.g. "http://127.0.0.1:40123". */
export async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}
