/*
 * Shows one trip to its driver or to a passenger, with the map, the other person's profile, the
 * timetable and the cards that fit the viewer's role. The route parameters choose the trip and the
 * passenger; `useTripDetail` turns them into data, flags and actions, and `useTripMap` turns the
 * trip into a drawing and the route figures the timetable is computed from. The live hooks add the
 * moving car to that drawing. Choosing a passenger changes the route parameter, and the whole
 * screen follows from it on the next render. Requests start from the actions of `detail`, which
 * the cards receive as callbacks.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { UserSafetyActions } from '@/components/userSafety/UserSafetyActions';
import { spacing, typography, useTheme } from '@/app/theme';
import { useAuth } from '@/services/session';
import { AnswerCard, InvitationCard } from './components/ReservationCards';
import { DetailCard } from './components/DetailCard';
import { PassengerList } from './components/PassengerList';
import { ProfileBlock } from './components/ProfileBlock';
import { RoleCard } from './components/RoleCard';
import { TimetableCard } from './components/TimetableCard';
import { useTripDetail } from './hooks/useTripDetail';
import { TripMapCard } from './map/TripMapCard';
import { useTripMap, type TripMapServices } from './map/useTripMap';
import { answerCard, invitationCard } from './model/cards';
import { selectedPassengerId, tripIdParam } from './model/params';
import { carText, driverOf, driverProfile, passengerProfile, roleText, seatsText } from './model/profile';
import { opensReservationDetail } from './model/reservations';
import { computeTimetable } from './model/timetable';
import { carMarker, isLiveSeat } from './live/liveModel';
import { LiveRideLines } from './live/LiveRideLines';
import { useDriverSharing } from './live/useDriverSharing';
import { useLiveRide } from './live/useLiveRide';
import { ShareRideCard } from './share/ShareRideCard';
import { shareableReservationId } from './share/shareModel';
import { WeekAnswerCard } from './week/WeekAnswerCard';

type Navigation = NativeStackNavigationProp<MainStackParamList, 'TripDetail'>;

export interface TripDetailScreenProps {
  /** Tests hand in map services of their own; the app uses its own. */
  mapServices?: TripMapServices;
}

