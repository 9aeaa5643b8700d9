// "Enregistrer": the checks in their order, the backend's read then update (create on 404), the copies.
import type { LatLng } from '@/geo/types';
import type { AuthAPI } from '@/services/api';
import { errorStatus, errorText } from '@/services/api/errors';
import { sameZone } from '../region';
import { routeBody, type DailyRouteBody } from './dailyRoute';

export const ADDRESSES_MISSING_TEXT = "Veuillez remplir les adresses de départ et d'arrivée";
export const POINTS_MISSING_TEXT =
  "Impossible d'obtenir les coordonnées des adresses. Vérifiez les adresses ou sélectionnez une suggestion dans la liste.";
export const NO_DAY_TEXT = 'Veuillez sélectionner au moins un jour';
export const SAVE_FAILED_TEXT = "Impossible d'enregistrer le trajet";

export interface SaveForm {
  homeText: string;
  workText: string;
  homePoint?: LatLng;
  workPoint?: LatLng;
  departureTime: string;
  returnTime: string;
  days: readonly number[];
}

export interface SaveDeps {
  api: AuthAPI;
  geocode: (text: string) => Promise<LatLng | undefined>;
  writeCopies: (body: DailyRouteBody) => Promise<void>;
  /** The addresses share a region: the inline region error goes. */
  onRegionPassed?: () => void;
  log?: (...details: unknown[]) => void;
}

export type SaveOutcome =
  | { kind: 'error'; message: string }
  | { kind: 'region' }
  /** `onServer`: the backend holds the body now; false when it could not be reached. */
  | { kind: 'saved'; body: DailyRouteBody; onServer: boolean };

type ServerStep = { kind: 'stored' } | { kind: 'unreachable' } | { kind: 'refused'; message: string };

function failed(error: unknown, log: SaveDeps['log']): ServerStep {
  if (errorStatus(error) === undefined) {
    // no answer at all: the copies still keep the commute on the phone
    log?.('Trajet quotidien non envoyé au serveur:', error);
    return { kind: 'unreachable' };
  }
  return { kind: 'refused', message: errorText(error, ['error'], SAVE_FAILED_TEXT) };
}

/** Read first; update what exists, create on a 404 of either call. */
export async function sendRoute(api: AuthAPI, body: DailyRouteBody, log?: SaveDeps['log']): Promise<ServerStep> {
  const create = async (): Promise<ServerStep> => {
    try {
      await api.saveDailyRoute({ ...body });
      return { kind: 'stored' };
    } catch (error) {
      return failed(error, log);
    }
  };
  try {
    await api.getDailyRoute();
  } catch (error) {
    return errorStatus(error) === 404 ? create() : failed(error, log);
  }
  try {
    await api.updateDailyRoute({ ...body });
    return { kind: 'stored' };
  } catch (error) {
    return errorStatus(error) === 404 ? create() : failed(error, log);
  }
}

export async function saveRoute(form: SaveForm, deps: SaveDeps): Promise<SaveOutcome> {
  const home = form.homeText.trim();
  const work = form.workText.trim();
  if (home === '' || work === '') return { kind: 'error', message: ADDRESSES_MISSING_TEXT };

  let homePoint = form.homePoint;
  let workPoint = form.workPoint;
  // only a field without a point is geocoded: a point picked from a suggestion is the one saved
  if (!homePoint || !workPoint) {
    const [h, w] = await Promise.all([homePoint ?? deps.geocode(home), workPoint ?? deps.geocode(work)]);
    homePoint = h;
    workPoint = w;
  }
  if (!homePoint || !workPoint) return { kind: 'error', message: POINTS_MISSING_TEXT };
  if (!sameZone(home, work)) return { kind: 'region' };
  deps.onRegionPassed?.();
  if (form.days.length === 0) return { kind: 'error', message: NO_DAY_TEXT };

  const body = routeBody({ ...form, homePoint, workPoint });
  const step = await sendRoute(deps.api, body, deps.log);
  if (step.kind === 'refused') return { kind: 'error', message: step.message };
  try {
    await deps.writeCopies(body);
  } catch (error) {
    deps.log?.('Erreur lors de la sauvegarde du trajet quotidien:', error);
    return { kind: 'error', message: SAVE_FAILED_TEXT };
  }
  return { kind: 'saved', body, onServer: step.kind === 'stored' };
}
