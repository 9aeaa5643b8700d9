/*
 * Draws the window in which a ride's other party is given one to five stars and an optional
 * comment. It keeps no state of its own: score, comment and sending flag come in as props, and
 * each tap or keystroke goes back through a callback, so the parent must store the new value for
 * the window to change.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Modal, Portal, TextInput } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { useEscapeToClose } from '@/components/useEscapeToClose';

export interface RatingSheetProps {
  visible: boolean;
  name: string;
  /**
   * Stars up to this number are amber: 3 colours the first three, while only the third is
   * announced as checked. A score of 0 leaves them all grey.
   */
  score: number;
  comment: string;
  /**
   * Puts a spinner on the send button and disables it, which prevents a second send; closing stays
   * possible.
   */
  sending: boolean;
  onScore: (score: number) => void;
  onComment: (comment: string) => void;
  onSend: () => void;
  onClose: () => void;
}

const AMBER = '#F59E0B';
const GREY = '#D1D5DB';

export function RatingSheet({ visible, name, score, comment, sending, onScore, onComment, onSend, onClose }: RatingSheetProps) {
  const { colors } = useTheme();
  // Must stay above the early return, because React needs the same hooks to run in the same order
  // on every render, whether the window is open or closed.
  useEscapeToClose(visible, onClose);
  // unmounted when closed: it goes at once, without waiting for the kit's closing animation
  if (!visible) return null;
  return (
    // The kit's portal rather than a system modal: the alerts this window raises are drawn in the same
    // portal on the web, and a system modal would cover them.
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, { backgroundColor: colors.surface }]}
      >
        <Text style={[typography.h5, { color: colors.text }]} accessibilityRole="header">{`Noter ${name}`}</Text>
        <View style={styles.stars}>
          {[1, 2, 3, 4, 5].map((k) => (
            <Pressable
              key={k}
              onPress={() => onScore(k)}
              accessibilityRole="radio"
              accessibilityLabel={`${k} sur 5`}
              accessibilityState={{ checked: score === k }}
              hitSlop={6}
            >
              <Text style={[styles.star, { color: k <= score ? AMBER : GREY }]}>★</Text>
            </Pressable>
          ))}
        </View>
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={3}
          placeholder="Commentaire (optionnel)"
          accessibilityLabel="Commentaire (optionnel)"
          value={comment}
          onChangeText={onComment}
        />
        <View style={styles.buttons}>
          <Button mode="text" onPress={onClose} accessibilityLabel="Annuler">
            Annuler
          </Button>
          <Button mode="contained" buttonColor={AMBER} textColor="#1F2937" loading={sending} disabled={sending} onPress={onSend} accessibilityLabel="Envoyer">
            Envoyer
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * `bottom` pushes the content to the lower edge of the screen, which is why `sheet` rounds only
 * its top corners.
 */
const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, marginVertical: spacing.md },
  star: { fontSize: 36 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.md },
});
