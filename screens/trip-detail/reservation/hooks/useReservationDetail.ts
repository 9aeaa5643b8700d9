/*
 * Drives the detail of one reservation: it polls the record, derives the view and the offered
 * actions from it, and returns the handlers the screen calls. Status changes, boarding and
 * drop-off each ask for confirmation, then go through runStep, which checks the newest record
 * before calling the backend. After a success, refresh reloads the record before the step ends.
 * These steps share one lock, busyRef, so two of them cannot overlap. Rating stays outside that
 * lock, with its own form state and sending flag.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/app/alert';
import { useApi, type RatingOutcome, type ReservationOutcome } from '@/services/api';
import { POLL_10S, queryKeys } from '@/services/cache';
import { useLatest } from '@/components/useLatest';
import { errorText } from '@/services/api/errors';
import { reservationDisplayStatus } from '@/domain/reservationStatus';
import { isNoPosition } from '@/screens/trip-detail/live/boardingCode';
import { boardingPosition, type BoardingPositionDeps } from '../boardingPosition';
import { appPositionDeps } from '../positionSource';
import { boardingMessage, dropOffMessage, ratingMessage } from '../model/messages';
import {
  ACTION_TARGET,
  isRatedByViewer,
  reservationActions,
  reservationView,
  viewerOf,
  type ActionId,
  type DetailReservation,
  type Viewer,
} from '../model/reservationView';
import { useSolvencyCheck } from './useSolvencyCheck';

export interface ReservationDetailOptions {
  reservationId: number;
  userId: number | string | null | undefined;
  openWallet: () => void;
  positionDeps?: BoardingPositionDeps;
  /** Asked when no position can be had: the driver's boarding code, or undefined to board without it. */
  askBoardingCode?: () => Promise<string | undefined>;
}

const failureText = (error: unknown, fallback: string) => errorText(error, ['error'], fallback);

/**
 * The default when the caller has no way to ask: boarding then goes ahead without a code.
 */
const noCode = () => Promise.resolve(undefined);

