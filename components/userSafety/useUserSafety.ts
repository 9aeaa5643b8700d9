/*
 * Holds the state and calls behind reporting and blocking one user, for a component to draw. A
 * block runs from confirmation alert to mutation, then marks the cached lists stale, tells the
 * user and hands the count of kept rides to the caller. A report runs from the open sheet through
 * the comment check to its own mutation, which closes the sheet on success. Pending flags of the
 * two mutations guard against repeated calls and are returned so that buttons can show them.
 */
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { showAlert } from '@/app/alert';
import { useToast } from '@/app/toast';
import { useApi } from '@/services/api';
import { markStale, queryKeys } from '@/services/cache';
import { errorText, FIRST_FIELD } from '@/services/api/errors';
import { blockConfirmText, keptRidesText, reportComment, type ReportReason } from './safetyModel';

const FAILED = 'Action impossible pour le moment. Réessayez.';

/** A block or an unblock changes what the boards, trips and reservations show. */
export function refreshAfterBlockChange(queryClient: QueryClient): void {
  // The promise is deliberately not awaited, so the toast and the caller's callback do not wait
  // for the caches.
  void markStale(queryClient, [
    queryKeys.blockedUsers(),
    queryKeys.driverTripProposalsAll(),
    queryKeys.myReservationsAll(),
    queryKeys.myTripsAll(),
    queryKeys.tripAll(),
    queryKeys.tripReservationsAll(),
    queryKeys.reservationAll(),
  ]);
}

export interface UserSafetyOptions {
  /** After a block; `keptRides` agreed rides stay in place. */
  onBlocked?: (keptRides: number) => void;
}

/** "Signaler" and "Bloquer" for one other user: the confirmation, the report sheet's state, the calls. */
export function useUserSafety(userId: number | undefined, name: string, { onBlocked }: UserSafetyOptions = {}) {
  const { usersAPI: api } = useApi();
  const queryClient = useQueryClient();
  const { showToast } = useToast();
  const [reporting, setReporting] = useState(false);

  const block = useMutation({ mutationFn: (id: number) => api.blockUser(id) });
  const report = useMutation({
    mutationFn: (input: { id: number; reason: ReportReason; comment: string }) =>
      api.reportUser(input.id, { reason: input.reason, comment: input.comment }),
  });

  const confirmBlock = useCallback(() => {
    // Returns before any alert is shown when there is no user or a block is already running.
    if (userId === undefined || block.isPending) return;
    const { title, message } = blockConfirmText(name);
    showAlert(title, message, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Bloquer',
        style: 'destructive',
        onPress: () =>
          block.mutate(userId, {
            onSuccess: (outcome) => {
              // The lists are marked before onBlocked is called, so whatever the caller does next,
              // such as leaving the screen, comes after the marking has been started.
              refreshAfterBlockChange(queryClient);
              showToast('Utilisateur bloqué');
              const kept = outcome.validated_rides;
              // With 2 kept rides the plural notice appears; with 0 there is no notice, yet
              // onBlocked still receives the 0.
              if (kept > 0) showAlert('Trajet maintenu', keptRidesText(kept));
              onBlocked?.(kept);
            },
            onError: (error) => showAlert('Erreur', errorText(error, ['error', 'detail', FIRST_FIELD], FAILED)),
          }),
      },
    ]);
  }, [userId, name, block, queryClient, showToast, onBlocked]);

  const sendReport = useCallback(
    (reason: ReportReason, commentText: string) => {
      if (userId === undefined || report.isPending) return;
      const comment = reportComment(commentText);
      // Tested against null because an empty comment is '' and is sent as it is. On a comment that
      // is too long the sheet stays open, since `reporting` is not touched.
      if (comment === null) {
        showAlert('Erreur', 'Le commentaire est trop long (500 caractères au plus).');
        return;
      }
      report.mutate(
        { id: userId, reason, comment },
        {
          onSuccess: () => {
            // The sheet closes only once the report has succeeded; after an error it remains open,
            // so the user can send again.
            setReporting(false);
            showToast('Signalement envoyé');
          },
          onError: (error) => showAlert('Erreur', errorText(error, ['error', 'detail', FIRST_FIELD], FAILED)),
        },
      );
    },
    [userId, report, showToast],
  );

  // The two useCallback calls inside this object are hooks too, so no early return may be placed
  // above it.
  return {
    available: userId !== undefined,
    confirmBlock,
    blocking: block.isPending,
    reporting,
    openReport: useCallback(() => setReporting(true), []),
    closeReport: useCallback(() => setReporting(false), []),
    sendReport,
    sendingReport: report.isPending,
  };
}
