import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '../../../app/theme';
import { ActionButton } from '../../../components/ActionButton';
import { amountFigure } from '../../../components/money';
import { shownTextsLabel } from '../../../components/shownTextsLabel';
import { statusBadgeColors } from '../../../components/statusBadgeColors';
import type { ActionButtonModel } from '../hooks/useMatchCardActions';
import { boardCardStyles } from './boardCardStyles';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface MatchPassengerCardProps {
  displayName: string;
  statusLabel: string;
  statusTone?: string;
  meetingTime?: string;
  dropTime?: string;
  pricePerSeat?: number | string;
  proximityLabel?: string;
  actions?: ActionButtonModel[];
  onPress?: () => void;
  onPressDetails?: () => void;
  actionLoading?: boolean;
}

/** What a screen reader says for the card: its texts in the order they are drawn, without glyphs. */
export function matchCardLabel(p: Pick<MatchPassengerCardProps, 'displayName' | 'statusLabel' | 'meetingTime' | 'dropTime' | 'pricePerSeat' | 'proximityLabel'>): string {
  const parts = [p.displayName, p.statusLabel];
  if (p.meetingTime) parts.push(`RDV ${p.meetingTime}`);
  if (p.dropTime) parts.push(`Dépose ${p.dropTime}`);
  if (p.proximityLabel) parts.push(`Trajet ${p.proximityLabel}`);
  const price = amountFigure(p.pricePerSeat);
  if (price !== undefined) parts.push(`Prix ${price} DT`);
  return parts.filter((x) => typeof x === 'string' && x.trim() !== '').join(', ');
}

/** Glyphs say nothing to assistive tech. */
function Glyph(props: { name: IconName; size: number; color: string }) {
  return (
    <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      <MaterialCommunityIcons {...props} />
    </View>
  );
}

function InfoCell({ icon, label, value, color, valueColor }: { icon: IconName; label: string; value: string; color: string; valueColor: string }) {
  return (
    <View style={styles.cell}>
      <Glyph name={icon} size={16} color={color} />
      <View style={styles.cellText}>
        <Text style={[styles.cellLabel, { color }]}>{label}</Text>
        <Text style={[styles.cellValue, { color: valueColor }]} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

function MatchPassengerCardView({
  displayName,
  statusLabel,
  statusTone,
  meetingTime,
  dropTime,
  pricePerSeat,
  proximityLabel = 'à proximité',
  actions = [],
  onPress,
  onPressDetails,
  actionLoading = false,
}: MatchPassengerCardProps) {
  const { colors } = useTheme();
  const badge = statusBadgeColors(statusTone ?? 'neutral', colors);
  const price = amountFigure(pricePerSeat);
  const label = shownTextsLabel(matchCardLabel({ displayName, statusLabel, meetingTime, dropTime, pricePerSeat, proximityLabel }));
  // The card opens with one pressable (named as a whole); the detail and action buttons sit beside
  // it, not inside, so no control is nested in another.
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
          {meetingTime ? (
            <InfoCell icon="handshake-outline" label="RDV" value={meetingTime} color={colors.textSecondary} valueColor={colors.text} />
          ) : null}
          {dropTime ? (
            <InfoCell icon="flag-checkered" label="Dépose" value={dropTime} color={colors.textSecondary} valueColor={colors.text} />
          ) : null}
          <InfoCell icon="map-marker-distance" label="Trajet" value={proximityLabel} color={colors.textSecondary} valueColor={colors.text} />
          {price !== undefined ? (
            <InfoCell icon="cash" label="Prix" value={`${price} DT`} color={colors.textSecondary} valueColor={colors.text} />
          ) : null}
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

export const MatchPassengerCard = memo(MatchPassengerCardView);
export default MatchPassengerCard;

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
  cell: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  cellText: { flexShrink: 1 },
  cellLabel: { ...typography.caption },
  cellValue: { ...typography.body2, fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm + 4 },
  disabledAction: { ...typography.body2, alignSelf: 'center' },
});
