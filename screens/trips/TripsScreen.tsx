/*
 * Puts together the trips board, where a passenger finds rides and a driver finds passengers for
 * the chosen day and direction. The board hooks form a chain: the leg gives day, direction and
 * commute, the mode and reservations build on it, and the list, the refresh and the card actions
 * build on those. Their results are reduced to visibility flags and row items, which one FlatList
 * draws under a header holding the day strip, the filter and the route summary. Dialogs and
 * schedule flows sit beside the list and work on the same leg.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MainStackParamList } from '@/app/navigation/types';
import { spacing, typography, useTheme } from '@/app/theme';
import { useToast } from '@/app/toast';
import { releasePageFrame } from '@/app/webApp/pageFrame';
import { EmptyTripsState } from '@/components/EmptyTripsState';
import { ListPaginationFooter } from '@/components/ListPaginationFooter';
import { TripItineraryDialog } from '@/components/TripItineraryDialog';
import { reservationsRoleKey } from '@/services/cache';
import { useAuth } from '@/services/session';
import { NotConfiguredNotice, InviteCard, SetupNotice } from './components/BoardNotices';
import { PublishedTripRows } from './components/PublishedTripRows';
import { DayStrip } from './components/DayStrip';
import { BoardRow } from './components/BoardRow';
import { StatusFilterMenu } from './components/StatusFilterMenu';
import { TripRouteSummaryCard } from './components/TripRouteSummaryCard';
import { useBoardItems, type BoardItem } from './hooks/useBoardItems';
import { useMatchCardActions } from './hooks/useMatchCardActions';
import { useBoardLeg } from './hooks/useBoardLeg';
import { useBoardList } from './hooks/useBoardList';
import { useBoardMode } from './hooks/useBoardMode';
import { useBoardReservations } from './hooks/useBoardReservations';
import { useBoardSync } from './hooks/useBoardSync';
import { useReservationOperations } from './hooks/useReservationOperations';
import { boardVisibility } from './model/boardView';
import {
  dayItineraryStops,
  emptyStateText,
  legAddresses,
  legCancelledMessage,
  legLabel,
  legTimeLabel,
  pickupItineraryStops,
} from './model/cardText';
import { longDateLabel } from '@/domain/trips';
import { weekStrip } from './model/days';
import { isDayLegCancelled } from './model/legs';
import { STATUS_FILTER_OPTIONS, type DriverProposalRow } from './model/passengerList';
import { publishedTripRows } from './model/tripOrigin';
import { ScheduleFlowsHost } from './schedule/ScheduleFlowsHost';
import { useScheduleFlows } from './schedule/useScheduleFlows';

/** In place of "Aucune proposition…" when the search found no backend to answer it. */
export const UNANSWERED_TEXT = 'Propositions indisponibles pour le moment.';
/**
 * Has the message and icon that the empty state reads, so it can stand in for the result of
 * emptyStateText.
 */
const UNANSWERED_STATE = { message: UNANSWERED_TEXT, icon: 'cloud-off-outline' };
/**
 * Kept outside the component so the list receives the same function on every render.
 */
const itemKey = (item: BoardItem) => item.key;

type Navigation = NativeStackNavigationProp<MainStackParamList>;

/**
 * Memoised, so changes in the board below do not redraw it. This holds as long as onMyRides keeps
 * its identity, which is why the screen passes a useCallback.
 */
const Header = memo(function Header({ onMyRides }: { onMyRides: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.header, { borderBottomColor: colors.border, backgroundColor: colors.surface }]}>
      <View style={styles.headerTexts}>
        <Text style={[styles.brand, { color: colors.primary }]}>Kovia</Text>
        <Text style={[styles.title, { color: colors.text }]}>Trajets</Text>
      </View>
      <Pressable
        onPress={onMyRides}
        accessibilityRole="button"
        style={[styles.myRides, { borderColor: colors.primary }]}
      >
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <MaterialCommunityIcons name="calendar-check" size={18} color={colors.primary} />
        </View>
        <Text style={[styles.myRidesText, { color: colors.primary }]}>Mes trajets</Text>
      </Pressable>
    </View>
  );
});

