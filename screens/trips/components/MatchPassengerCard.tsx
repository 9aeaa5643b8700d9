/*
 * Draws one match as a card: name and status, a grid of ride facts, and the buttons for what can
 * be done with it. The facts are first turned into a list of cells, and both the drawn grid and
 * the spoken label are built from that list, so the two cannot drift apart. The card holds no
 * state; presses, the busy flag and the button models all come in through props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { ActionButton } from '@/components/ActionButton';
import { amountFigure } from '@/components/money';
import { shownTextsLabel } from '@/components/shownTextsLabel';
import { statusBadgeColors } from '@/components/statusBadgeColors';
import type { ActionButtonModel } from '../hooks/useMatchCardActions';
import type { RideFacts } from '../model/cardFacts';
import { boardCardStyles } from '@/components/boardCardStyles';

/**
 * Limits icon names to glyphs the set really contains, so a misspelt one fails at compile time.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface MatchPassengerCardProps extends RideFacts {
  displayName: string;
  statusLabel: string;
  statusTone?: string;
  /**
   * May be a number or a text; amountFigure turns either into the figure shown.
   */
  pricePerSeat?: number | string;
  proximityLabel?: string;
  /** What the ride time measures, e.g. "Trajet conducteur". */
  durationLabel?: string;
  actions?: ActionButtonModel[];
  /**
   * Without it the card's main area is disabled and loses its button role, so it is not announced
   * as something to press.
   */
  onPress?: () => void;
  /**
   * Its presence also changes the layout: the details button takes the corner where the account
   * glyph would be.
   */
  onPressDetails?: () => void;
  /**
   * While true, the main area and the action buttons are disabled, which prevents a second press
   * during a running action.
   */
  actionLoading?: boolean;
}

interface Cell {
  key: string;
  icon: IconName;
  label: string;
  value: string;
  detail?: string;
  /**
   * A wide cell fills a whole line of the grid instead of half.
   */
  wide?: boolean;
}

/** The grid's facts in reading order; the card is named by its visible texts, so a screen reader reads these. */
export function matchCardCells(p: Omit<MatchPassengerCardProps, 'displayName' | 'statusLabel'>): Cell[] {
  const cells: Cell[] = [];
  // Empty parts are dropped before joining, so the dot appears only between two real texts: "Gare"
  // and "5 min" give "Gare · 5 min", while "Gare" alone stays "Gare".
  const meetDetail = [p.meetingPlace, p.walkLabel].filter(Boolean).join(' · ');
  // Place and walk hang on the time: without a meeting time the whole cell is left out, details
  // included. An empty detail becomes undefined.
  if (p.meetingTime) cells.push({ key: 'meet', icon: 'handshake-outline', label: 'RDV', value: p.meetingTime, detail: meetDetail || undefined });
  if (p.dropTime) cells.push({ key: 'drop', icon: 'flag-checkered', label: 'Dépose', value: p.dropTime, detail: p.dropPlace });
  // The one cell added without a condition, so the grid is never empty. Its fallbacks replace null
  // and undefined only.
  cells.push({ key: 'ride', icon: 'map-marker-distance', label: p.durationLabel ?? 'Trajet', value: p.proximityLabel ?? 'à proximité' });
  const price = amountFigure(p.pricePerSeat);
  // Compared with undefined rather than tested for truth, so a figure of zero would still be
  // shown.
  if (price !== undefined) cells.push({ key: 'price', icon: 'cash', label: 'Prix', value: `${price} DT` });
  // The car takes the full line when no seats cell follows to fill the other half.
  if (p.carLabel) cells.push({ key: 'car', icon: 'car-side', label: 'Voiture', value: p.carLabel, wide: !p.seatsLabel });
  if (p.seatsLabel) cells.push({ key: 'seats', icon: 'seat-passenger', label: 'Places', value: p.seatsLabel });
  return cells;
}

/** What a phone's screen reader says for the card: its texts in the order they are drawn, without glyphs. */
export function matchCardLabel(p: Omit<MatchPassengerCardProps, 'actions' | 'onPress' | 'onPressDetails'>): string {
  // A card named "A" with an empty status, meeting at 08:00 at "Gare" and nothing else known gives
  // "A, RDV 08:00 Gare, Trajet à proximité".
  const texts = [p.displayName, p.statusLabel, ...matchCardCells(p).map((c) => [c.label, c.value, c.detail].filter(Boolean).join(' '))];
  // Blank texts would leave stray commas. The trim needs real strings, so name and status must not
  // be undefined here.
  return texts.filter((t) => t.trim() !== '').join(', ');
}

/** Glyphs say nothing to assistive tech. */
function Glyph(props: { name: IconName; size: number; color: string }) {
  return (
    <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      <MaterialCommunityIcons {...props} />
    </View>
  );
}

