import { StyleSheet, Text } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';

export type AuthTextFieldProps = Omit<TextInputProps, 'mode' | 'label' | 'accessibilityLabel' | 'error'> & {
  /** Shown on the field and read out as its accessibility label. */
  label: string;
  /** Drawn under the field when set. */
  error?: string | null;
};

/** An outlined field of the sign-in and sign-up forms, with its error line. */
export function AuthTextField({ label, error, ...input }: AuthTextFieldProps) {
  const { colors } = useTheme();
  return (
    <>
      <TextInput mode="outlined" label={label} accessibilityLabel={label} error={!!error} {...input} />
      {error ? <Text style={[typography.caption, styles.error, { color: colors.error }]}>{error}</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: spacing.xs },
});
