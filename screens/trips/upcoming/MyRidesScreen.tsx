/*
 * Shows the user's upcoming rides as cards that can be opened or cancelled. useMyRides supplies
 * the list, its loading and failure states and the cancel action, while the ridesModel functions
 * turn each ride into its texts, its target screen and its cancel button. The screen chooses
 * between a spinner, an error with a retry and the list, and does the navigation itself.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { MainStackParamList } from '@/app/navigation/types';
import { spacing, typography, useTheme } from '@/app/theme';
import { useToast } from '@/app/toast';
import { ActionButton } from '@/components/ActionButton';
import { EmptyTripsState } from '@/components/EmptyTripsState';
import { statusBadgeColors } from '@/components/statusBadgeColors';
import { useAuth } from '@/services/session';
import { boardCardStyles } from '@/components/boardCardStyles';
import { legLabel } from '../model/cardText';
import { rideCancel, rideDayLabel, rideDetail, rideState, rideTarget, rideTitle, type UpcomingRide } from './ridesModel';
import { useMyRides } from './useMyRides';

type Navigation = NativeStackNavigationProp<MainStackParamList>;

interface RowProps {
  ride: UpcomingRide;
  /**
   * True only for the row whose key equals busyKey: its cancel button shows progress and its
   * "Voir" is disabled.
   */
  busy: boolean;
  /**
   * Left undefined when the ride has no screen to open; the row then draws no "Voir" button.
   */
  onOpen?: (ride: UpcomingRide) => void;
  onCancel: (ride: UpcomingRide) => void;
}

/**
 * Memoised so that a change of busyKey redraws just the rows whose busy flips. This holds only
 * while onOpen and onCancel keep their identity between renders.
 */