/** A valid reservation id (a whole number from 1), whatever form the route gave it in; else null. */
export function reservationIdParam(raw: unknown): number | null {
  // A blank string is caught before Number, which would turn it into 0. "12" gives 12, while
  // "1.5", "abc" and null all end as null.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

function offered(reservation: DetailReservation | null | undefined, viewer: Viewer, action: ActionId): boolean {
  // The same rule that builds the drawn buttons, so a confirmed step is refused exactly when its
  // button would be gone. No reservation offers nothing.
  return !!reservation && reservationActions(reservationDisplayStatus(reservation), viewer, isRatedByViewer(reservation)).includes(action);
}

export function useReservationDetail({
  reservationId,
  userId,
  openWallet,
  positionDeps = appPositionDeps,
  askBoardingCode = noCode,
}: ReservationDetailOptions) {
  const queryClient = useQueryClient();
  const api = useApi();
  // An invalid id disables the query. A disabled query without data stays pending, so loading and
  // failed below both test valid: the screen then reports a failure instead of loading forever.
  const valid = reservationIdParam(reservationId) !== null;
  const query = useQuery({
    queryKey: queryKeys.reservation(reservationId),
    queryFn: (): Promise<DetailReservation | null> => api.reservationsAPI.getReservation(reservationId),
    refetchInterval: POLL_10S,
    // opened again after a drop-off or a payment, the screen asks rather than showing the old state
    refetchOnMount: 'always',
    enabled: valid,
  });
  // Folds "not loaded" and a null answer into undefined. Once the query has settled, undefined
  // counts as failed.
  const reservation = query.data ?? undefined;
  const viewer = viewerOf(userId, reservation);
  const view = reservation ? reservationView(reservation, viewer) : null;
  const actions = view ? reservationActions(view.status, viewer, isRatedByViewer(reservation)) : [];
  const solvency = useSolvencyCheck(api);

  // One step at a time: a ref, because two taps can land before the disabled buttons are drawn.
  const busyRef = useRef(false);
  const [running, setRunning] = useState(false);
  // Steps read latest.current when they run, because a poll may have replaced the record while an
  // alert stood open.
  const latest = useLatest({ reservation, viewer });

  const exclusive = useCallback(async (work: () => Promise<void>) => {
    // A call made while another runs is dropped, not queued. The ref is set before the first
    // await, so the second of two quick taps already sees it.
    if (busyRef.current) return;
    busyRef.current = true;
    setRunning(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setRunning(false);
    }
  }, []);

  /** Runs a confirmed step unless another runs or the refreshed reservation no longer offers it. */
  const runStep = useCallback(
    (action: ActionId, work: () => Promise<void>) =>
      void exclusive(async () => {
        // Example: "validate" was offered under 'accepter', but a poll brings 'completed' before
        // the user confirms. The action is no longer in the list, so nothing is sent.
        if (!offered(latest.current.reservation, latest.current.viewer, action)) return;
        await work();
      }),
    [exclusive, latest],
  );

  const refresh = useCallback(
    async (lists: boolean) => {
      // Not awaited: the lists may reload in the background without holding the buttons.
      if (lists) void queryClient.invalidateQueries({ queryKey: queryKeys.myReservationsAll() });
      // awaited: the buttons come back only once the new status is known
      await queryClient.invalidateQueries({ queryKey: queryKeys.reservation(reservationId) });
    },
    [queryClient, reservationId],
  );

  // Takes the lock twice: first for the solvency check and the opening of the alert, then again
  // from onPress through runStep. The confirmation must therefore arrive after the first hold has
  // ended, or exclusive would drop it.
  const changeStatus = useCallback(
    (action: 'invite' | 'validate' | 'cancel') =>
      void exclusive(async () => {
        // The cast is needed because ACTION_TARGET is partial; the three actions accepted here
        // each have an entry, such as 'validate' giving 'valide'.
        const status = ACTION_TARGET[action] as string;
        // The check concerns the passenger's balance, so a driver skips it, and so does a
        // cancellation. When the balance falls short, checkAndAlert has already shown the recharge
        // alert, and the confirmation is not opened.
        if ((status === 'valide' || status === 'en_cours') && !latest.current.viewer.isDriver) {
          if (!(await solvency.checkAndAlert(reservationId, openWallet))) return;
        }
        const cancelling = status === 'cancelled';
        // a cancellation names its buttons for what they do: "Annuler" twice would say nothing
        showAlert('Confirmer', cancelling ? 'Annuler cette reservation ?' : 'Confirmer cette action ?', [
          { text: cancelling ? 'Garder' : 'Annuler', style: 'cancel' },
          {
            text: cancelling ? 'Annuler la réservation' : 'Confirmer',
            style: cancelling ? 'destructive' : 'default',
            onPress: () =>
              runStep(action, async () => {
                try {
                  await api.reservationsAPI.updateReservationStatus(reservationId, status);
                } catch (error) {
                  // A refused update ends the step here, without the refresh; polling still picks
                  // up later changes.
                  showAlert('Erreur', failureText(error, 'Une erreur est survenue'));
                  return;
                }
                await refresh(true);
              }),
          },
        ]);
      }),
    [api, exclusive, latest, openWallet, refresh, reservationId, runStep, solvency],
  );

  const board = useCallback(() => {
    showAlert('Confirmer la montee', 'Confirmez-vous etre a bord du vehicule ? Votre position GPS sera transmise.', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Je suis a bord',
        onPress: () =>
          runStep('board', async () => {
            // Runs inside the step, so the buttons stay busy while the position, and the code if
            // needed, are being obtained.
            const position = await boardingPosition(positionDeps);
            // The code is asked for only without a real position. The latitude and longitude of
            // that "no position" value are still sent, along with the code or undefined.
            const code = isNoPosition(position) ? await askBoardingCode() : undefined;
            let answer: ReservationOutcome;
            try {
              answer = await api.tripProgressAPI.boardReservation(reservationId, position.latitude, position.longitude, code);
            } catch (error) {
              showAlert('Erreur', failureText(error, 'Impossible de confirmer la montée'));
              return;
            }
            showAlert('A bord !', boardingMessage(answer));
            await refresh(true);
          }),
      },
    ]);
  }, [api, askBoardingCode, positionDeps, refresh, reservationId, runStep]);

  const dropOff = useCallback(() => {
    // Captured when the alert opens, so the name in the question and the fallback price in the
    // closing message come from the same record, even if a poll lands in between.
    const current = latest.current.reservation;
    const name = typeof current?.passenger_name === 'string' ? current.passenger_name : '';
    const price = view?.price ?? '';
    showAlert('Confirmer le depot', `Avez-vous depose ${name} a destination ?\nLe paiement de ${price} DT sera execute immediatement.`, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Oui, confirmer',
        style: 'destructive',
        onPress: () =>
          runStep('drop', async () => {
            let answer: ReservationOutcome;
            try {
              answer = await api.tripProgressAPI.dropPassenger(reservationId);
            } catch (error) {
              showAlert('Erreur', failureText(error, 'Impossible de confirmer le depot'));
              return;
            }
            showAlert('Trajet termine', dropOffMessage(answer, current?.total_price));
            await refresh(true);
          }),
      },
    ]);
  }, [api, latest, refresh, reservationId, runStep, view?.price]);

  // A score of 0 means none chosen yet; sendRating refuses anything below 1.
  const [rating, setRating] = useState({ open: false, score: 0, comment: '', sending: false });
  const openRating = useCallback(() => setRating({ open: true, score: 0, comment: '', sending: false }), []);
  // Only hides the form; openRating is what clears the score and comment for the next time.
  const closeRating = useCallback(() => setRating((r) => ({ ...r, open: false })), []);
  const setScore = useCallback((score: number) => setRating((r) => ({ ...r, score })), []);
  const setComment = useCallback((comment: string) => setRating((r) => ({ ...r, comment })), []);
  const sendRating = useCallback(async () => {
    if (rating.sending) return;
    if (rating.score < 1) {
      showAlert('', 'Choisissez une note');
      return;
    }
    setRating((r) => ({ ...r, sending: true }));
    let answer: RatingOutcome;
    try {
      answer = await api.ratingsAPI.rateReservation(reservationId, rating.score, rating.comment);
    } catch (error) {
      // Clears sending alone, so the score and comment remain for another try.
      setRating((r) => ({ ...r, sending: false }));
      showAlert('Erreur', failureText(error, "Impossible d'envoyer la note"));
      // rated meanwhile from another device: the fresh record shows that rating instead of the button
      void refresh(false);
      return;
    }
    setRating({ open: false, score: 0, comment: '', sending: false });
    showAlert('Merci !', ratingMessage(answer));
    // Not awaited, as the form is already closed. Once the record says it is rated, 'rate' leaves
    // the actions; false leaves the reservation lists alone.
    void refresh(false);
  }, [api, rating, refresh, reservationId]);

  // busy covers the locked steps and the solvency check; a rating being sent shows only in
  // rating.sending.
  return {
    loading: valid && query.isPending,
    // a failed refetch keeps the last good answer on screen
    failed: !valid || (!query.isPending && !reservation),
    reservation,
    view,
    viewer,
    actions,
    busy: running || solvency.checking,
    changeStatus,
    board,
    dropOff,
    rating,
    openRating,
    closeRating,
    setScore,
    setComment,
    sendRating,
  };
}
