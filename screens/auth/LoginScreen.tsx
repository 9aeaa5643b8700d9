/*
 * Lays out the sign-in form and connects it to useLoginForm, which supplies the values, the
 * setters, the blur handlers, the error texts and the submit handler. The keyboard leads through
 * the form: "next" on the e-mail moves to the password, and "go" on the password submits, just as
 * the button does. The only navigation started here is the link to Register.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { KeyboardFormScroll } from '@/components/KeyboardFormScroll';
import type { AuthStackParamList } from '@/app/navigation/types';
import { spacing, typography, useTheme } from '@/app/theme';
import { authStyles } from './authStyles';
import { AuthTextField } from './components/AuthTextField';
import { PasswordField } from './components/PasswordField';
import { useLoginForm } from './useLoginForm';

export default function LoginScreen() {
  const { colors } = useTheme();
  // The type parameters tie navigate to the routes of the auth stack, so a wrong route name fails
  // at type checking.
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList, 'Login'>>();
  // The button and the password's "go" key share form.handleLogin, so both ways of submitting
  // follow the same path.
  const form = useLoginForm();
  // Passed to PasswordField and focused from the e-mail field. The optional call there covers the
  // time when no input is attached.
  const passwordInput = useRef<TextInput>(null);

  // submitBehavior="submit" on the e-mail keeps that field from blurring on "next", so the
  // keyboard stays up while the focus moves on to the password.
  return (
    <KeyboardFormScroll style={{ backgroundColor: colors.background }} contentContainerStyle={authStyles.content}>
      <View style={authStyles.header}>
        <Text style={[authStyles.emoji, { color: colors.primary }]}>🚗</Text>
        <Text style={[typography.h2, { color: colors.primary }]}>Kovia</Text>
        <Text style={[typography.body1, { color: colors.textSecondary }]}>Covoiturage domicile-travail</Text>
      </View>

      <Card style={[authStyles.card, { backgroundColor: colors.surface }]}>
        <Card.Content>
          <Text style={[typography.h4, { color: colors.text }]}>Connexion</Text>
          <Text style={[typography.body2, authStyles.subtitle, { color: colors.textSecondary }]}>
            Connectez-vous à votre compte Kovia
          </Text>

          <AuthTextField
            label="Email"
            testID="login-email"
            value={form.email}
            onChangeText={form.setEmail}
            onBlur={form.blurEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            error={form.emailError}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />

          <PasswordField
            label="Mot de passe"
            testID="login-password"
            value={form.password}
            onChangeText={form.setPassword}
            onBlur={form.blurPassword}
            autoComplete="current-password"
            textContentType="password"
            error={form.passwordError}
            style={styles.field}
            ref={passwordInput}
            returnKeyType="go"
            onSubmitEditing={form.handleLogin}
          />

          <Button mode="contained" onPress={form.handleLogin} style={styles.button}>
            Se connecter
          </Button>
        </Card.Content>
      </Card>

      <View style={authStyles.footer}>
        <Text style={[typography.body2, { color: colors.textSecondary }]}>Pas encore de compte ? </Text>
        <Text
          accessibilityRole="link"
          onPress={() => navigation.navigate('Register')}
          style={[typography.body2, authStyles.link, { color: colors.primary }]}
        >
          {"S'inscrire"}
        </Text>
      </View>
    </KeyboardFormScroll>
  );
}

/**
 * Only the spacing particular to this form; the header, card and footer styles come from
 * authStyles, which RegisterScreen uses as well.
 */
const styles = StyleSheet.create({
  field: { marginTop: spacing.sm },
  button: { marginTop: spacing.lg },
});
