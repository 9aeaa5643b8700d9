import type { QueryClient } from '@tanstack/react-query';

import { queryKeys, type RoleKey } from '../../../services/cache';
import { errorBody, errorBodyText } from '../model/apiError';
import { TRIP_UNAVAILABLE_MESSAGE, TRIP_UNAVAILABLE_TITLE } from '../model/cardActionPress';
import { isTripCancelledByDriver } from '../model/legs';
import type { BoardReservation, BoardTrip } from '../model/types';
import {
  addReservation,
  mergeReservation,
  replaceReservation,
  withDisplayStatus,
  type ReservationsAnswer,
} from './reservationCache';

export const TRIP_UNAVAILABLE = 'TRIP_UNAVAILABLE';

export class TripUnavailableError extends Error {
  readonly code = TRIP_UNAVAILABLE;
  constructor() {
    super(TRIP_UNAVAILABLE);
    this.name = 'TripUnavailableError';
  }
}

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
  later?: (run: () => void, ms: number) => void;
}

export const CREATE_REFETCH_DELAY_MS = 500;
export const STATUS_REFETCH_DELAY_MS = 200;

function reservationOf(answer: unknown): BoardReservation | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const r = (answer as { reservation?: unknown }).reservation;
  return typeof r === 'object' && r !== null ? (r as BoardReservation) : undefined;
}

function defaultLater(run: () => void, ms: number) {
  setTimeout(run, ms);
}

function refetchReservations(deps: ReservationOpsDeps): Promise<void> {
  return deps.queryClient.refetchQueries({ queryKey: queryKeys.myReservations(deps.roleKey) });
}

function refetchLater(deps: ReservationOpsDeps, ms: number) {
  (deps.later ?? defaultLater)(() => {
    refetchReservations(deps).catch((e) => deps.log?.('Erreur lors du rechargement des réservations:', e));
  }, ms);
}

function editCache(deps: ReservationOpsDeps, edit: (answer: ReservationsAnswer | undefined) => ReservationsAnswer | undefined) {
  deps.queryClient.setQueryData<ReservationsAnswer>(queryKeys.myReservations(deps.roleKey), (old) => edit(old));
}

function invalidate(deps: ReservationOpsDeps, prefixes: readonly (readonly unknown[])[]) {
  for (const queryKey of prefixes) void deps.queryClient.invalidateQueries({ queryKey });
}

export interface StatusUpdateResult {
  ok: boolean;
  reservation?: BoardReservation;
}

export async function runStatusUpdate(
  deps: ReservationOpsDeps,
  args: { reservationId: number; status: string },
): Promise<StatusUpdateResult> {
  let answer: unknown;
  try {
    answer = await deps.api.updateReservationStatus(args.reservationId, args.status);
  } catch (error) {
    const standing = reservationOf(errorBody(error));
    if (standing && standing.id !== undefined) editCache(deps, (old) => mergeReservation(old, standing));
    deps.alert(
      'Erreur',
      errorBodyText(error, 'error') ?? errorBodyText(error, 'message') ?? 'Impossible de mettre à jour le statut',
    );
    invalidate(deps, [queryKeys.myReservationsAll(), queryKeys.driverTripProposalsAll()]);
    refetchReservations(deps).catch((e) => deps.log?.('Erreur lors du rechargement des réservations:', e));
    return { ok: false };
  }

  const received = reservationOf(answer);
  if (!received) {
    refetchLater(deps, CREATE_REFETCH_DELAY_MS);
    return { ok: true };
  }
  const r = withDisplayStatus(received);
  editCache(deps, (old) => replaceReservation(old, r));
  invalidate(deps, [queryKeys.myReservationsAll(), queryKeys.reservationAll(), queryKeys.driverTripProposalsAll()]);
  if (r.status === 'valide') deps.toast('Réservation validée');
  refetchLater(deps, STATUS_REFETCH_DELAY_MS);
  return { ok: true, reservation: r };
}

export async function runCreateReservation(deps: ReservationOpsDeps, tripId: number | string): Promise<void> {
  try {
    const trip = deps.findTrip(tripId);
    if (trip && isTripCancelledByDriver(trip)) throw new TripUnavailableError();

    const answer = await deps.api.createReservation({ trip: tripId, seats_requested: 1 });
    const created = reservationOf(answer);
    if (created) {
      editCache(deps, (old) => addReservation(old, created));
      if (created.id !== undefined && created.id !== null) {
        const update = await runStatusUpdate(deps, { reservationId: Number(created.id), status: 'en_cours' });
        if (update.ok) {
          const moved = update.reservation;
          if (moved) editCache(deps, (old) => replaceReservation(old, moved));
          deps.toast('Demande envoyée');
        } else {
          deps.log?.('Erreur lors du passage de la demande en cours:', created.id);
        }
      }
    }
    invalidate(deps, [queryKeys.myReservationsAll(), queryKeys.reservationAll()]);
    refetchLater(deps, CREATE_REFETCH_DELAY_MS);
  } catch (error) {
    if (error instanceof TripUnavailableError) {
      deps.alert(TRIP_UNAVAILABLE_TITLE, TRIP_UNAVAILABLE_MESSAGE);
      deps.dropUnavailableResults();
      return;
    }
    deps.alert('Erreur', errorBodyText(error, 'error') ?? 'Impossible de créer la réservation');
  }
}
