// One local server playing Google, Nominatim, OSRM and the backend route proxy for the geo service tests.
import { configureSettings, type AppSettings } from '@/config';
import {
  resetStores,
  startLocalServer,
  installNodeHttpAdapter,
  type Handler,
  type LocalServer,
  type RecordedRequest,
} from '@/services/api/testing/localServer';
import { installNodeFetch, requestsInFlight } from './nodeFetch';

export const PATHS = {
  directions: '/maps/api/directions/json',
  geocode: '/maps/api/geocode/json',
  search: '/search',
  reverse: '/reverse',
  proxy: '/api/trips/route/',
  autocomplete: '/maps/api/place/autocomplete/json',
  details: '/maps/api/place/details/json',
  /** A prefix: the coordinates follow in the path. */
  osrm: '/route/v1/driving/',
} as const;

const PREFIXED: readonly Service[] = ['osrm'];
const isFor = (service: Service, path: string) =>
  PREFIXED.includes(service) ? path.startsWith(PATHS[service]) : path === PATHS[service];

export type Service = keyof typeof PATHS;

const DEFAULTS: Record<Service, Handler> = {
  directions: () => ({ body: { status: 'ZERO_RESULTS', routes: [] } }),
  geocode: () => ({ body: { status: 'ZERO_RESULTS', results: [] } }),
  search: () => ({ body: [] }),
  reverse: () => ({ body: {} }),
  proxy: () => ({ body: { data: {} } }),
  autocomplete: () => ({ body: { status: 'ZERO_RESULTS', predictions: [] } }),
  details: () => ({ body: { status: 'NOT_FOUND' } }),
  osrm: () => ({ body: { code: 'NoRoute', routes: [] } }),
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
    const service = (Object.keys(PATHS) as Service[]).find((s) => isFor(s, req.path));
    return service ? handlers[service](req) : { status: 404, body: { error: 'Introuvable' } };
  });
  const profile: Partial<AppSettings> = {
    apiBaseUrl: `${server.origin}/api`,
    googleMapsBase: server.origin,
    nominatimBase: server.origin,
    osrmBase: server.origin,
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
    requestsTo: (service) => server.requests.filter((r) => isFor(service, r.path)),
    reset: async (settings = {}) => {
      handlers = { ...DEFAULTS };
      server.requests.length = 0;
      configureSettings({ ...profile, ...settings });
      await resetStores();
    },
  };
}

// taken before any test fakes the clock
const realHrtime = process.hrtime.bigint.bind(process.hrtime);
const now = () => Number(realHrtime() / 1000000n);
const turn = () => new Promise((r) => setImmediate(r));

/** Lets real I/O run (fake timers leave setImmediate alone) until `done` holds. */
export async function waitUntil(done: () => boolean, what = 'condition', limitMs = 3000): Promise<void> {
  const end = now() + limitMs;
  while (!done()) {
    if (now() > end) throw new Error(`timed out waiting for ${what}`);
    await turn();
  }
}

/** Waits until no web request is under way and the code under test waits on a timer only. */
export async function waitForTimerOnly(done: () => boolean = () => false, limitMs = 3000): Promise<void> {
  const end = now() + limitMs;
  for (let quiet = 0; quiet < 3 && !done(); ) {
    if (now() > end) throw new Error('timed out waiting for the requests to end');
    await turn();
    quiet = requestsInFlight() === 0 && jest.getTimerCount() > 0 ? quiet + 1 : 0;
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

export const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
};
