/*
 * Shows one reservation to its passenger or driver, with its cards and the actions open to that
 * viewer. The route's id goes into the detail hook, which returns the reservation, a display-ready
 * view, the permitted actions and the functions that carry them out. A pressed button comes back
 * through one handler to those functions. The boarding-code prompt joins in two places: its `ask`
 * is given to the detail hook, its dialog is rendered beside the scroll view. While a driver's
 * ride is live, his position sharing is switched on from here too.
 */
import { useNavigation, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { spacing, typography, useTheme } from '@/app/theme';
import { useAuth } from '@/services/session';
import type { BoardingPositionDeps } from './boardingPosition';
import { OtherPartyCard, StatusBoxes, SummaryCard, TripCard } from './components/ReservationCards';
import { ReservationActions } from './components/ReservationActions';
import { RatingSheet } from './components/RatingSheet';
import { reservationIdParam, useReservationDetail } from './hooks/useReservationDetail';
import type { ActionId } from './model/reservationView';
import { BoardingCodeCard } from '../live/BoardingCodeCard';
import { BoardingCodeDialog } from '../live/BoardingCodeDialog';
import { liveTripIdOf, shownBoardingCode } from '../live/boardingCode';
import { useBoardingCodePrompt } from '../live/useBoardingCodePrompt';
import { useDriverSharing } from '../live/useDriverSharing';
import { ShareRideCard } from '../share/ShareRideCard';
import { shareableReservationId } from '../share/shareModel';
import { WeekRequestCard } from '../week/WeekRequestCard';
import { weekAskable } from '../week/weekModel';

export interface ReservationDetailScreenProps {
  route: RouteProp<MainStackParamList, 'ReservationDetail'>;
  /** Tests hand in a position source; the app uses the device's. */
  positionDeps?: BoardingPositionDeps;
}

export default function ReservationDetailScreen({ route, positionDeps }: ReservationDetailScreenProps) {
  const { colors } = useTheme();
  const { user } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  // Memoised because it is handed to the detail hook; a new function on each render could upset
  // memoised work that depends on it.
  const openWallet = useCallback(() => navigation.navigate('Wallet'), [navigation]);
  const codePrompt = useBoardingCodePrompt();
  // The hook has to be called on every render, so an unreadable id is passed as 0 instead of
  // returning early.
  const detail = useReservationDetail({
    reservationId: reservationIdParam(route.params?.reservationId) ?? 0,
    userId: user?.id,
    openWallet,
    positionDeps,
    askBoardingCode: codePrompt.ask,
  });
  // the driver's position goes out while his ride is live; not while a step (the drop-off) is under way
  const liveTripId = liveTripIdOf(detail.reservation);
  // The conditions sit in `enabled` because a hook cannot be called conditionally. `busy` turns
  // sharing off for the duration of a step, and it resumes afterwards if the ride is still live.
  useDriverSharing({ tripId: liveTripId, enabled: detail.viewer.isDriver && liveTripId !== null && !detail.busy });
  const { view, changeStatus, board, dropOff, openRating } = detail;

  const press = useCallback(
    (action: ActionId) => {
      // Boarding, drop-off and rating have functions of their own; any other action is passed on
      // as a status change. A new action that is not a status change therefore needs its own
      // branch here.
      if (action === 'board') board();
      else if (action === 'drop') dropOff();
      else if (action === 'rate') openRating();
      else changeStatus(action);
    },
    [board, changeStatus, dropOff, openRating],
  );

  // The early returns must stay below all hooks, since React needs the same hooks in the same
  // order on each render.
  if (detail.loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={colors.primary} />
        <Text style={[typography.body2, { color: colors.textSecondary }]}>Chargement...</Text>
      </View>
    );
  }
  // A view that is missing without a reported failure also ends here; from this point on `view` is
  // certain to exist, and the cards read it unchecked.
  if (detail.failed || !view) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <Text style={[typography.body1, { color: colors.error }]}>Erreur lors du chargement de la reservation</Text>
      </View>
    );
  }

  // The viewer's role is passed along with the reservation, as whether a code is shown depends on
  // both.
  const boardingCode = shownBoardingCode(detail.reservation, detail.viewer.isDriver);
  // Here an unreadable id becomes undefined rather than 0, so that 0 is not taken for a real
  // reservation; a null result hides the share card.
  const shareId = shareableReservationId({ id: reservationIdParam(route.params?.reservationId) ?? undefined, status: view.status });
  return (
    <>
      <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
        <SummaryCard view={view} />
        <TripCard view={view} />
        <OtherPartyCard view={view} />
        <StatusBoxes view={view} />
        {boardingCode ? <BoardingCodeCard code={boardingCode} /> : null}
        <ReservationActions actions={detail.actions} price={view.price} busy={detail.busy} onPress={press} />
        {shareId !== null ? <ShareRideCard reservationId={shareId} /> : null}
        {weekAskable(view.status, detail.viewer) ? (
          <WeekRequestCard reservationId={reservationIdParam(route.params?.reservationId) ?? 0} />
        ) : null}
      </ScrollView>
      <BoardingCodeDialog {...codePrompt.dialog} />
      <RatingSheet
        visible={detail.rating.open}
        name={view.otherName}
        score={detail.rating.score}
        comment={detail.rating.comment}
        sending={detail.rating.sending}
        onScore={detail.setScore}
        onComment={detail.setComment}
        onSend={detail.sendRating}
        onClose={detail.closeRating}
      />
    </>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  content: { padding: spacing.md },
});
