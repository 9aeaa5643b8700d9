// The trip detail's data: the trip, its reservations for its driver, the viewer's own otherwise, and
// the three operations on them. Polls run only while the screen has focus.
import { useIsFocused } from '@react-navigation/native';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';

import { showAlert } from '@/app/alert';
import { useApi, type ReservationOutcome, type UserProfile } from '@/services/api';
import { POLL_10S, queryKeys } from '@/services/cache';
import { REALTIME_EVENT, appEvents } from '@/services/events';
import { myReservationsQuery } from '@/services/queries';
import { errorStatus, errorText } from '@/services/api/errors';
import {
  commitsPassenger,
  isTripUnavailableForPassenger,
  TRIP_UNAVAILABLE_MESSAGE,
  TRIP_UNAVAILABLE_TITLE,
  TripUnavailableError,
} from '@/domain/trips';
import { tripQuery } from '../queries/tripQuery';
import { tripReservationsQuery } from '../queries/tripReservationsQuery';
import { useSolvencyCheck } from '../reservation/hooks/useSolvencyCheck';
import {
  ownReservation,
  requestRows,
  reservationsOnTrip,
  selectedPassengerReservation,
} from '../model/reservations';
import { viewerFlags } from '../model/viewer';

/**
 * The variables of one status update, sent by statusMutation as they are; updateStatus checks the
 * id first.
 */
export interface StatusChange {
  /**
   * May be NaN or zero when it comes from a record without a usable id.
   */
  reservationId: number;
  status: string;
}

function serverError(error: unknown, fallback: string): string {
  return errorText(error, ['error'], fallback);
}

/**
 * Accepts a numeric string as well, so '12' gives 12. A missing id becomes NaN and a null one
 * becomes 0; both give undefined, which makes the request skip its status step.
 */
function createdReservationId(answer: ReservationOutcome): number | undefined {
  const id = Number(answer.reservation?.id);
  return Number.isFinite(id) && id > 0 ? id : undefined;
}

/**
 * Kept outside the hook so that the default has one identity; a function written inline would be
 * new on each render and would rebuild updateStatus, which depends on openWallet.
 */
const noWallet = () => undefined;

/**
 * The loaded trip decides the rest: viewerFlags says whether the viewer drives it, and that picks
 * which of the two reservation queries feeds the result. Changes go through three mutations, which
 * invalidate the cached lists instead of editing them, so the screen follows the backend's answer.
 */