export default function TripsScreen() {
  const { colors } = useTheme();
  const { showToast } = useToast();
  const { user } = useAuth();
  const navigation = useNavigation<Navigation>();
  // Handed to the reservation operations, which have no navigation of their own among their
  // arguments.
  const openWallet = useCallback(() => navigation.navigate('Wallet'), [navigation]);
  // Source of the day, direction and commute for everything below. The user id may be undefined
  // while nobody is signed in.
  const leg = useBoardLeg(user?.id);
  // the commute drawn, the page's own drawing of the board gives way
  useEffect(() => {
    if (leg.routeLoaded) releasePageFrame();
  }, [leg.routeLoaded]);
  // From here each hook takes results of the ones above, so the order is fixed: the list needs
  // mode and reservations, the refresh needs all four, and the operations receive list.search to
  // run the search again.
  const mode = useBoardMode(user, leg);
  const booked = useBoardReservations(reservationsRoleKey(user?.role), leg);
  const list = useBoardList(user, leg, mode, booked, showToast);
  const sync = useBoardSync(leg, mode, booked, list);
  const actions = useReservationOperations(booked, list.search, showToast, openWallet);
  // Gives the row builder below a card's actions, bound to the same reservations and operations as
  // the rest of the board.
  const getCard = useMatchCardActions(user, booked.reservations, actions.createReservation, actions.updateStatus, actions.invite);

  const { direction, route, selectWeekday, weekday, storeWeekday } = leg;
  const { driverMode, ownTrips, dayLegCancelled } = mode;
  // Until the commute has loaded, the board counts as searching even if no request is running,
  // because an empty list says nothing yet about the chosen day.
  const visibility = boardVisibility({
    routeSet: leg.routeSet,
    dayConfigured: leg.dayConfigured,
    dayLegCancelled,
    driverMode,
    loading: list.loading,
    searching: list.searching || !leg.routeLoaded,
    listEmpty: list.listEmpty,
  });
  // Brings driver rows and passenger results into one item type, so a single list can draw either
  // mode. It runs after boardVisibility because it takes the listItems flag from it.
  const items = useBoardItems(
    {
      user,
      driverMode,
      driverRows: list.driverRows,
      passengerList: list.passengerList,
      reservations: booked.reservations,
      reservationsByTrip: booked.reservationsByTrip,
      lockedTripId: booked.lockedTripId,
    },
    getCard,
    visibility.listItems,
  );
  // Cancellation is worked out for the current direction, so swapping the leg marks the strip
  // afresh: a day whose outward ride is cancelled may still have its return.
  const days = useMemo(
    () =>
      weekStrip().map((d) => ({
        ...d,
        cancelled: isDayLegCancelled(d.date, direction, ownTrips, route.schedule_exceptions),
      })),
    // the strip starts today: recomputed with the day it is built on
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [direction, ownTrips, route.schedule_exceptions, leg.date],
  );

  const [dayDialog, setDayDialog] = useState(false);
  // The row is also the open flag of the pickup dialog: null means closed, so there is no separate
  // boolean to keep in step.
  const [pickupRow, setPickupRow] = useState<DriverProposalRow | null>(null);

  const openDailyRoute = useCallback(() => navigation.navigate('DailyRoute'), [navigation]);
  const openMyRides = useCallback(() => navigation.navigate('MyRides'), [navigation]);
  const openTrip = useCallback(
    (item: BoardItem) => {
      // Some items carry no trip id; pressing one does nothing, since the detail screen needs a
      // trip to open.
      if (item.tripId === undefined) return;
      // The weekday is stored before leaving the board, here and when a driver opens one of their
      // own trips.
      storeWeekday(weekday);
      // passengerId is left out altogether when there is none, so the route params do not carry a
      // key set to undefined.
      navigation.navigate(
        'TripDetail',
        item.passengerId !== undefined ? { tripId: item.tripId, passengerId: item.passengerId } : { tripId: item.tripId },
      );
    },
    [navigation, storeWeekday, weekday],
  );
  const openOwnTrip = useCallback(
    (tripId: number) => {
      storeWeekday(weekday);
      navigation.navigate('TripDetail', { tripId });
    },
    [navigation, storeWeekday, weekday],
  );
  // Passengers get an empty array and so no published rows. For a driver the rows follow the
  // chosen day and direction.
  const published = useMemo(
    () => (driverMode ? publishedTripRows(ownTrips, leg.date, direction) : []),
    [driverMode, ownTrips, leg.date, direction],
  );
  // The flows work on the day and direction on show. They receive setRoute and fullRefresh so that
  // a changed schedule can reach both the commute held here and the lists loaded from the backend.
  const flows = useScheduleFlows(
    {
      userId: user?.id,
      date: leg.date,
      direction,
      driverMode,
      activeTrip: mode.activeTrip,
      route,
      setRoute: leg.setRoute,
      fullRefresh: sync.fullRefresh,
    },
    showToast,
  );

  // Taken out of actions so that renderItem depends on this value alone and not on the identity of
  // the whole object.
  const { actionLoading } = actions;
  const showPickup = useCallback((row: DriverProposalRow) => setPickupRow(row), []);
  // Changes identity when an action starts or ends, which redraws the rows with their new loading
  // state; extraData on the list carries the same value.
  const renderItem: ListRenderItem<BoardItem> = useCallback(
    ({ item }) => <BoardRow item={item} actionLoading={actionLoading} onOpen={openTrip} onDetails={showPickup} />,
    [actionLoading, openTrip, showPickup],
  );

  // One label for the summary card, both dialogs and the schedule flows, so they name the same
  // direction after a swap.
  const legText = legLabel(direction);
  const addresses = legAddresses(route, direction);
  // A cancelled leg explains the empty list by itself, so its text wins even when the search went
  // unanswered. The unavailable text needs both an unanswered search and a leg that still runs.
  const empty = list.unanswered && !dayLegCancelled ? UNANSWERED_STATE : emptyStateText(dayLegCancelled, driverMode, direction);

  // Built as an element and not as a component: a component function created here would be a new
  // type on each render, and React would remount the day strip and the filter menu every time.
  // Modifying is offered to a driver whose leg is not cancelled, while cancelling days is passed
  // in either mode.
  const listHeader = (
    <View>
      <DayStrip days={days} selectedWeekday={weekday} onSelect={selectWeekday} />
      <View style={styles.filterRow}>
        <StatusFilterMenu value={leg.statusFilter} options={STATUS_FILTER_OPTIONS} onChange={leg.setStatusFilter} />
      </View>
      {visibility.setupNotice ? <SetupNotice onDefine={openDailyRoute} /> : null}
      {visibility.notConfiguredNotice ? <NotConfiguredNotice onEdit={openDailyRoute} /> : null}
      {visibility.summaryCard ? (
        <TripRouteSummaryCard
          legLabel={legText}
          fromAddress={addresses.from}
          toAddress={addresses.to}
          timeLabel={legTimeLabel(route, direction)}
          cancelled={dayLegCancelled}
          cancelledMessage={legCancelledMessage(direction)}
          onSwap={leg.swapDirection}
          onShowDetails={() => setDayDialog(true)}
          showScheduleActions={leg.routeSet}
          onModify={driverMode && !dayLegCancelled ? flows.modify.start : undefined}
          onCancelDays={flows.cancel.start}
        />
      ) : null}
      <PublishedTripRows rows={published} onOpen={openOwnTrip} />
      {visibility.inviteCard ? <InviteCard /> : null}
      {visibility.smallSpinner ? <ActivityIndicator style={styles.smallSpinner} color={colors.primary} /> : null}
    </View>
  );

  // During a pull to refresh the RefreshControl already shows a spinner, so the overlay is kept
  // for loads the user did not start that way.
  const firstLoad = booked.loading && !sync.refreshing;

  // onEndReached is unset while no items are listed, because the end of an empty list is in reach
  // at once and would ask for another page. With items, loading starts 0.4 of a visible length
  // before the end, and the footer offers the same loadMore. The overlay ignores touches, so the
  // board under it stays usable. Both dialogs stay mounted and need fallbacks while closed, such
  // as an empty stop list when no row is picked.
  return (
    <SafeAreaView edges={['top']} style={[styles.root, { backgroundColor: colors.background }]}>
      <Header onMyRides={openMyRides} />
      <FlatList
        data={items}
        keyExtractor={itemKey}
        renderItem={renderItem}
        extraData={actionLoading}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={
          visibility.emptyState ? <EmptyTripsState message={empty.message} icon={empty.icon} /> : null
        }
        ListFooterComponent={
          visibility.footer ? (
            <ListPaginationFooter
              shown={items.length}
              total={list.total}
              hasMore={list.hasMore}
              loading={list.loadingMore}
              onLoadMore={list.loadMore}
            />
          ) : null
        }
        onEndReached={visibility.listItems ? list.loadMore : undefined}
        onEndReachedThreshold={0.4}
        refreshControl={
          <RefreshControl
            refreshing={sync.refreshing}
            onRefresh={sync.refresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        initialNumToRender={8}
        windowSize={9}
        contentContainerStyle={styles.content}
      />
      {firstLoad ? (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { color: colors.textSecondary }]}>Chargement...</Text>
        </View>
      ) : null}
      <TripItineraryDialog
        visible={dayDialog}
        title="Mon trajet du jour"
        subtitle={longDateLabel(leg.date)}
        legLabel={legText}
        stops={dayItineraryStops(route, direction, mode.activeTrip)}
        onClose={() => setDayDialog(false)}
      />
      <TripItineraryDialog
        visible={pickupRow !== null}
        title={pickupRow?.passenger_name ?? 'Passager'}
        subtitle="Points de prise en charge sur votre trajet"
        legLabel={legText}
        stops={pickupRow ? pickupItineraryStops(pickupRow) : []}
        onClose={() => setPickupRow(null)}
      />
      <ScheduleFlowsHost flows={flows} legLabel={legText} date={leg.date} driverMode={driverMode} />
    </SafeAreaView>
  );
}

/**
 * The overlay is absolute, so it takes no room in the layout and the list does not jump when it
 * goes; its offset of 140 starts it below the top of the screen. The radius of 999 exceeds half
 * the button's height, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTexts: { flex: 1 },
  myRides: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 8, minHeight: 40 },
  myRidesText: { ...typography.body2, fontWeight: '700' },
  brand: { ...typography.h5, fontWeight: '800' },
  title: { ...typography.h3 },
  filterRow: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  smallSpinner: { marginVertical: spacing.sm },
  content: { paddingBottom: spacing.xl },
  overlay: { position: 'absolute', top: 140, left: 0, right: 0, alignItems: 'center', gap: spacing.sm },
  loadingText: { ...typography.body2 },
});
