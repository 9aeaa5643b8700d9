/*
 * Asks the passenger for the driver's code when his position could not be obtained. The dialog
 * keeps no state: text goes out through onChange and comes back as code, and each way of closing
 * it ends in onSubmit or onSkip. Its props match the dialog object that useBoardingCodePrompt
 * returns.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Modal, Portal, TextInput } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { useEscapeToClose } from '@/components/useEscapeToClose';
import { isCompleteCode } from './boardingCode';

export interface BoardingCodeDialogProps {
  visible: boolean;
  code: string;
  /**
   * Gets the text as typed; the owner filters it before passing it back as code.
   */
  onChange: (text: string) => void;
  /**
   * Also fired by the keyboard's submit key, which the disabled button does not hold back, so the
   * handler must check that the code is complete.
   */
  onSubmit: () => void;
  /**
   * Also the result of Escape and of a tap outside, so dismissing means boarding without a code.
   */
  onSkip: () => void;
}

export function BoardingCodeDialog({ visible, code, onChange, onSubmit, onSkip }: BoardingCodeDialogProps) {
  const { colors } = useTheme();
  useEscapeToClose(visible, onSkip);
  // Must stay below the hooks, which have to run on every render.
  if (!visible) return null;
  return (
    <Portal>
      <Modal visible onDismiss={onSkip} contentContainerStyle={[styles.box, { backgroundColor: colors.surface }]}>
        <Text style={[typography.h5, { color: colors.text }]} accessibilityRole="header">
          Position indisponible
        </Text>
        <Text style={[typography.body2, { color: colors.textSecondary }]}>
          Votre position n’a pas pu être obtenue. Saisissez le code de montée que le conducteur voit sur sa réservation.
        </Text>
        <TextInput
          mode="outlined"
          label="Code de montée"
          accessibilityLabel="Code de montée"
          keyboardType="number-pad"
          maxLength={4}
          value={code}
          onChangeText={onChange}
          onSubmitEditing={onSubmit}
          autoFocus
        />
        <View style={styles.buttons}>
          <Button mode="text" onPress={onSkip} accessibilityLabel="Sans code">
            Sans code
          </Button>
          <Button mode="contained" onPress={onSubmit} disabled={!isCompleteCode(code)} accessibilityLabel="Valider le code">
            Valider
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  box: { margin: spacing.lg, borderRadius: 16, padding: spacing.lg, gap: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
