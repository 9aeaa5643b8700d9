/*
 * Centres an optional spinner above an optional text on the themed background; with neither given,
 * only the background is left.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';

/** The whole screen given to one state: an activity indicator and/or a line of text. */
export function CenteredState({ busy = false, text, large = false }: { busy?: boolean; text?: string; large?: boolean }) {
  const { colors } = useTheme();
  // large affects the spinner alone. An empty string counts as no text and draws no line.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      {busy ? <ActivityIndicator size={large ? 'large' : 'small'} color={colors.primary} /> : null}
      {text ? <Text style={[styles.text, { color: colors.textSecondary }]}>{text}</Text> : null}
    </View>
  );
}

/**
 * The top margin separates the text from the spinner and applies without one too, so a lone text
 * sits slightly below the middle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  text: { ...typography.body1, textAlign: 'center', marginTop: spacing.md },
});