const RideRow = memo(function RideRow({ ride, busy, onOpen, onCancel }: RowProps) {
  const { colors } = useTheme();
  const state = rideState(ride);
  const badge = statusBadgeColors(state.tone, colors);
  // For example "Lun. 28 déc. · Aller · 07:42"; an empty time shows as "—". The same text ends the
  // accessibility labels of both buttons, so a change here changes what screen readers say and
  // what the tests look for.
  const when = `${rideDayLabel(ride.date)} · ${legLabel(ride.leg)} · ${ride.time || '—'}`;
  const detail = rideDetail(ride);
  // Decides both whether the cancel button is drawn and what it is called; without a plan there is
  // none.
  const plan = rideCancel(ride);
  return (
    <View testID="ride-row" style={[styles.card, boardCardStyles.raised, { backgroundColor: colors.surface, shadowColor: colors.shadow }]}>
      <View style={styles.top}>
        <Text style={[styles.when, { color: colors.primary }]}>{when}</Text>
        <View style={[styles.badge, { backgroundColor: badge.background }]}>
          <Text style={[styles.badgeText, { color: badge.text }]}>{state.label}</Text>
        </View>
      </View>
      <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
        {rideTitle(ride)}
      </Text>
      {detail ? <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text> : null}
      {ride.marker ? (
        <View style={[styles.marker, { borderColor: colors.primary }]}>
          <Text style={[styles.markerText, { color: colors.primary }]}>{ride.marker}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        {onOpen ? (
          // several rows offer the same two buttons: each says which ride it acts on
          <ActionButton label="Voir" icon="chevron-right" variant="neutral" onPress={() => onOpen(ride)} disabled={busy} accessibilityLabel={`Voir, ${when}`} />
        ) : null}
        {plan ? (
          <ActionButton
            label={plan.label}
            icon="close-circle"
            variant="danger"
            onPress={() => onCancel(ride)}
            loading={busy}
            accessibilityLabel={`${plan.label}, ${when}`}
          />
        ) : null}
      </View>
    </View>
  );
});

export default function MyRidesScreen() {
  const { colors } = useTheme();
  const { showToast } = useToast();
  const { user } = useAuth();
  const navigation = useNavigation<Navigation>();
  const rides = useMyRides(showToast);
  // An id that is not a number counts as no id, and rideTarget is then asked with undefined.
  const userId = typeof user?.id === 'number' ? user.id : undefined;

  const open = useCallback(
    (ride: UpcomingRide) => {
      // Worked out again from the pressed ride, with the same function that decides whether the
      // button is shown. The two navigate calls stay apart so that each screen name is typed with
      // its own params.
      const target = rideTarget(ride, userId);
      if (target?.screen === 'ReservationDetail') navigation.navigate('ReservationDetail', target.params);
      else if (target) navigation.navigate('TripDetail', target.params);
    },
    [navigation, userId],
  );
  // Taken out of rides so that renderItem depends on these two values and not on the whole object.
  const { busyKey, cancel } = rides;
  const renderItem = useCallback(
    ({ item }: { item: UpcomingRide }) => (
      <RideRow ride={item} busy={busyKey === item.key} onOpen={rideTarget(item, userId) ? open : undefined} onCancel={cancel} />
    ),
    [busyKey, userId, open, cancel],
  );

  // The early returns stay below all the hooks, which React needs to run in the same order on each
  // render.
  if (rides.firstLoad) {
    return (
      <View style={[styles.centred, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Chargement de vos trajets" />
      </View>
    );
  }
  // Checked after the first load, so the spinner wins while both are true. This view replaces the
  // whole list, pull to refresh included, and leaves the button as the way to read again.
  if (rides.failed) {
    return (
      <View style={[styles.centred, { backgroundColor: colors.background }]}>
        <Text style={[typography.body1, styles.centredText, { color: colors.text }]}>Impossible de charger vos trajets.</Text>
        <Button mode="contained" onPress={rides.retry} style={styles.button}>
          Réessayer
        </Button>
      </View>
    );
  }

  // Given to the list as its empty component rather than returned on its own, so pulling to
  // refresh still works with no rides. The publish button is hidden for the role "passenger"
  // alone; a user without a role sees it.
  const empty = (
    <View>
      <EmptyTripsState message="Aucun trajet à venir cette semaine." icon="calendar-blank" />
      <Text style={[typography.body2, styles.centredText, { color: colors.textSecondary }]}>
        Demandez une place sur le tableau des trajets, ou publiez un trajet si vous conduisez.
      </Text>
      <View style={styles.emptyActions}>
        <Button mode="contained" onPress={() => navigation.navigate('MainTabs', { screen: 'Trajets' })}>
          Voir les trajets
        </Button>
        {user?.role !== 'passenger' ? (
          <Button mode="outlined" onPress={() => navigation.navigate('CreateTrip')}>
            Publier un trajet
          </Button>
        ) : null}
      </View>
    </View>
  );

  // extraData tells the list that its rows also depend on busyKey, which can change while the data
  // array stays the same. The ride's key identifies its row here and is also what busyKey is
  // compared with.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <FlatList
        data={rides.rides}
        keyExtractor={(ride) => ride.key}
        renderItem={renderItem}
        extraData={busyKey}
        ListEmptyComponent={empty}
        refreshControl={
          <RefreshControl refreshing={rides.refreshing} onRefresh={() => void rides.refresh()} colors={[colors.primary]} tintColor={colors.primary} />
        }
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * In the card's top line the date may shrink, so a long one wraps instead of pushing the badge
 * out; the action buttons wrap onto a second line when they do not fit. The radius of 999 exceeds
 * half the height of the badge and marker, which gives them fully round ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingVertical: spacing.md },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  centredText: { textAlign: 'center', paddingHorizontal: spacing.lg },
  button: { marginTop: spacing.md },
  emptyActions: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  card: { borderRadius: 16, padding: spacing.md, marginHorizontal: spacing.md, marginBottom: spacing.sm + 4, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  when: { ...typography.body2, fontWeight: '700', flexShrink: 1 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { ...typography.caption, fontWeight: '700' },
  title: { ...typography.body1, fontWeight: '700' },
  detail: { ...typography.body2 },
  marker: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  markerText: { ...typography.caption, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.xs },
});
