import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { spacing, typography } from '../app/theme';

const WHITE = '#FFFFFF';

/** A dimmed layer over the whole screen while a request runs, with a large spinner and its text. */
export function BusyOverlay({ text }: { text: string }) {
  return (
    <View style={styles.overlay} accessibilityViewIsModal accessibilityLiveRegion="polite">
      <ActivityIndicator size="large" color={WHITE} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  text: { ...typography.body1, fontWeight: '600', color: WHITE },
});
