/*
 * Lists a trip's passengers with their seats, price, status and message, and lets a waiting
 * request be accepted or refused. The incoming rows are first copied with their displayed status
 * and sorted, and everything drawn afterwards reads that status. The list keeps no state: pressing
 * a row reports the passenger's id, while answering reports the reservation's id and the new
 * status. Loading and empty lists each return early with their own text.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { ActionButton } from '@/components/ActionButton';
import { formatAmount } from '@/components/money';
import { shownTextsLabel } from '@/components/shownTextsLabel';
import { getStatusColor, getStatusText, sortPassengersByStatus } from '@/domain/reservationStatus';
import type { RequestRow } from '../model/reservations';
import { Avatar } from './Avatar';

export interface PassengerListProps {
  passengers: readonly RequestRow[];
  /**
   * Called with 'valide' on accept and 'cancelled' on refuse. Without it no answer buttons are
   * drawn, whatever `showActions` says.
   */
  onStatusUpdate?: (reservationId: number, status: string) => void;
  /**
   * Receives the passenger's id, not the reservation's. Without it the rows are plain text and not
   * buttons.
   */
  onPassengerPress?: (passengerId: number) => void;
  isLoading?: boolean;
  showActions?: boolean;
  /**
   * Only highlights the matching rows; the others stay in the list.
   */
  selectedPassengerId?: number;
}

/** Rows shown by their displayed status, in status order. */
export function passengerListRows(passengers: readonly RequestRow[]): RequestRow[] {
  // Each row is copied before its status is replaced, so the caller's data stays as it was. A row
  // with status 'en_cours' and display status 'valide' is sorted, coloured and named as 'valide'.
  // An empty display status falls back to the raw one, too.
  return sortPassengersByStatus(passengers.map((p) => ({ ...p, status: p.display_status || p.status })));
}

export function PassengerList({
  passengers,
  onStatusUpdate,
  onPassengerPress,
  isLoading = false,
  showActions = true,
  selectedPassengerId,
}: PassengerListProps) {
  const { colors } = useTheme();
  // Tested before the rows, so a list still loading is not announced as having no passengers.
  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} />
        <Text style={[styles.muted, { color: colors.textSecondary }]}>Chargement des passagers...</Text>
      </View>
    );
  }
  const rows = passengerListRows(passengers);
  if (rows.length === 0) return <Text style={[styles.muted, { color: colors.textSecondary }]}>Aucun passager pour ce trajet</Text>;
  return (
    <View>
      <Text style={[styles.heading, { color: colors.text }]}>{`Passagers (${rows.length})`}</Text>
      {rows.map((row, index) => {
        const statusColor = getStatusColor(row.status, colors);
        // The check for undefined is needed: with nobody selected, a row without a passenger id
        // would otherwise equal undefined and be highlighted.
        const selected = selectedPassengerId !== undefined && row.passenger_id === selectedPassengerId;
        // Stays undefined when there is no handler or no passenger id, and that one value then
        // disables the row and removes its button role. The cast is there because TypeScript does
        // not carry the check on a property into the callback.
        const press = onPassengerPress && row.passenger_id !== undefined ? () => onPassengerPress(row.passenger_id as number) : undefined;
        // A missing seat count is taken as 1, but a real 0 is kept. The text is built once because
        // the row shows it and the spoken label repeats it.
        const seatsText = `${row.seats_requested ?? 1} place(s) - ${formatAmount(row.total_price)}`;
        return (
          <View
            key={row.id ?? `row-${index}`}
            style={[
              styles.row,
              { borderColor: selected ? colors.primary : colors.border, borderWidth: selected ? 2 : StyleSheet.hairlineWidth },
            ]}
          >
            {/* the answer buttons stay outside the row's own button: no button inside a button */}
            <Pressable
              onPress={press}
              disabled={!press}
              accessibilityRole={press ? 'button' : undefined}
              accessibilityLabel={shownTextsLabel(row.passenger_name, seatsText, getStatusText(row.status), row.pickup_address, row.message_to_driver)}
              accessibilityState={{ selected }}
            >
              <View style={styles.top}>
                <Avatar letter={row.passenger_name.charAt(0).toUpperCase()} color={colors.primary} size={36} />
                <View style={styles.grow}>
                  <Text style={[styles.name, { color: colors.text }]}>{row.passenger_name}</Text>
                  <Text style={[styles.muted, { color: colors.textSecondary }]}>{seatsText}</Text>
                </View>
                <View style={[styles.chip, { borderColor: statusColor }]}>
                  <Text style={[styles.chipText, { color: statusColor }]}>{getStatusText(row.status)}</Text>
                </View>
              </View>
              {row.pickup_address ? <Text style={[styles.line, { color: colors.text }]}>{`📍 ${row.pickup_address}`}</Text> : null}
              {row.message_to_driver ? (
                <Text style={[styles.line, styles.italic, { color: colors.textSecondary }]}>{`💬 ${row.message_to_driver}`}</Text>
              ) : null}
            </Pressable>
            {showActions && onStatusUpdate && row.status === 'accepter' && row.id !== undefined ? (
              <View style={styles.actions}>
                <ActionButton label="Accepter" icon="check-circle" variant="validate" onPress={() => onStatusUpdate(row.id as number, 'valide')} />
                <ActionButton label="Refuser" icon="close-circle" variant="danger" onPress={() => onStatusUpdate(row.id as number, 'cancelled')} />
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  muted: { ...typography.body2 },
  heading: { ...typography.body1, fontWeight: '700', marginBottom: spacing.sm },
  row: { borderRadius: 12, padding: spacing.sm, marginBottom: spacing.sm },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  name: { ...typography.body1, fontWeight: '600' },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { ...typography.caption, fontWeight: '600' },
  line: { ...typography.body2, marginTop: spacing.xs },
  italic: { fontStyle: 'italic' },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
});
