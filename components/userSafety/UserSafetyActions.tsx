/*
 * Renders the report and block actions for another user, either as two text buttons or behind one
 * menu icon. Both layouts take state and handlers from a single useUserSafety call and mount the
 * same sheet element, so the variant changes only the presentation. Pressing report flips
 * `reporting` in the hook, which comes back here as the sheet's `visible`; blocking goes through
 * the hook's own confirmation alert.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { showAlert } from '@/app/alert';
import { useTheme } from '@/app/theme';
import { ReportSheet } from './ReportSheet';
import { useUserSafety, type UserSafetyOptions } from './useUserSafety';

interface Props extends UserSafetyOptions {
  userId: number | undefined;
  name: string;
  /** "buttons": both actions shown; "menu": one header icon that offers them. */
  variant?: 'buttons' | 'menu';
}

/** "Signaler" and "Bloquer" for another user, with the report sheet. */
export function UserSafetyActions({ userId, name, variant = 'buttons', ...options }: Props) {
  const { colors } = useTheme();
  const safety = useUserSafety(userId, name, options);
  // This return must stay below the hook calls so they run in the same order on every render.
  // Without a user id nothing is drawn, the sheet included.
  if (!safety.available) return null;

  const sheet = (
    <ReportSheet
      visible={safety.reporting}
      name={name}
      sending={safety.sendingReport}
      onClose={safety.closeReport}
      onSend={safety.sendReport}
    />
  );

  if (variant === 'menu') {
    // This alert only offers the choice: "Bloquer" leads to a second alert that asks for
    // confirmation. The icon has no disabled state, so a choice made while a block is pending is
    // dropped inside confirmBlock.
    const openMenu = () =>
      showAlert(name, undefined, [
        { text: 'Signaler', onPress: safety.openReport },
        { text: 'Bloquer', style: 'destructive', onPress: safety.confirmBlock },
        { text: 'Annuler', style: 'cancel' },
      ]);
    return (
      <>
        <Pressable onPress={openMenu} accessibilityRole="button" accessibilityLabel="Signaler ou bloquer" hitSlop={8} style={styles.icon}>
          <MaterialIcons name="more-vert" size={24} color={colors.text} accessibilityElementsHidden importantForAccessibility="no" />
        </Pressable>
        {sheet}
      </>
    );
  }

  return (
    <View style={styles.row}>
      <Button mode="text" compact icon="flag-outline" onPress={safety.openReport} accessibilityLabel="Signaler">
        Signaler
      </Button>
      <Button
        mode="text"
        compact
        icon="block-helper"
        textColor={colors.error}
        onPress={safety.confirmBlock}
        disabled={safety.blocking}
        accessibilityLabel="Bloquer"
      >
        Bloquer
      </Button>
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  icon: { padding: 4 },
});
