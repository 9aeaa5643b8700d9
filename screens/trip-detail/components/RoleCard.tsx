/*
 * Shows the viewer's role on the trip, the seats left and the car, with two round chat buttons
 * beside the role. It is display only: the three texts are drawn as received.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';
import { DetailCard } from './DetailCard';

/**
 * All three are finished texts. `seats` is a whole sentence such as '2 places restantes / 3',
 * while `car` gets its 'Voiture : ' prefix here and should come without one.
 */
export interface RoleCardProps {
  role: string;
  seats: string;
  car: string;
}

/**
 * Draws an icon and no text, so `label` is what a screen reader has to say for it. The icon names
 * are limited to the two used here, which lets TypeScript catch a misspelt one.
 */
function ChatButton({ icon, label }: { icon: 'phone' | 'chat-bubble'; label: string }) {
  const { colors } = useTheme();
  // the screen gives these buttons no action yet
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={[styles.round, { backgroundColor: colors.chipBackground }]}>
      <MaterialIcons name={icon} size={18} color={colors.text} />
    </Pressable>
  );
}

export function RoleCard({ role, seats, car }: RoleCardProps) {
  const { colors } = useTheme();
  return (
    <DetailCard>
      <View style={styles.top}>
        <View style={styles.grow}>
          <Text style={[styles.caption, { color: colors.textSecondary }]}>Mon rôle sur ce trajet</Text>
          <Text style={[styles.role, { color: colors.text }]}>{role}</Text>
        </View>
        <View style={styles.chat}>
          <Text style={[styles.caption, { color: colors.textSecondary }]}>Discuter</Text>
          <ChatButton icon="phone" label="Appeler" />
          <ChatButton icon="chat-bubble" label="Envoyer un message" />
        </View>
      </View>
      <Text style={[styles.line, { color: colors.text }]}>{seats}</Text>
      <Text style={[styles.line, { color: colors.text }]}>{`Voiture : ${car}`}</Text>
    </DetailCard>
  );
}

/**
 * `grow` takes the free width and pushes the chat buttons to the right edge. In `round` the radius
 * is half of 36, so both must change together to keep a circle.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  grow: { flex: 1 },
  caption: { ...typography.caption },
  role: { ...typography.h6, fontWeight: '700' },
  chat: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  round: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  line: { ...typography.body2, marginTop: 2 },
});
