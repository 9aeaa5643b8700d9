import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { AuthTextField, type AuthTextFieldProps } from './AuthTextField';

export type PasswordFieldProps = Omit<AuthTextFieldProps, 'secureTextEntry' | 'right'> & {
  /** Accessibility labels of the eye, to show and to hide the text. */
  showLabel?: string;
  hideLabel?: string;
};

/** A hidden-text field whose eye shows or hides what was typed. */
export function PasswordField({
  showLabel = 'Afficher le mot de passe',
  hideLabel = 'Masquer le mot de passe',
  ...field
}: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <AuthTextField
      autoCapitalize="none"
      {...field}
      secureTextEntry={!shown}
      right={
        <TextInput.Icon
          icon={shown ? 'eye-off' : 'eye'}
          onPress={() => setShown((s) => !s)}
          accessibilityLabel={shown ? hideLabel : showLabel}
        />
      }
    />
  );
}
