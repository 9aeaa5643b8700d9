// Web addresses of the screens: Back, Forward and reload move through the app like pages.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { MainStackParamList, RootParamList } from './types';

type AnyState = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type Route = AnyState['routes'][number];

const id = (value: string) => Number(value);

/** Every main route has an entry: the compiler refuses a route without its address. */
export const mainPaths: Required<PathConfigMap<MainStackParamList>> = {
  MainTabs: {
    screens: { Trajets: '', Messages: 'messages', Notifs: 'notifications', Compte: 'compte' },
  },
  TripDetail: { path: 'trajet/:tripId', parse: { tripId: id, passengerId: id } },
  ReservationDetail: { path: 'reservation/:reservationId', parse: { reservationId: id } },
  Conversation: { path: 'conversation/:reservationId', parse: { reservationId: id } },
  EditProfile: 'compte/profil',
  RoleSettings: 'compte/role',
  DailyRoute: 'trajet-quotidien',
  Payments: 'compte/paiements',
  Wallet: 'compte/solde',
  Referral: 'compte/parrainage',
  About: 'a-propos',
  Help: 'aide',
  Contact: 'contact',
  Settings: 'compte/parametres',
  History: 'compte/historique',
  CreateTrip: 'publier',
  MyRides: 'mes-trajets',
};

export const pathConfig: LinkingOptions<RootParamList>['config'] = {
  screens: {
    AuthStack: {
      initialRouteName: 'Login',
      screens: { Login: 'connexion', Register: 'inscription', VerifyOtp: 'inscription/code' },
    },
    MainStack: { initialRouteName: 'MainTabs', screens: mainPaths },
  },
};

/**
 * The only params that may appear in an address, per route. Everything else (the phone verification
 * handle, the registration form with its password, names) stays in memory.
 */
const ADDRESS_PARAMS: Record<string, readonly string[]> = {
  TripDetail: ['tripId', 'passengerId'],
  ReservationDetail: ['reservationId'],
  Conversation: ['reservationId', 'conversationId'],
};

/** Routes that cannot be drawn from an address alone, and the param each needs. */
const REQUIRED_ID: Record<string, string> = {
  TripDetail: 'tripId',
  ReservationDetail: 'reservationId',
  Conversation: 'reservationId',
};

function mapRoutes(state: AnyState, fn: (route: Route) => Route): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const next = fn(route);
      return next.state ? { ...next, state: mapRoutes(next.state as AnyState, fn) } : next;
    }),
  } as AnyState;
}

/** Params of `name` reduced to those an address may show; a nested `screen` keeps its own. */
function addressParams(name: string, params: unknown): Record<string, unknown> | undefined {
  if (params === null || typeof params !== 'object') return undefined;
  const allowed = ADDRESS_PARAMS[name] ?? [];
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    if (key === 'screen' && typeof value === 'string') out.screen = value;
    else if (allowed.includes(key) && (typeof value === 'number' || typeof value === 'string')) out[key] = value;
  }
  const nested = (params as { screen?: unknown; params?: unknown }).screen;
  if (typeof nested === 'string') {
    const inner = addressParams(nested, (params as { params?: unknown }).params);
    if (inner) out.params = inner;
  }
  return Object.keys(out).length ? out : undefined;
}

function keepAddressParams(route: Route): Route {
  return route.params === undefined ? route : { ...route, params: addressParams(route.name, route.params) };
}

const positiveId = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value > 0;

/** A route whose address lacks what it needs becomes the page it is reached from. */
function fallBack(route: Route): Route {
  if (route.name === 'VerifyOtp') return { name: 'Register' };
  const needed = REQUIRED_ID[route.name];
  if (!needed) return route;
  const params = (route.params ?? {}) as Record<string, unknown>;
  if (!positiveId(params[needed])) return { name: 'MainTabs' };
  if ('passengerId' in params && !positiveId(params.passengerId)) {
    const rest = { ...params };
    delete rest.passengerId;
    return { ...route, params: rest };
  }
  return route;
}

/** Drops a route repeated right below itself (a fallback onto the initial route). */
function dedupe(state: AnyState): AnyState {
  const routes = state.routes.filter((r, i) => i === 0 || r.name !== state.routes[i - 1].name || r.state !== undefined);
  return {
    ...state,
    index: routes.length - 1,
    routes: routes.map((r) => (r.state ? { ...r, state: dedupe(r.state as AnyState) } : r)),
  } as AnyState;
}

export function stateFromPath(path: string, options?: Parameters<typeof defaultStateFromPath>[1]) {
  const state = defaultStateFromPath(path, options);
  return state ? dedupe(mapRoutes(state, fallBack)) : undefined;
}

export function pathFromState(state: Parameters<typeof defaultPathFromState>[0], options?: Parameters<typeof defaultPathFromState>[1]) {
  return defaultPathFromState(mapRoutes(state as AnyState, keepAddressParams), options);
}

/** Reads one address: the kit builds its table of all of them on first use, otherwise in the first screen's drawing. */
export function prepareAddresses(): void {
  stateFromPath('/', pathConfig);
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: pathConfig,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};

/** The page title: the screen's French title, then the app's name. */
export function documentTitle(options?: { title?: string }): string {
  const title = options?.title?.trim();
  return title ? `${title} · Kovia` : 'Kovia';
}