export function useTripDetail(
  user: Pick<UserProfile, 'id' | 'role'> | null | undefined,
  tripId: number | string,
  selected: number | undefined,
  openWallet: () => void = noWallet,
) {
  const queryClient = useQueryClient();
  const api = useApi();
  const solvency = useSolvencyCheck(api);
  const focused = useIsFocused();
  // Shared by both reservation queries; false switches their interval off.
  const poll = focused ? POLL_10S : false;

  const tripAnswer = useQuery(tripQuery(api.tripsAPI, tripId, selected));
  // Turns null into undefined, so the checks below meet a single form of "no trip".
  const trip = tripAnswer.data ?? undefined;
  const flags = viewerFlags(user, trip, selected);

  const driverReservations = useQuery(tripReservationsQuery(api.reservationsAPI, tripId, !!trip && flags.isTripDriver, poll));
  const tripReservationsError = driverReservations.error;
  // In an effect, so that an error is logged once when it appears and not on every render; a 404
  // is left out of the log.
  useEffect(() => {
    if (tripReservationsError && errorStatus(tripReservationsError) !== 404) {
      console.warn('Erreur lors du chargement des réservations du trajet:', tripReservationsError);
    }
  }, [tripReservationsError]);

  // runs while the trip still loads: only its loaded driver turns it off
  const signedIn = user !== null && user !== undefined;
  const myReservations = useQuery({
    ...myReservationsQuery.tripDetail(api.reservationsAPI),
    enabled: signedIn && !flags.isTripDriver,
    refetchInterval: poll,
  });

  // Empty for anyone but the driver, even if the cache still holds a list. The memo also keeps the
  // fallback array the same between renders, on which the memos below depend.
  const tripReservations = useMemo(
    () => (flags.isTripDriver ? (driverReservations.data?.reservations ?? []) : []),
    [flags.isTripDriver, driverReservations.data],
  );
  const mine = useMemo(
    () => (flags.isTripDriver ? [] : reservationsOnTrip(myReservations.data?.reservations ?? [], tripId)),
    [flags.isTripDriver, myReservations.data, tripId],
  );
  const own = useMemo(() => ownReservation(mine), [mine]);
  const selectedReservation = useMemo(
    () => selectedPassengerReservation(tripReservations, selected),
    [tripReservations, selected],
  );
  const rows = useMemo(() => requestRows(tripReservations), [tripReservations]);

  // One change can show in the driver's list and in the passenger's own, so both are marked stale.
  // The refetches are not awaited.
  const invalidateAfterChange = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.tripReservations(tripId) });
    void queryClient.invalidateQueries({ queryKey: queryKeys.myReservationsAll() });
  }, [queryClient, tripId]);

  const statusMutation = useMutation({
    mutationFn: ({ reservationId, status }: StatusChange) => api.reservationsAPI.updateReservationStatus(reservationId, status),
    onSuccess: invalidateAfterChange,
    onError: (error) => showAlert('Erreur', serverError(error, 'Impossible de mettre à jour le statut')),
  });

  const requestMutation = useMutation({
    mutationFn: async () => {
      // Thrown before the call, so nothing is sent for a trip already known to be unavailable, and
      // onError can tell this case from a server failure.
      if (isTripUnavailableForPassenger(trip)) throw new TripUnavailableError();
      return api.reservationsAPI.createReservation({ trip: tripId, seats_requested: 1 });
    },
    onSuccess: async (answer) => {
      const id = createdReservationId(answer);
      // Creating the reservation is followed by a second call that moves it to 'en_cours'. It is
      // awaited, so requestPending stays true until both are done. The catch is needed because
      // statusMutation has already shown its own alert; a rejection passing through here would run
      // onError below and show a second one.
      if (id !== undefined) await statusMutation.mutateAsync({ reservationId: id, status: 'en_cours' }).catch(() => undefined);
      // Also runs when no id came back or the status step failed, since the reservation may exist
      // by then.
      void queryClient.invalidateQueries({ queryKey: queryKeys.myReservationsAll() });
    },
    onError: (error) => {
      if (error instanceof TripUnavailableError) {
        showAlert(TRIP_UNAVAILABLE_TITLE, TRIP_UNAVAILABLE_MESSAGE);
        // The trip on screen led to the refusal, so its cached data is refreshed along with the
        // message.
        void queryClient.invalidateQueries({ queryKey: queryKeys.tripPrefix(tripId) });
        return;
      }
      showAlert('Erreur', serverError(error, "Impossible d'envoyer la demande"));
    },
  });

  const inviteMutation = useMutation({
    mutationFn: () => {
      // With no passenger selected nothing is sent, and the mutation counts as successful.
      if (selected === undefined) return Promise.resolve(undefined);
      return api.reservationsAPI.driverInvitePassenger(tripId, selected);
    },
    onSuccess: invalidateAfterChange,
    onError: (error) => showAlert('Erreur', serverError(error, "Impossible d'envoyer l'invitation")),
  });

  // live changes of this trip only
  const { refetch: refetchTripReservations } = driverReservations;
  const driverView = !!trip && flags.isTripDriver;
  useEffect(
    () =>
      appEvents.on(REALTIME_EVENT, (data) => {
        // The event's data has no guaranteed shape; anything but an object becomes {} and is
        // dropped by the type check below.
        const message = typeof data === 'object' && data !== null ? (data as { type?: unknown; trip_id?: unknown }) : {};
        if (message.type !== 'reservation.updated' || message.trip_id === undefined || message.trip_id === null) return;
        // Compared as numbers because tripId may be a string: '7' from the route matches 7 from
        // the event.
        if (Number(message.trip_id) !== Number(tripId)) return;
        // refetch ignores a query's enabled option, so without this guard a passenger's screen
        // would request the driver's list.
        if (driverView) void refetchTripReservations();
        void queryClient.invalidateQueries({ queryKey: queryKeys.tripPrefix(tripId) });
      }),
    [tripId, driverView, refetchTripReservations, queryClient],
  );

  // The mutate functions keep their identity while the mutation objects change with each state, so
  // the callbacks below depend on these alone.
  const { mutate: mutateStatus } = statusMutation;
  const { mutate: mutateRequest } = requestMutation;
  const { mutate: mutateInvite } = inviteMutation;
  const updateStatus = useCallback(
    (change: StatusChange) => {
      // a record without a usable id is not sent as "reservations/NaN/"
      if (!Number.isFinite(change.reservationId) || change.reservationId <= 0) {
        showAlert('Erreur', 'Réservation introuvable. Actualisez la liste puis réessayez.');
        return;
      }
      // A status that does not commit the passenger goes out at once. One that does waits for the
      // solvency check and is sent only if that resolves to true; openWallet is handed to the
      // check.
      if (!commitsPassenger(change.status, flags.isTripDriver)) {
        mutateStatus(change);
        return;
      }
      void solvency.checkAndAlert(change.reservationId, openWallet).then((solvent) => solvent && mutateStatus(change));
    },
    [mutateStatus, flags.isTripDriver, solvency, openWallet],
  );
  // Called without arguments, so a press event given to requestSeat never reaches the mutation.
  const requestSeat = useCallback(() => mutateRequest(), [mutateRequest]);
  const reinvite = useCallback(() => mutateInvite(), [mutateInvite]);

  /** The driver's answer from the request list asks first. */
  const confirmAnswer = useCallback(
    (reservationId: number, status: string) => {
      // Only 'cancelled' is worded as a refusal; any other status reads as an acceptance. Nothing
      // is sent until "Confirmer" calls updateStatus, which still applies its id and solvency
      // checks.
      const verb = status === 'cancelled' ? 'refuser' : 'accepter';
      showAlert('Confirmer', `Voulez-vous ${verb} cette demande ?`, [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Confirmer', onPress: () => updateStatus({ reservationId, status }) },
      ]);
    },
    [updateStatus],
  );

  return {
    trip,
    tripLoading: tripAnswer.isLoading,
    // a failed refetch keeps the trip on screen: the error is only for a detail with nothing to show
    tripFailed: !tripAnswer.isLoading && !trip,
    flags,
    tripReservationsLoading: driverReservations.isLoading,
    own,
    selectedReservation,
    tripReservations,
    rows,
    updateStatus,
    confirmAnswer,
    requestSeat,
    reinvite,
    statusPending: statusMutation.isPending,
    requestPending: requestMutation.isPending,
    invitePending: inviteMutation.isPending,
  };
}
