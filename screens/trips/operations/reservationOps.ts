/*
 * Runs the two reservation actions, creation and status change, against the backend and keeps the
 * cached reservations list in step. An action sends its request, writes the returned reservation
 * into the cache, then marks the related queries out of date. A creation takes two requests: the
 * new reservation is added first, then moved to 'en_cours' through the same status update. Live
 * refetches are held while an action runs, and a refused request ends in an alert, not a
 * rejection.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { holdLiveRefetch, markStale, queryKeys, type RoleKey } from '@/services/cache';
import { errorBody, errorText } from '@/services/api/errors';
import { TRIP_UNAVAILABLE_MESSAGE, TRIP_UNAVAILABLE_TITLE, TripUnavailableError } from '@/domain/trips';
import { isTripCancelledByDriver } from '../model/legs';
import type { BoardReservation, BoardTrip } from '@/domain/records';
import {
  addReservation,
  mergeReservation,
  replaceReservation,
  withDisplayStatus,
  type ReservationsAnswer,
} from './reservationCache';

export interface ReservationWire {
  createReservation: (data: { trip: number | string; seats_requested: number }) => Promise<unknown>;
  updateReservationStatus: (id: number | string, status: string) => Promise<unknown>;
}

export interface ReservationOpsDeps {
  api: ReservationWire;
  queryClient: QueryClient;
  roleKey: RoleKey;
  /** The trip as the board knows it: a search result, else a reservation's trip. */
  findTrip: (tripId: number | string) => BoardTrip | undefined;
  dropUnavailableResults: () => void;
  toast: (message: string) => void;
  alert: (title: string, message?: string) => void;
  log?: (message: string, error: unknown) => void;
  /** Where out-of-date marks go; by default the cache's shared window, so one action refetches each query once. */
  markStale?: (prefixes: readonly QueryKey[], options: { force?: boolean }) => Promise<void>;
}

/**
 * Answers and error bodies are untyped, so only an object under `reservation` is accepted; null, a
 * bare id or a missing field gives undefined.
 */
function reservationOf(answer: unknown): BoardReservation | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const r = (answer as { reservation?: unknown }).reservation;
  return typeof r === 'object' && r !== null ? (r as BoardReservation) : undefined;
}

function editCache(deps: ReservationOpsDeps, edit: (answer: ReservationsAnswer | undefined) => ReservationsAnswer | undefined) {
  // When the edit returns undefined, as a merge into an empty cache does, setQueryData writes
  // nothing.
  deps.queryClient.setQueryData<ReservationsAnswer>(queryKeys.myReservations(deps.roleKey), (old) => edit(old));
}

/**
 * Marks `prefixes` out of date and has the board's own reservations list fetched again (shown or
 * not), all within the cache's shared window: the re-fetches of one action and of the live event
 * echoing it become one.
 */
function refresh(deps: ReservationOpsDeps, prefixes: readonly QueryKey[]) {
  const mark = deps.markStale ?? ((p, o) => markStale(deps.queryClient, p, o));
  // Neither mark is awaited, so an action resolves without waiting for the lists to come back.
  void mark(prefixes, {});
  mark([queryKeys.myReservations(deps.roleKey)], { force: true }).catch((e) =>
    deps.log?.('Erreur lors du rechargement des réservations:', e),
  );
}

/**
 * `reservation` may be missing even when ok is true: the backend accepted the change but sent no
 * reservation back.
 */
export interface StatusUpdateResult {
  ok: boolean;
  reservation?: BoardReservation;
}

/** While the user's own change is on its way its live echo waits for the action's marks. */
async function holding<T>(deps: ReservationOpsDeps, work: () => Promise<T>): Promise<T> {
  const release = holdLiveRefetch(deps.queryClient);
  try {
    // The await is needed: returning the bare promise would run the finally block, and release the
    // hold, before the request had settled.
    return await work();
  } finally {
    release();
  }
}

export function runStatusUpdate(deps: ReservationOpsDeps, args: { reservationId: number; status: string }): Promise<StatusUpdateResult> {
  return holding(deps, () => statusUpdate(deps, args));
}

async function statusUpdate(deps: ReservationOpsDeps, args: { reservationId: number; status: string }): Promise<StatusUpdateResult> {
  let answer: unknown;
  try {
    answer = await deps.api.updateReservationStatus(args.reservationId, args.status);
  } catch (error) {
    const standing = reservationOf(errorBody(error));
    // Done before the alert, so the list already shows the true state behind the message. Without
    // an id the merge could match a cached entry that has none either.
    if (standing && standing.id !== undefined) editCache(deps, (old) => mergeReservation(old, standing));
    deps.alert(
      'Erreur',
      errorText(error, ['error', 'message'], 'Impossible de mettre à jour le statut'),
    );
    refresh(deps, [queryKeys.myReservationsAll(), queryKeys.driverTripProposalsAll()]);
    return { ok: false };
  }

  const received = reservationOf(answer);
  // Accepted, but with nothing to write into the cache: the forced refetch of the list brings the
  // new status.
  if (!received) {
    refresh(deps, []);
    return { ok: true };
  }
  const r = withDisplayStatus(received);
  editCache(deps, (old) => replaceReservation(old, r));
  refresh(deps, [queryKeys.myReservationsAll(), queryKeys.reservationAll(), queryKeys.driverTripProposalsAll()]);
  if (r.status === 'valide') deps.toast('Réservation validée');
  return { ok: true, reservation: r };
}

export function runCreateReservation(deps: ReservationOpsDeps, tripId: number | string): Promise<void> {
  return holding(deps, () => createReservation(deps, tripId));
}

async function createReservation(deps: ReservationOpsDeps, tripId: number | string): Promise<void> {
  try {
    const trip = deps.findTrip(tripId);
    // A trip the board does not know passes, leaving the decision to the backend. The throw lands
    // in the catch below, before any request is sent.
    if (trip && isTripCancelledByDriver(trip)) throw new TripUnavailableError();

    const answer = await deps.api.createReservation({ trip: tripId, seats_requested: 1 });
    const created = reservationOf(answer);
    if (created) {
      // Added before the status update, which then finds the entry by id. If that update fails,
      // the reservation still stands in the list.
      editCache(deps, (old) => addReservation(old, created));
      if (created.id !== undefined && created.id !== null) {
        // Number() because an id may come as text: '31' becomes 31.
        const update = await runStatusUpdate(deps, { reservationId: Number(created.id), status: 'en_cours' });
        if (update.ok) {
          const moved = update.reservation;
          if (moved) editCache(deps, (old) => replaceReservation(old, moved));
          deps.toast('Demande envoyée');
        } else {
          // Only logged, since the status update has already alerted the user.
          deps.log?.('Erreur lors du passage de la demande en cours:', created.id);
        }
      }
    }
    refresh(deps, [queryKeys.myReservationsAll(), queryKeys.reservationAll()]);
  } catch (error) {
    // The board's results still hold the trip, so they are purged after the alert; no reservation
    // changed, hence no refresh.
    if (error instanceof TripUnavailableError) {
      deps.alert(TRIP_UNAVAILABLE_TITLE, TRIP_UNAVAILABLE_MESSAGE);
      deps.dropUnavailableResults();
      return;
    }
    deps.alert('Erreur', errorText(error, ['error'], 'Impossible de créer la réservation'));
  }
}
