/*
 * Shows the user's finished and cancelled reservations under three filter chips. `useHistory`
 * supplies the state and the ready-made rows; the screen only picks between a spinner, a failure
 * message with a retry button, and the list. Pressing a chip changes the filter in the hook, which
 * loads or reuses that filter's rows. Pressing a row opens its reservation, provided the row has
 * an id.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import type { MainStackParamList } from '@/app/navigation/types';
import { spacing, typography, useTheme, type AppColors } from '@/app/theme';
import { shownTextsLabel } from '@/components/shownTextsLabel';
import { getStatusColor, getStatusText } from '@/domain/reservationStatus';
import { accountStyles } from '../accountStyles';
import { EMPTY_HISTORY, HISTORY_FAILED, HISTORY_FILTERS, type HistoryRow } from './historyModel';
import { useHistory } from './useHistory';

export default function HistoryScreen() {
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  const history = useHistory();

  // The order of the cases matters: the spinner first, then the failure, and the list only when
  // neither applies. The empty-list text belongs to the list, so a failed load cannot be mistaken
  // for an empty history.
  const body = history.firstLoad ? (
    <View style={styles.centred}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Chargement de l'historique" />
    </View>
  ) : history.failed ? (
    <View style={styles.centred}>
      <Text style={[typography.body1, { color: colors.text, textAlign: 'center' }]}>{HISTORY_FAILED}</Text>
      <Button mode="contained" onPress={history.retry} style={{ marginTop: spacing.md }}>
        Réessayer
      </Button>
    </View>
  ) : (
    <FlatList
      data={history.rows}
      keyExtractor={(row, index) => (row.id !== undefined ? String(row.id) : `row-${index}`)}
      ItemSeparatorComponent={Divider}
      refreshControl={<RefreshControl refreshing={history.refreshing} onRefresh={() => void history.refresh()} />}
      contentContainerStyle={history.rows.length === 0 ? local.emptyContent : undefined}
      ListEmptyComponent={<Text style={[typography.body1, local.empty, { color: colors.textSecondary }]}>{EMPTY_HISTORY}</Text>}
      renderItem={({ item }) => {
        // Held in a constant so that TypeScript still knows it is a number inside the arrow
        // function below.
        const reservationId = item.id;
        // A row without an id gets no handler, and `HistoryItem` then disables itself instead of
        // navigating without a target.
        const open = reservationId !== undefined ? () => navigation.navigate('ReservationDetail', { reservationId }) : undefined;
        return <HistoryItem row={item} colors={colors} onPress={open} />;
      }}
    />
  );

  // The chips stand outside `body`, so another filter can be chosen while one is loading or has
  // failed.
  return (
    <View style={styles.screen}>
      <View style={[local.chips, { backgroundColor: colors.surface }]} accessibilityRole="tablist">
        {HISTORY_FILTERS.map(({ value, label }) => {
          // Drives both the colours and the state given to screen readers, so the two cannot
          // disagree.
          const selected = history.filter === value;
          return (
            <Pressable
              key={value}
              onPress={() => history.setFilter(value)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              style={[local.chip, { backgroundColor: selected ? colors.primary : colors.chipBackground }]}
            >
              <Text style={[typography.body2, { color: selected ? colors.onPrimary : colors.text }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {body}
    </View>
  );
}

/**
 * Also gives the corner radius: half of 44 is 22, which makes the square a circle.
 */
const AVATAR = 44;

/**
 * The whole row is one button for a screen reader, with a label built from the same texts it
 * shows. The avatar is hidden from it because its letter only repeats the start of the name. Name
 * and route are cut to one line each, so a long address does not stretch the row.
 */
function HistoryItem({ row, colors, onPress }: { row: HistoryRow; colors: AppColors; onPress?: () => void }) {
  const statusColor = getStatusColor(row.status, colors);
  // An empty text means there is no status to show; the badge is then left out rather than drawn
  // as an empty frame.
  const statusText = getStatusText(row.status);
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={shownTextsLabel(row.name, row.route, row.date, row.price, statusText)}
      style={[local.row, { backgroundColor: colors.surface }]}
    >
      <View style={[local.avatar, { backgroundColor: colors.primary }]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <Text style={[local.avatarLetter, { color: colors.onPrimary }]}>{row.letter}</Text>
      </View>
      <View style={local.rowText}>
        <Text numberOfLines={1} style={[typography.body1, local.name, { color: colors.text }]}>
          {row.name}
        </Text>
        <Text numberOfLines={1} style={[typography.body2, { color: colors.textSecondary }]}>
          {row.route}
        </Text>
        <View style={local.meta}>
          <Text style={[typography.caption, { color: colors.textSecondary }]}>{row.date}</Text>
          <Text style={[typography.caption, local.price, { color: colors.text }]}>{row.price}</Text>
          {statusText !== '' ? (
            <View style={[local.status, { borderColor: statusColor }]}>
              <Text style={[typography.caption, { color: statusColor }]}>{statusText}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Read only when a component renders, so it can stand below them. `emptyContent` lets the content
 * grow to the full height, which centres the empty text while the list can still be pulled to
 * refresh.
 */
const local = StyleSheet.create({
  chips: { flexDirection: 'row', gap: spacing.sm, padding: spacing.sm },
  chip: { borderRadius: 16, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, minHeight: 36, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 18, fontWeight: 'bold' },
  rowText: { flex: 1, gap: 2 },
  name: { fontWeight: 'bold' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs, flexWrap: 'wrap' },
  price: { fontWeight: '600' },
  status: { borderWidth: 1, borderRadius: 12, paddingHorizontal: spacing.sm, paddingVertical: 1 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', padding: spacing.lg },
});
