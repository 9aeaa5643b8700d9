/*
 * Draws a letter in a filled circle whose radius and font follow `size`: 44 gives 22 and 18.48.
 * Screen readers skip it on both platforms, so the name must be readable beside it.
 */
import { StyleSheet, Text, View } from 'react-native';

export function Avatar({ letter, color, size = 44 }: { letter: string; color: string; size?: number }) {
  return (
    <View
      style={[styles.avatar, { backgroundColor: color, width: size, height: size, borderRadius: size / 2 }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={[styles.letter, { fontSize: size * 0.42 }]}>{letter}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF', fontWeight: '700' },
});
