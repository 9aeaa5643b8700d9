// A form screen's frame: it moves above the keyboard on iOS and lets a tap reach a field's button or
// suggestion while the keyboard is up.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardFormScrollProps {
  children: ReactNode;
  /** The frame's own style (it always fills the screen). */
  style?: StyleProp<ViewStyle>;
  scrollStyle?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn over the form, outside the scroll: a covering layer, a picker. */
  overlay?: ReactNode;
}

export function KeyboardFormScroll({ children, style, scrollStyle, contentContainerStyle, testID, overlay }: KeyboardFormScrollProps) {
  return (
    <KeyboardAvoidingView style={[styles.fill, style]} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID={testID}>
      <ScrollView style={scrollStyle} contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {overlay}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
