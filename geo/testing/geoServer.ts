// One local server playing Google, Nominatim and the backend route proxy for the geo service tests.
import { configureSettings, type AppSettings } from '../../config';
import {
  resetStores,
  startLocalServer,
  installNodeHttpAdapter,
  type Handler,
  type LocalServer,
  type RecordedRequest,
} from '../../services/api/testing/localServer';
import { installNodeFetch } from './nodeFetch';

export const PATHS = {
  directions: '/maps/api/directions/json',
  geocode: '/maps/api/geocode/json',
  search: '/search',
  reverse: '/reverse',
  proxy: '/api/trips/route/',
} as const;

export type Service = keyof typeof PATHS;

const DEFAULTS: Record<Service, Handler> = {
  directions: () => ({ body: { status: 'ZERO_RESULTS', routes: [] } }),
  geocode: () => ({ body: { status: 'ZERO_RESULTS', results: [] } }),
  search: () => ({ body: [] }),
  reverse: () => ({ body: {} }),
  proxy: () => ({ body: { data: {} } }),
};

export interface GeoServer {
  server: LocalServer;
  /** Replaces the answers of some services until the next reset. */
  answer(handlers: Partial<Record<Service, Handler>>): void;
  requestsTo(service: Service): RecordedRequest[];
  /** Fresh stores, default answers, no recorded requests, and these settings over the test profile. */
  reset(settings?: Partial<AppSettings>): Promise<void>;
}

export const CONTACT_EMAIL = 'contact@kovia.test';

export async function startGeoServer(): Promise<GeoServer> {
  installNodeHttpAdapter();
  installNodeFetch();
  let handlers = { ...DEFAULTS };
  const server = await startLocalServer((req) => {
    const service = (Object.keys(PATHS) as Service[]).find((s) => PATHS[s] === req.path);
    return service ? handlers[service](req) : { status: 404, body: { error: 'Introuvable' } };
  });
  const profile: Partial<AppSettings> = {
    apiBaseUrl: `${server.origin}/api`,
    googleMapsBase: server.origin,
    nominatimBase: server.origin,
    contactEmail: CONTACT_EMAIL,
    googleMapsApiKey: undefined,
    googlePlacesKey: undefined,
    googleDirectionsKey: undefined,
  };
  configureSettings(profile);
  return {
    server,
    answer: (h) => {
      handlers = { ...handlers, ...h };
    },
    requestsTo: (service) => server.requests.filter((r) => r.path === PATHS[service]),
    reset: async (settings = {}) => {
      handlers = { ...DEFAULTS };
      server.requests.length = 0;
      configureSettings({ ...profile, ...settings });
      await resetStores();
    },
  };
}

const now = () => Number(process.hrtime.bigint() / 1000000n);

/** Lets real I/O run (fake timers leave setImmediate alone) until `done` holds. */
export async function waitUntil(done: () => boolean, what = 'condition', limitMs = 3000): Promise<void> {
  const end = now() + limitMs;
  while (!done()) {
    if (now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Resolves the promise's state without waiting on it. */
export function track<T>(promise: Promise<T>): { readonly settled: boolean; readonly value: T | undefined } {
  const state = { settled: false, value: undefined as T | undefined };
  promise.then((v) => {
    state.settled = true;
    state.value = v;
  });
  return state;
}

export const FAKE_TIMERS = { doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] } as const;