export default function TripDetailScreen({ mapServices }: TripDetailScreenProps) {
  const { colors } = useTheme();
  const { user } = useAuth();
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<MainStackParamList, 'TripDetail'>>();
  // An unusable trip id becomes an empty text, so the hooks below still run with a defined value.
  // The selected passenger stays undefined when the route names none.
  const tripId = tripIdParam(route.params?.tripId) ?? '';
  const selected = selectedPassengerId(route.params?.passengerId);

  const openWallet = useCallback(() => navigation.navigate('Wallet'), [navigation]);
  const detail = useTripDetail(user, tripId, selected, openWallet);
  const { trip, flags } = detail;
  const map = useTripMap({
    trip,
    user,
    isTripDriver: flags.isTripDriver,
    passengerSelected: flags.passengerSelected,
    services: mapServices,
  });

  // the ride as it happens: the driver sends his position, a passenger with an agreed seat follows it
  const liveTripId = trip && Number.isInteger(Number(trip.id)) ? Number(trip.id) : null;
  // Both live hooks are called on every render, as hooks must be, and their arguments switch them
  // on. The role flag is opposite in the two, so a viewer never sends and follows at once. An id
  // such as "7" is read as 7, while one that is not a whole number gives null.
  useDriverSharing({ tripId: liveTripId, enabled: flags.isTripDriver && detail.tripReservations.some(isLiveSeat) });
  const live = useLiveRide(liveTripId, !flags.isTripDriver && isLiveSeat(detail.own.reservation));
  // The car is added to a copy, so the drawing held by the map hook is not changed. Without a car
  // the same object is passed on, and the map card gets no new reference.
  const drawing = useMemo(
    () => (live.car ? { ...map.drawing, markers: [...map.drawing.markers, carMarker(live.car)] } : map.drawing),
    [live.car, map.drawing],
  );

  // This changes the parameters of the open screen instead of stacking a second one. They are
  // merged, so the trip id stays while `selected` takes the new passenger.
  const selectPassenger = useCallback((passengerId: number) => navigation.setParams({ passengerId }), [navigation]);
  const openReservation = useCallback(
    (reservationId: number | undefined) => {
      if (reservationId !== undefined) navigation.navigate('ReservationDetail', { reservationId });
    },
    [navigation],
  );

  // nothing is left to do on a trip with someone just blocked, unless an agreed ride needs cancelling
  const onBlocked = useCallback(
    (kept: number) => {
      // A screen opened with nothing behind it has nowhere to return to and stays in place.
      if (kept === 0 && navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );

  // Invitation and answer need opposite values of `isTripDriver`, so at most one of the two is
  // set. Both are null until the trip has arrived.
  const invitation = useMemo(
    () => (trip && !flags.isTripDriver ? invitationCard(detail.own.reservation, detail.own.hadCancelled, trip.available_seats) : null),
    [trip, flags.isTripDriver, detail.own],
  );
  const answer = useMemo(
    () => (trip && flags.isTripDriver && detail.selectedReservation ? answerCard(detail.selectedReservation, trip.available_seats) : null),
    [trip, flags.isTripDriver, detail.selectedReservation],
  );

  // The early returns stand after all the hooks, since React needs the same hooks in the same
  // order on each render. Loading is tested first: the trip is still absent then, and the next
  // test would show the error text.
  if (detail.tripLoading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.muted, { color: colors.textSecondary }]}>Chargement du trajet...</Text>
      </View>
    );
  }
  // Past this return `trip` is defined, and the code below reads its fields without checking
  // again.
  if (detail.tripFailed || !trip) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <Text style={[styles.muted, { color: colors.textSecondary }]}>Erreur lors du chargement du trajet</Text>
      </View>
    );
  }

  const timetable = computeTimetable({
    trip,
    driverRoute: map.state.driverRoute,
    routeDurationSeconds: map.state.routeDurationSeconds,
    passengerPath: map.state.passengerPath,
    meetPoint: map.state.meetPoint,
    dropPoint: map.state.dropPoint,
    meetLabel: map.state.meetLabel,
    dropLabel: map.state.dropLabel,
    rideDurationSeconds: map.state.rideDurationSeconds,
    viewerIsDriver: flags.viewerIsDriver,
    passengerSelected: flags.passengerSelected,
  });
  // A driver who has selected nobody gets no profile block. With a selection, the passenger's
  // profile is read from the trip's match data, so it depends on the trip having been read for
  // that passenger.
  const profile = flags.isTripDriver
    ? flags.passengerSelected
      ? passengerProfile(trip.match_data)
      : null
    : driverProfile(trip);
  const own = detail.own.reservation;
  // The driver's id passes through the same reader as the route's passenger id, so both branches
  // give a number or undefined. The safety actions are left out when it is undefined or is the
  // viewer's own id.
  const otherId = flags.isTripDriver ? selected : selectedPassengerId(driverOf(trip).id);
  // The invitation card is locked by any of the three pending requests. The answer card uses its
  // own pair, without the seat request, which belongs to the passenger's side.
  const busy = detail.statusPending || detail.requestPending || detail.invitePending;
  const shareId = shareableReservationId(flags.isTripDriver ? detail.selectedReservation : own);

  // Selecting a passenger replaces the waiting list with that passenger's answer card, as the two
  // test `passengerSelected` in opposite ways or need a selected reservation. Accepting on the
  // card goes straight to `updateStatus`, while refusing goes through `confirmAnswer`, which the
  // list uses for both answers. A reservation without an id becomes NaN in `Number(own?.id)`, so
  // `updateStatus` has to refuse such an id before sending.
  return (
    <ScrollView testID="trip-detail" style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <TripMapCard
        drawing={drawing}
        mapRef={map.mapRef}
        onMapReady={map.onMapReady}
        onZoomIn={map.zoomIn}
        onZoomOut={map.zoomOut}
      />
      <LiveRideLines lines={live} />
      {profile ? (
        <ProfileBlock
          profile={profile}
          actions={otherId !== undefined && otherId !== user?.id ? <UserSafetyActions userId={otherId} name={profile.name} onBlocked={onBlocked} /> : null}
        />
      ) : null}
      <RoleCard
        role={roleText(flags.viewerIsDriver)}
        seats={seatsText(trip.available_seats, trip.total_seats)}
        car={carText(trip)}
      />
      {timetable ? <TimetableCard timetable={timetable} /> : null}
      {flags.isTripDriver && !flags.passengerSelected && detail.rows.length > 0 ? (
        <DetailCard title="Demandes en attente">
          <PassengerList
            passengers={detail.rows}
            onStatusUpdate={detail.confirmAnswer}
            onPassengerPress={selectPassenger}
            isLoading={detail.tripReservationsLoading}
          />
        </DetailCard>
      ) : null}
      {answer && detail.selectedReservation ? (
        <AnswerCard
          model={answer}
          busy={detail.statusPending || detail.invitePending}
          onAccept={() => detail.updateStatus({ reservationId: Number(detail.selectedReservation?.id), status: 'valide' })}
          onRefuse={() => detail.confirmAnswer(Number(detail.selectedReservation?.id), 'cancelled')}
          onReinvite={detail.reinvite}
          onOpenReservation={
            opensReservationDetail(detail.selectedReservation) ? () => openReservation(detail.selectedReservation?.id) : undefined
          }
        />
      ) : null}
      {answer && typeof detail.selectedReservation?.id === 'number' ? (
        <WeekAnswerCard reservationId={Number(detail.selectedReservation.id)} />
      ) : null}
      {invitation ? (
        <InvitationCard
          model={invitation}
          busy={busy}
          onRequest={detail.requestSeat}
          onStatus={(status) => detail.updateStatus({ reservationId: Number(own?.id), status })}
          onOpenReservation={opensReservationDetail(own) ? () => openReservation(own?.id) : undefined}
        />
      ) : null}
      {shareId !== null ? <ShareRideCard reservationId={shareId} /> : null}
    </ScrollView>
  );
}

/**
 * Colours are absent here because they come from the theme at render time and are set inline.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  muted: { ...typography.body1 },
  content: { paddingBottom: spacing.xl },
});
