// The backend's settings, read from the environment in this one place.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { readServiceAccount, type ServiceAccount } from './push/fcm';
import { generateVapidKeys, type VapidKeys } from './push/webPush';
import { readLimits, type Limits } from './limits';
import { LOG_LEVELS, type LogLevel } from './ops/logging';
import { isPostgresUrl } from './store/engine';

export interface BackendSettings {
  port: number;
  host: string;
  dbPath: string;
  /** KOVIA_DATABASE_URL: PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  jwtSecret: string;
  accessTtlSeconds: number;
  rechargeCeiling: number;
  exposePhoneCodes: boolean;
  mapsKey: string;
  webRoot: string;
  /** Address the web client is told to call; '' means the origin the page was loaded from. */
  publicUrl: string;
  tileUrl: string;
  demoPassword: string;
  /** Minutes before a ride's meeting at which both parties are reminded. */
  reminderMinutes: number;
  /** Minutes before a passenger's meeting from which boarding is accepted. */
  boardingWindowMinutes: number;
  /** Minutes before the first meeting of a ride from which the driver's position is shared. */
  liveWindowMinutes: number;
  /** FCM HTTP v1 for the phones; null when no service account is set (nothing is pushed to them). */
  fcm: { account: ServiceAccount; baseUrl: string } | null;
  /** Serves the FCM stand-in at /fcm/ (the local profile). */
  fcmStandin: boolean;
  webPush: { vapid: VapidKeys; subject: string };
  limits: Limits;
  /** The web session cookie is always Secure (set when a TLS proxy stands in front). */
  secureCookie: boolean;
  /** KOVIA_TRUST_PROXY: the proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  /** What the web page receives as window.__KOVIA_SETTINGS__. */
  publicSettings: Record<string, string>;
  /** /metrics: on a port of its own (bound to HOST), and/or on the main port behind a bearer token. */
  metrics: { port: number | null; token: string | null };
  /** Fastify's JSON log lines at this level; null keeps the short console lines of the local profile. */
  logLevel: LogLevel | null;
  /** Longest wait, on SIGTERM, for the requests under way. */
  stopTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

const given = (env: Env, key: string) => {
  const value = env[key]?.trim();
  return value ? value : undefined;
};

function positiveNumber(env: Env, key: string, fallback: number, integer = true): number {
  const raw = given(env, key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new Error(`${key} must be a positive ${integer ? 'whole ' : ''}number, got "${raw}"`);
  }
  return value;
}

/**
 * Addresses or CIDR blocks of the proxies in front. Only these are believed about the client's
 * address: a header from anyone else is ignored, so a client cannot pick the address it is throttled as.
 */
function trustedProxies(env: Env): string[] {
  const entries = (given(env, 'KOVIA_TRUST_PROXY') ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const width = family === 6 ? 128 : 32;
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (!family || !prefixOk || extra !== undefined) {
      throw new Error(`KOVIA_TRUST_PROXY lists addresses or CIDR blocks of the proxies (e.g. 127.0.0.1,10.0.0.0/8), got "${entry}"`);
    }
  }
  return entries;
}

function flag(env: Env, key: string): boolean {
  const raw = given(env, key)?.toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/** A file written once, on first start, readable by the owner only, in the data folder; its text. */
function keptFile(folder: string, name: string, make: () => string): { file: string; text: string } {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, name);
  try {
    fs.writeFileSync(file, make(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return { file, text: fs.readFileSync(file, 'utf8').trim() };
}

/** A random key generated on first start and kept, readable by the owner only, in the data folder. */
export function keptSecret(folder: string, name: string): string {
  const { file, text } = keptFile(folder, name, () => randomBytes(32).toString('base64url'));
  if (text.length < 16) throw new Error(`${file} holds no usable key; delete it to have a new one made`);
  return text;
}

/** The VAPID pair from the settings, else generated once into the data folder. */
function vapidKeys(env: Env, folder: string): VapidKeys {
  const publicKey = given(env, 'KOVIA_VAPID_PUBLIC_KEY');
  const privateKey = given(env, 'KOVIA_VAPID_PRIVATE_KEY');
  if (publicKey && privateKey) return { publicKey, privateKey };
  if (publicKey || privateKey) throw new Error('KOVIA_VAPID_PUBLIC_KEY and KOVIA_VAPID_PRIVATE_KEY go together');
  const { file, text } = keptFile(folder, 'vapid-keys.json', () => JSON.stringify(generateVapidKeys()));
  try {
    const kept = JSON.parse(text) as Partial<VapidKeys>;
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  } catch {
    // reported below
  }
  throw new Error(`${file} holds no usable VAPID keys; delete it to have new ones made`);
}

/** FCM: the service account file of the setting; for the local stand-in, a key of its own kept in the data folder. */
function fcmSettings(env: Env, folder: string, port: number, standin: boolean): BackendSettings['fcm'] {
  const file = given(env, 'KOVIA_FCM_SERVICE_ACCOUNT');
  const local = `http://127.0.0.1:${port}/fcm`;
  const baseUrl = (fallback: string) => (given(env, 'KOVIA_FCM_URL') ?? fallback).replace(/\/+$/, '');
  if (file) {
    let account: ServiceAccount;
    try {
      account = readServiceAccount(JSON.parse(fs.readFileSync(path.resolve(file), 'utf8')));
    } catch (error) {
      throw new Error(`KOVIA_FCM_SERVICE_ACCOUNT: ${(error as Error).message}`);
    }
    return { account, baseUrl: baseUrl('https://fcm.googleapis.com') };
  }
  if (!standin) return null;
  const { text } = keptFile(folder, 'fcm-standin-key.pem', () =>
    generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  );
  return {
    account: {
      project_id: 'kovia-local',
      client_email: 'kovia-push@kovia-local.iam.gserviceaccount.com',
      private_key: text,
      token_uri: `${local}/token`,
    },
    baseUrl: baseUrl(local),
  };
}

function databaseUrl(env: Env): string | null {
  const url = given(env, 'KOVIA_DATABASE_URL');
  if (url === undefined) return null;
  // the address may carry a password: it is never repeated in the message
  if (!isPostgresUrl(url)) throw new Error('KOVIA_DATABASE_URL must be a postgres:// or postgresql:// address');
  return url;
}

function logLevel(env: Env): LogLevel | null {
  const raw = given(env, 'KOVIA_LOG_LEVEL')?.toLowerCase();
  if (raw === undefined) return null;
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) throw new Error(`KOVIA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return raw as LogLevel;
}

function metricsSettings(env: Env, mainPort: number): BackendSettings['metrics'] {
  const port = given(env, 'KOVIA_METRICS_PORT') === undefined ? null : positiveNumber(env, 'KOVIA_METRICS_PORT', 0);
  if (port !== null && (port > 65535 || port === mainPort)) throw new Error(`KOVIA_METRICS_PORT must be a free port other than PORT, got ${port}`);
  const token = given(env, 'KOVIA_METRICS_TOKEN') ?? null;
  if (token !== null && token.length < 16) throw new Error('KOVIA_METRICS_TOKEN must be at least 16 characters');
  return { port, token };
}

export function loadSettings(env: Env = process.env): BackendSettings {
  const port = positiveNumber(env, 'PORT', 8000);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  const dbPath = path.resolve(given(env, 'KOVIA_DB') ?? '.data/kovia.sqlite');
  const dataFolder = path.dirname(dbPath);
  // Without a public address the page calls whatever origin served it (127.0.0.1, a LAN address…).
  const publicUrl = (given(env, 'KOVIA_PUBLIC_URL') ?? '').replace(/\/+$/, '');
  const mapsKey = given(env, 'KOVIA_LOCAL_MAPS_KEY') ?? keptSecret(dataFolder, 'maps-key');
  const tileUrl = given(env, 'KOVIA_TILE_URL') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  const jwtSecret = given(env, 'KOVIA_JWT_SECRET') ?? keptSecret(dataFolder, 'jwt-secret');
  if (jwtSecret.length < 16) throw new Error('KOVIA_JWT_SECRET must be at least 16 characters');
  const fcmStandin = flag(env, 'KOVIA_FCM_STANDIN');
  const vapid = vapidKeys(env, dataFolder);
  const contactEmail = given(env, 'KOVIA_CONTACT_EMAIL') ?? 'contact@kovia.tn';

  return {
    port,
    host: given(env, 'HOST') ?? '127.0.0.1',
    dbPath,
    databaseUrl: databaseUrl(env),
    jwtSecret,
    accessTtlSeconds: positiveNumber(env, 'KOVIA_ACCESS_TTL', 900),
    rechargeCeiling: positiveNumber(env, 'KOVIA_RECHARGE_MAX', 1000, false),
    exposePhoneCodes: flag(env, 'KOVIA_EXPOSE_PHONE_CODES'),
    mapsKey,
    webRoot: path.resolve(given(env, 'KOVIA_WEB_ROOT') ?? 'dist'),
    publicUrl,
    tileUrl,
    demoPassword: given(env, 'KOVIA_DEMO_PASSWORD') ?? 'kovia2026',
    reminderMinutes: positiveNumber(env, 'KOVIA_REMINDER_MINUTES', 30),
    boardingWindowMinutes: positiveNumber(env, 'KOVIA_BOARDING_WINDOW_MINUTES', 60),
    liveWindowMinutes: positiveNumber(env, 'KOVIA_LIVE_WINDOW_MINUTES', 20),
    fcm: fcmSettings(env, dataFolder, port, fcmStandin),
    fcmStandin,
    webPush: { vapid, subject: given(env, 'KOVIA_VAPID_SUBJECT') ?? `mailto:${contactEmail}` },
    limits: readLimits(env),
    secureCookie: flag(env, 'KOVIA_SECURE_COOKIE'),
    trustProxy: trustedProxies(env),
    metrics: metricsSettings(env, port),
    logLevel: logLevel(env),
    stopTimeoutMs: positiveNumber(env, 'KOVIA_STOP_SECONDS', 10, false) * 1000,
    publicSettings: {
      apiBaseUrl: `${publicUrl}/api`,
      googleMapsBase: `${publicUrl}/geo/google`,
      nominatimBase: `${publicUrl}/geo/nominatim`,
      osrmBase: `${publicUrl}/geo/osrm`,
      tileUrlTemplate: tileUrl,
      googleMapsApiKey: mapsKey,
      googlePlacesKey: mapsKey,
      googleDirectionsKey: mapsKey,
      phoneVerification: 'local',
      // the public half of the VAPID pair, which browsers subscribe with
      webPushKey: vapid.publicKey,
      // the page registers its offline worker unless told not to (test servers are)
      serviceWorker: ['0', 'false', 'no', 'off'].includes(given(env, 'KOVIA_SERVICE_WORKER')?.toLowerCase() ?? '') ? 'off' : 'on',
      // Demo contact details of the local profile.
      contactEmail,
      supportEmail: given(env, 'KOVIA_SUPPORT_EMAIL') ?? 'support@kovia.tn',
      supportPhone: given(env, 'KOVIA_SUPPORT_PHONE') ?? '71 000 000',
      supportPhoneInternational: given(env, 'KOVIA_SUPPORT_PHONE_INTL') ?? '+21671000000',
      website: given(env, 'KOVIA_WEBSITE') ?? 'https://kovia.tn',
    },
  };
}
