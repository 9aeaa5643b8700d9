/*
 * Draws the chosen leg of the daily route: its label, both addresses, the time, and buttons to
 * swap direction, see details, modify or cancel days. It holds no state, so the parent must pass
 * the addresses already in travel order and change them after a swap. One cancelled flag steers
 * the look, the extra badge and message, and which actions remain.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { boardCardStyles } from '@/components/boardCardStyles';

export interface TripRouteSummaryCardProps {
  legLabel: string;
  fromAddress: string;
  toAddress: string;
  timeLabel: string;
  /**
   * Only reports the press. The card does not exchange the two addresses itself.
   */
  onSwap: () => void;
  /**
   * Reached from three places: the information button, the block with the addresses and the link
   * in the footer.
   */
  onShowDetails: () => void;
  /**
   * Left out, or on a cancelled leg, the edit button is not drawn.
   */
  onModify?: () => void;
  /**
   * Stays available on a cancelled leg, unlike editing, as long as the schedule actions are shown.
   */
  onCancelDays?: () => void;
  /**
   * A master switch: when false, neither schedule action is drawn, even if its callback is given.
   */
  showScheduleActions: boolean;
  cancelled?: boolean;
  /**
   * Used only together with cancelled; without it a general sentence about the day is shown.
   */
  cancelledMessage?: string;
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The visible content is just an icon, so the label is required: it is the only name a screen
 * reader can give the button.
 */
function RoundIconButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.round, { backgroundColor: colors.chipBackground }]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={colors.text} />
    </Pressable>
  );
}

/**
 * The footer, the address block and the top buttons are siblings rather than nested, so each press
 * target keeps its own action.
 */
function TripRouteSummaryCardView({
  legLabel,
  fromAddress,
  toAddress,
  timeLabel,
  onSwap,
  onShowDetails,
  onModify,
  onCancelDays,
  showScheduleActions,
  cancelled = false,
  cancelledMessage,
}: TripRouteSummaryCardProps) {
  const { colors } = useTheme();
  // Colours the leg badge and both points of the route line, so a cancelled leg turns to the error
  // colour in all three at once.
  const tint = cancelled ? colors.error : colors.primary;
  // Dropping the callback here lets one value decide both whether the edit button exists and
  // whether the action row has anything to hold.
  const modify = !cancelled ? onModify : undefined;
  // Prevents an empty row with a lone border. With the switch on, a cancelled leg and only
  // onModify given, modify is undefined and no row appears; with onCancelDays given as well, the
  // row holds that single button.
  const showActions = showScheduleActions && (modify || onCancelDays);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.surface, shadowColor: colors.shadow },
        cancelled ? styles.flat : boardCardStyles.raised,
      ]}
    >
      <View style={styles.top}>
        <View style={styles.badges}>
          <View style={[styles.badge, { backgroundColor: tint }]}>
            <Text style={[styles.badgeText, { color: cancelled ? colors.onError : colors.onPrimary }]}>{legLabel}</Text>
          </View>
          {cancelled ? (
            <View style={[styles.badge, styles.badgeRow, { backgroundColor: colors.error }]}>
              <MaterialCommunityIcons name="calendar-remove" size={14} color={colors.onError} />
              <Text style={[styles.badgeText, { color: colors.onError }]}>Annulé</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.badges}>
          <RoundIconButton icon="information-outline" label="Voir le détail du trajet" onPress={onShowDetails} />
          <RoundIconButton icon="swap-horizontal" label="Changer de sens" onPress={onSwap} />
        </View>
      </View>

      <Pressable onPress={onShowDetails} style={[styles.route, cancelled && styles.dimmed]}>
        <View style={styles.rail}>
          <View style={[styles.point, { backgroundColor: tint }]} />
          <View style={[styles.line, { backgroundColor: colors.border }]} />
          <View style={[styles.point, { borderColor: tint, borderWidth: 2 }]} />
        </View>
        <View style={styles.addresses}>
          <Text style={[styles.small, { color: colors.textSecondary }]}>DÉPART</Text>
          <Text style={[styles.address, { color: colors.text }]} numberOfLines={2}>
            {fromAddress}
          </Text>
          <Text style={[styles.small, styles.gap, { color: colors.textSecondary }]}>ARRIVÉE</Text>
          <Text style={[styles.address, { color: colors.text }]} numberOfLines={2}>
            {toAddress}
          </Text>
        </View>
      </Pressable>

      <View style={styles.footer}>
        <MaterialCommunityIcons name="clock-outline" size={16} color={colors.textSecondary} />
        <Text style={[styles.time, { color: colors.text }]}>{timeLabel}</Text>
        <Pressable onPress={onShowDetails} accessibilityRole="link">
          <Text style={[styles.link, { color: colors.primary }]}>Détails</Text>
        </Pressable>
      </View>

      {cancelled ? (
        <Text style={[styles.cancelled, { color: colors.error }]}>
          {cancelledMessage ?? 'Ce trajet est annulé pour cette journée.'}
        </Text>
      ) : null}

      {showActions ? (
        <View style={[styles.actions, { borderTopColor: colors.border }]}>
          {modify ? (
            <Pressable onPress={modify} accessibilityRole="button" accessibilityLabel="Modifier" style={styles.action}>
              <MaterialCommunityIcons name="pencil-outline" size={18} color={colors.primary} accessibilityElementsHidden importantForAccessibility="no" />
              <Text style={[styles.actionText, { color: colors.primary }]}>Modifier</Text>
            </Pressable>
          ) : null}
          {onCancelDays ? (
            <Pressable onPress={onCancelDays} accessibilityRole="button" accessibilityLabel="Annuler des jours" style={styles.action}>
              <MaterialCommunityIcons name="calendar-remove" size={18} color={colors.error} accessibilityElementsHidden importantForAccessibility="no" />
              <Text style={[styles.actionText, { color: colors.error }]}>Annuler des jours</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Redraws only when a prop changes by identity, so callbacks should be kept stable by the parent.
 */
export const TripRouteSummaryCard = memo(TripRouteSummaryCardView);
export default TripRouteSummaryCard;

/**
 * On a cancelled leg the fades multiply: the card at 0.85 and the address block at 0.5 leave the
 * addresses at about 0.43. The flat style takes the place of the raised one, so those two are
 * never combined. The rail has fixed sizes: 10 for a point, 2 + 34 + 2 for the line and 10 for the
 * second point make 58, below an offset of 18. It does not grow when an address wraps to two
 * lines, so changes to the text sizes need a look at these numbers too.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: spacing.md, marginHorizontal: spacing.md, marginBottom: spacing.md },
  flat: { opacity: 0.85 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badges: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
  round: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  route: { flexDirection: 'row', marginTop: spacing.md },
  dimmed: { opacity: 0.5 },
  rail: { width: 16, alignItems: 'center', paddingTop: 18 },
  point: { width: 10, height: 10, borderRadius: 5 },
  line: { width: 2, height: 34, marginVertical: 2 },
  addresses: { flex: 1, paddingLeft: spacing.sm },
  small: { ...typography.caption, fontWeight: '700', letterSpacing: 0.5 },
  gap: { marginTop: spacing.sm },
  address: { ...typography.body2, fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: spacing.md },
  time: { ...typography.body2, flex: 1 },
  link: { ...typography.body2, fontWeight: '700' },
  cancelled: { ...typography.body2, marginTop: spacing.sm },
  actions: { flexDirection: 'row', justifyContent: 'space-around', borderTopWidth: 1, marginTop: spacing.md, paddingTop: spacing.sm },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: spacing.xs },
  actionText: { ...typography.body2, fontWeight: '600' },
});
