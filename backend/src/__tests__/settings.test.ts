/*
 * Tests how environment variables become the backend's settings: generated keys, given values,
 * defaults and refusals. Each test passes its own env object to loadSettings and points KOVIA_DB
 * into a temporary folder, because generated keys are kept beside the database. Calling
 * loadSettings twice with the same env stands for a restart and shows what is kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSettings } from '../settings';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovia-settings-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('makes the signing and map keys once, readable by the owner only, and reuses them', () => {
  const env = { KOVIA_DB: path.join(dir, 'data', 'k.sqlite'), PORT: '8123' };
  const first = loadSettings(env);
  const second = loadSettings(env);
  expect(second.jwtSecret).toBe(first.jwtSecret);
  expect(second.mapsKey).toBe(first.mapsKey);
  // The map key is handed to browsers in the public settings, so it must never equal the key that
  // signs tokens.
  expect(first.jwtSecret).not.toBe(first.mapsKey);
  expect(fs.statSync(path.join(dir, 'data', 'jwt-secret')).mode & 0o777).toBe(0o600);
  expect(fs.statSync(path.join(dir, 'data')).mode & 0o777).toBe(0o700);
  expect(first.publicSettings).toMatchObject({
    // relative: the page resolves them against the origin it was loaded from
    apiBaseUrl: '/api',
    googleMapsBase: '/geo/google',
    googleMapsApiKey: first.mapsKey,
    phoneVerification: 'local',
    serviceWorker: 'on',
  });
  expect(loadSettings({ ...env, KOVIA_SERVICE_WORKER: '0' }).publicSettings.serviceWorker).toBe('off');
});

it('keeps one VAPID pair in the data folder, gives browsers its public half, and pushes to phones only with a service account', () => {
  const env = { KOVIA_DB: path.join(dir, 'data', 'k.sqlite'), PORT: '8123' };
  const first = loadSettings(env);
  // Browsers subscribe with the public key, so a new pair at each start would break the
  // subscriptions they already hold.
  expect(loadSettings(env).webPush.vapid).toEqual(first.webPush.vapid);
  expect(fs.statSync(path.join(dir, 'data', 'vapid-keys.json')).mode & 0o777).toBe(0o600);
  expect(first.publicSettings.webPushKey).toBe(first.webPush.vapid.publicKey);
  expect(first.publicSettings).not.toHaveProperty('webPushPrivateKey');
  // Searches the whole serialized object, so the private key is caught under whatever field name
  // it might appear.
  expect(JSON.stringify(first.publicSettings)).not.toContain(first.webPush.vapid.privateKey);
  expect(first.fcm).toBeNull();

  // the local profile: a key of its own for the stand-in, kept like the others
  const local = loadSettings({ ...env, KOVIA_FCM_STANDIN: '1' });
  expect(local.fcm).toMatchObject({ baseUrl: 'http://127.0.0.1:8123/fcm', account: { token_uri: 'http://127.0.0.1:8123/fcm/token' } });
  expect(fs.statSync(path.join(dir, 'data', 'fcm-standin-key.pem')).mode & 0o777).toBe(0o600);

  const file = path.join(dir, 'account.json');
  fs.writeFileSync(file, JSON.stringify({ project_id: 'p', client_email: 'a@p.iam.gserviceaccount.com', private_key: local.fcm!.account.private_key }));
  // The slash at the end of the given address is dropped, so a path can be joined to it without a
  // double slash.
  expect(loadSettings({ ...env, KOVIA_FCM_SERVICE_ACCOUNT: file, KOVIA_FCM_URL: 'http://127.0.0.1:9/fcm/' }).fcm).toMatchObject({
    baseUrl: 'http://127.0.0.1:9/fcm',
    account: { project_id: 'p', token_uri: 'https://oauth2.googleapis.com/token' },
  });
  fs.writeFileSync(file, JSON.stringify({ project_id: 'p' }));
  // The error names a missing field, so an incomplete account file stops the load and not the
  // first push.
  expect(() => loadSettings({ ...env, KOVIA_FCM_SERVICE_ACCOUNT: file })).toThrow(/client_email/);
});

it('takes given values over generated ones and refuses nonsense', () => {
  const env = {
    KOVIA_DB: path.join(dir, 'k.sqlite'),
    KOVIA_JWT_SECRET: 'a-secret-of-enough-length',
    KOVIA_PUBLIC_URL: 'https://kovia.example/',
    KOVIA_SUPPORT_EMAIL: 'aide@example.tn',
    KOVIA_SUPPORT_PHONE_INTL: '+21670111222',
  };
  const settings = loadSettings(env);
  expect(settings.jwtSecret).toBe('a-secret-of-enough-length');
  // With a public URL the addresses become absolute, and its closing slash is not doubled before
  // '/geo'.
  expect(settings.publicSettings.osrmBase).toBe('https://kovia.example/geo/osrm');
  expect(settings.publicSettings.supportEmail).toBe('aide@example.tn');
  // one name for the dialling form, the same the app build reads
  expect(settings.publicSettings.supportPhoneInternational).toBe('+21670111222');
  // A given secret is used as it is and no file is written, so removing the variable later would
  // generate a new key.
  expect(fs.existsSync(path.join(dir, 'jwt-secret'))).toBe(false);
  expect(settings.reminderMinutes).toBe(30);
  expect(loadSettings({ ...env, KOVIA_REMINDER_MINUTES: '45' }).reminderMinutes).toBe(45);
  // Zero is refused, not read as "no reminders", and the error names the variable to correct.
  expect(() => loadSettings({ ...env, KOVIA_REMINDER_MINUTES: '0' })).toThrow('KOVIA_REMINDER_MINUTES');
  expect(loadSettings(env).boardingWindowMinutes).toBe(60);
  expect(loadSettings({ ...env, KOVIA_BOARDING_WINDOW_MINUTES: '90' }).boardingWindowMinutes).toBe(90);
  expect(() => loadSettings({ ...env, PORT: 'abc' })).toThrow('PORT');
  // '16' is the shortest length accepted, quoted in the message; 'short' has 5 characters.
  expect(() => loadSettings({ ...env, KOVIA_JWT_SECRET: 'short' })).toThrow('16');
  // what an operator runs the node with: metrics off the main port, JSON logs, a bounded stop
  expect([settings.metrics, settings.logLevel, settings.stopTimeoutMs]).toEqual([{ port: null, token: null }, null, 10_000]);
  const ops = loadSettings({ ...env, KOVIA_METRICS_PORT: '9464', KOVIA_METRICS_TOKEN: 'a-metrics-token-long', KOVIA_LOG_LEVEL: 'Info', KOVIA_STOP_SECONDS: '30' });
  // The level is put in lower case, 'Info' to 'info', and seconds become milliseconds, 30 to
  // 30,000.
  expect([ops.metrics, ops.logLevel, ops.stopTimeoutMs]).toEqual([{ port: 9464, token: 'a-metrics-token-long' }, 'info', 30_000]);
  expect(() => loadSettings({ ...env, KOVIA_METRICS_PORT: '8000' })).toThrow('KOVIA_METRICS_PORT');
  expect(() => loadSettings({ ...env, KOVIA_METRICS_TOKEN: 'short' })).toThrow('KOVIA_METRICS_TOKEN');
  expect(() => loadSettings({ ...env, KOVIA_LOG_LEVEL: 'loud' })).toThrow('KOVIA_LOG_LEVEL');
  expect(settings.databaseUrl).toBeNull();
  expect(loadSettings({ ...env, KOVIA_DATABASE_URL: 'postgres://kovia@db/kovia' }).databaseUrl).toBe('postgres://kovia@db/kovia');
  // The pattern is anchored at both ends, so the message cannot repeat the refused address, which
  // holds a password.
  expect(() => loadSettings({ ...env, KOVIA_DATABASE_URL: 'mysql://kovia:hunter2@db/kovia' })).toThrow(/^KOVIA_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address$/);
  // no proxy believed unless named; names are addresses or blocks, never "everyone"
  expect(settings.trustProxy).toEqual([]);
  // Commas and spaces both separate entries, alone or together.
  expect(loadSettings({ ...env, KOVIA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8 ::1' }).trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', '::1']);
  // 'true' and '*' would believe everyone, an IPv4 prefix ends at 32, and a host name is not an
  // address.
  for (const bad of ['true', '*', '10.0.0.0/33', 'proxy.local']) {
    expect(() => loadSettings({ ...env, KOVIA_TRUST_PROXY: bad })).toThrow('KOVIA_TRUST_PROXY');
  }
});
