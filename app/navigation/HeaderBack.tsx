/*
 * Draws a header's back arrow, or nothing when canGoBack is false or left out. The label sits on
 * the Pressable, and the icon is hidden from Android, iOS and web screen readers by one prop each.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

interface Props {
  tintColor?: string;
  canGoBack?: boolean;
  onPress: () => void;
}

/** The header's back arrow, named "Retour" for screen readers (the stock one reads "MainTabs, back"). */
export function HeaderBack({ tintColor, canGoBack, onPress }: Props) {
  if (!canGoBack) return null;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} style={styles.button}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <MaterialIcons name="arrow-back" size={24} color={tintColor} />
      </View>
    </Pressable>
  );
}

/**
 * Around the 24-unit icon this gives about 48 by 40, and hitSlop widens the touch area to about 64
 * by 56.
 */
const styles = StyleSheet.create({ button: { paddingHorizontal: 12, paddingVertical: 8 } });
