/*
 * Draws the board's standalone cards: two notices that send the user to the daily route, and a
 * card that offers an invitation. The notices hold no state and decide nothing; the parent chooses
 * when to show them and receives the button press through a callback. All three take their colours
 * from the theme and share one style sheet, so a change to the common card style moves both
 * notices together.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { actionButtonColors } from '@/components/ActionButton';

/**
 * For a user without any daily route. Being memoised, it skips a redraw only while the parent
 * passes the same onDefine function; an inline arrow would defeat that.
 */
export const SetupNotice = memo(function SetupNotice({ onDefine }: { onDefine: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]}>
      <MaterialCommunityIcons name="map-marker-path" size={40} color={colors.primary} />
      <Text style={[styles.title, { color: colors.text }]}>Trajet quotidien non défini</Text>
      <Text style={[styles.text, { color: colors.textSecondary }]}>
        Renseignez votre trajet domicile-travail pour recevoir des propositions.
      </Text>
      <Button mode="contained" icon="pencil" onPress={onDefine} style={styles.button}>
        Définir mon trajet
      </Button>
    </View>
  );
});

/**
 * For a route that exists but leaves out the chosen day, so its button edits where SetupNotice
 * defines. The outlined button and grey icon give it less weight than that first step.
 */
export const NotConfiguredNotice = memo(function NotConfiguredNotice({ onEdit }: { onEdit: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]}>
      <MaterialCommunityIcons name="calendar-remove" size={56} color={colors.textSecondary} />
      <Text style={[styles.text, { color: colors.text }]}>Ce jour n&apos;est pas configuré dans votre trajet quotidien</Text>
      <Button mode="outlined" icon="pencil" onPress={onEdit} style={styles.button}>
        Modifier mon trajet
      </Button>
    </View>
  );
});

/** The invitation pill starts nothing yet: inviting acquaintances has no backend operation. */
export const InviteCard = memo(function InviteCard() {
  const { colors } = useTheme();
  // The two colours become the ends of the pill's diagonal gradient, running from the top left
  // corner to the bottom right. They come from the same helper as the action buttons, so the pill
  // follows the theme with them.
  const [start, end] = actionButtonColors('danger', colors);
  return (
    <View style={[styles.invite, { backgroundColor: colors.surface }]}>
      <Text style={[styles.inviteText, { color: colors.text }]}>Invitez une connaissance sur ce trajet.</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Inviter une connaissance" style={styles.pillTouch}>
        <LinearGradient colors={[start, end]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.pill}>
          <Text style={styles.pillText}>Inviter </Text>
          <MaterialCommunityIcons name="account-plus" size={16} color="#FFFFFF" />
        </LinearGradient>
      </Pressable>
    </View>
  );
});

/**
 * The text of the invitation takes the free width through flex: 1, so a long sentence wraps
 * instead of pushing the pill off the card. The pill's touch area clips its content with overflow:
 * 'hidden', which keeps the gradient inside the rounded ends.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', borderRadius: 16, padding: spacing.lg, marginHorizontal: spacing.md, marginBottom: spacing.md, gap: spacing.sm },
  title: { ...typography.h6, fontWeight: '700', textAlign: 'center' },
  text: { ...typography.body2, textAlign: 'center' },
  button: { marginTop: spacing.sm, borderRadius: 999 },
  invite: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 16,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  inviteText: { ...typography.body2, flex: 1 },
  pillTouch: { borderRadius: 999, overflow: 'hidden' },
  pill: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999 },
  pillText: { color: '#FFFFFF', fontWeight: '700' },
});