/**
 * One grid cell. The car may wrap to two lines because its label can be long; other values are cut
 * after one, and details after two.
 */
function InfoCell({ cell, color, valueColor }: { cell: Cell; color: string; valueColor: string }) {
  return (
    <View style={[styles.cell, cell.wide ? styles.wideCell : null]}>
      <Glyph name={cell.icon} size={16} color={color} />
      <View style={styles.cellText}>
        <Text style={[styles.cellLabel, { color }]}>{cell.label}</Text>
        <Text style={[styles.cellValue, { color: valueColor }]} numberOfLines={cell.key === 'car' ? 2 : 1}>
          {cell.value}
        </Text>
        {cell.detail ? (
          <Text style={[styles.cellDetail, { color: valueColor }]} numberOfLines={2}>
            {cell.detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function MatchPassengerCardView(props: MatchPassengerCardProps) {
  // The empty default lets the length check below skip the button row. Disabled actions are drawn
  // as plain text rather than as buttons, so they keep their explanation visible without offering
  // a press.
  const { displayName, statusLabel, statusTone, actions = [], onPress, onPressDetails, actionLoading = false } = props;
  const { colors } = useTheme();
  // A missing tone falls back to neutral, so a status label always has badge colours.
  const badge = statusBadgeColors(statusTone ?? 'neutral', colors);
  const cells = matchCardCells(props);
  const label = shownTextsLabel(matchCardLabel(props));
  // The card opens with one pressable, named by the texts it shows (glyphs hidden), so what is read is
  // what is seen; the detail and action buttons sit beside it, not inside, so no control is nested in another.
  return (
    <View testID="match-card" style={[styles.card, boardCardStyles.raised, { backgroundColor: colors.surface, shadowColor: colors.shadow }]}>
      <Pressable
        onPress={onPress}
        disabled={actionLoading || !onPress}
        accessibilityRole={onPress ? 'button' : undefined}
        accessibilityLabel={label}
        style={onPressDetails ? styles.infoWithDetails : undefined}
      >
        <View style={styles.top}>
          <View style={styles.titleBox}>
            <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
              {displayName}
            </Text>
            {statusLabel ? (
              <View style={[styles.badge, { backgroundColor: badge.background }]}>
                <Text style={[styles.badgeText, { color: badge.text }]}>{statusLabel}</Text>
              </View>
            ) : null}
          </View>
          {onPressDetails ? null : (
            <View style={[styles.round, { backgroundColor: colors.chipBackground }]}>
              <Glyph name="account" size={20} color={colors.textSecondary} />
            </View>
          )}
        </View>
        <View style={styles.grid}>
          {cells.map((cell) => (
            <InfoCell key={cell.key} cell={cell} color={colors.textSecondary} valueColor={colors.text} />
          ))}
        </View>
      </Pressable>
      {onPressDetails ? (
        <Pressable
          onPress={onPressDetails}
          accessibilityRole="button"
          accessibilityLabel="Points de prise en charge"
          style={[styles.round, styles.details, { backgroundColor: colors.primaryContainer }]}
        >
          <Glyph name="map-marker-distance" size={20} color={colors.primary} />
        </Pressable>
      ) : null}
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action, index) =>
            action.disabled ? (
              <Text key={action.key} style={[styles.disabledAction, { color: colors.textSecondary }]}>
                {action.label}
              </Text>
            ) : (
              <ActionButton
                key={action.key}
                label={action.label}
                icon={action.icon}
                variant={action.variant}
                onPress={action.onPress}
                disabled={actionLoading}
                loading={actionLoading && index === 0}
              />
            ),
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The comparison is shallow: a fresh actions array or callback on each parent render makes the
 * card draw again.
 */
export const MatchPassengerCard = memo(MatchPassengerCardView);
export default MatchPassengerCard;

/**
 * The details button is laid over the card's corner and takes no room itself. The right padding of
 * 48 in infoWithDetails reserves it: 40 for the button plus 8 of space, so long names do not run
 * underneath.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm + 4,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  titleBox: { flex: 1, paddingRight: spacing.sm },
  name: { ...typography.h6, fontWeight: '700' },
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, marginTop: 6 },
  badgeText: { ...typography.caption, fontWeight: '700' },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  infoWithDetails: { paddingRight: 48 },
  details: { position: 'absolute', top: spacing.md, right: spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm + 4 },
  cell: { width: '50%', flexDirection: 'row', alignItems: 'flex-start', gap: 6, paddingVertical: 4 },
  wideCell: { width: '100%' },
  cellText: { flexShrink: 1 },
  cellLabel: { ...typography.caption },
  cellValue: { ...typography.body2, fontWeight: '600' },
  cellDetail: { ...typography.caption },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm + 4 },
  disabledAction: { ...typography.body2, alignSelf: 'center' },
});
