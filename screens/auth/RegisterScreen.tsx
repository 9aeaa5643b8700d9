/*
 * Draws the sign-up form and leaves its values, checks and requests to useRegisterForm. Each field
 * writes back through setField under its own name, and the button and the last field's "go" key
 * both call handleRegister. Once a code has been sent, the hook calls onCodeSent, which opens
 * VerifyOtp with the parameters it was given. While the hook reports that it is sending, the
 * button is disabled and an overlay covers the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardFormScroll } from '@/components/KeyboardFormScroll';
import type { AuthStackParamList } from '@/app/navigation/types';
import { RadioGroup, type RadioOption } from '@/components/RadioGroup';
import { spacing, typography, useTheme } from '@/app/theme';
import { authStyles } from './authStyles';
import { AuthTextField } from './components/AuthTextField';
import { PasswordField } from './components/PasswordField';
import type { RegisterRole } from './registerValidation';
import { useRegisterForm, type CodeSent } from './useRegisterForm';

/**
 * Typed from the stack's parameter list, so the parameters passed to VerifyOtp are checked against
 * what that route declares.
 */
type Props = NativeStackScreenProps<AuthStackParamList, 'Register'>;

/**
 * Used on the dark overlay, whose background is the same in each theme, so its text and spinner do
 * not follow the theme colours.
 */
const WHITE = '#FFFFFF';
/**
 * Values go into the form's role and from there into the registration data; labels are only shown.
 * Pressing "Conducteur" thus sends "driver". The order here is the order handed to the radio
 * group.
 */
const ROLE_OPTIONS: readonly RadioOption<RegisterRole>[] = [
  { value: 'driver', label: 'Conducteur' },
  { value: 'passenger', label: 'Passager' },
];

export function RegisterScreen({ navigation }: Props) {
  const { colors } = useTheme();
  // This screen draws its own top band, so it has to add the safe-area inset itself: with an inset
  // of 47 the arrow starts at 47 plus spacing.sm, below the status bar, while the band's colour
  // reaches the top edge.
  const insets = useSafeAreaInsets();
  // Navigation is handed to the hook as a callback, so the hook needs no knowledge of routes.
  // useCallback keeps the same function between renders as long as navigation does not change.
  const onCodeSent = useCallback((params: CodeSent) => navigation.navigate('VerifyOtp', params), [navigation]);
  // form holds all the fields, the role included, and setField changes one of them by name; those
  // names, such as first_name and password_confirm, are also the keys of the registration data
  // sent on to VerifyOtp.
  const { form, setField, sending, handleRegister } = useRegisterForm(onCodeSent);
  // back to the sign-in below, not a second one on top (navigate would push)
  const goToLogin = () => navigation.popTo('Login');

  // The overlay is the last child of the root, so it is painted above the band and the scrolling
  // form and takes the touches meant for them: neither the fields nor the back arrow respond while
  // a code is being sent. Its polite live region lets Android's screen reader announce the text
  // without interrupting.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="register-screen">
      <View style={[styles.band, { backgroundColor: colors.primary, paddingTop: insets.top + spacing.sm }]}>
        <Pressable onPress={goToLogin} accessibilityRole="button" accessibilityLabel="Accueil" style={styles.back}>
          <MaterialCommunityIcons name="arrow-left" size={24} color={colors.onPrimary} />
          <Text style={[styles.backText, { color: colors.onPrimary }]}>Accueil</Text>
        </Pressable>
      </View>
      <KeyboardFormScroll contentContainerStyle={authStyles.content}>
        <View style={authStyles.header}>
          <Text style={[authStyles.emoji, { color: colors.primary }]}>🚗</Text>
          <Text style={[typography.h2, { color: colors.primary }]}>Kovia</Text>
          <Text style={[typography.body1, { color: colors.textSecondary }]}>Rejoignez la communauté Kovia</Text>
        </View>

        <Card style={[authStyles.card, { backgroundColor: colors.surface }]}>
          <Card.Content>
            <Text style={[typography.h4, { color: colors.text }]}>Inscription</Text>
            <Text style={[typography.body2, authStyles.subtitle, { color: colors.textSecondary }]}>
              Créez votre compte pour commencer
            </Text>

            <AuthTextField
              label="Prénom"
              value={form.first_name}
              onChangeText={(t) => setField('first_name', t)}
              autoCapitalize="words"
              autoComplete="given-name"
              textContentType="givenName"
              style={styles.field}
            />
            <AuthTextField
              label="Nom"
              value={form.last_name}
              onChangeText={(t) => setField('last_name', t)}
              autoCapitalize="words"
              autoComplete="family-name"
              textContentType="familyName"
              style={styles.field}
            />
            <AuthTextField
              label="Email"
              value={form.email}
              onChangeText={(t) => setField('email', t)}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
              style={styles.field}
            />
            <AuthTextField
              label="Numéro de téléphone"
              value={form.phone_number}
              onChangeText={(t) => setField('phone_number', t)}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              style={styles.field}
            />

            <Text style={[typography.h6, styles.roleTitle, { color: colors.text }]}>Rôle principal</Text>
            <RadioGroup
              label="Rôle principal"
              options={ROLE_OPTIONS}
              value={form.role}
              onChange={(v) => setField('role', v)}
            />

            <PasswordField
              label="Mot de passe"
              value={form.password}
              onChangeText={(t) => setField('password', t)}
              autoComplete="new-password"
              textContentType="newPassword"
              style={styles.field}
            />
            <PasswordField
              label="Confirmer le mot de passe"
              showLabel="Afficher la confirmation"
              hideLabel="Masquer la confirmation"
              value={form.password_confirm}
              onChangeText={(t) => setField('password_confirm', t)}
              autoComplete="new-password"
              textContentType="newPassword"
              style={styles.field}
              returnKeyType="go"
              onSubmitEditing={handleRegister}
            />

            <Button mode="contained" onPress={handleRegister} disabled={sending} style={styles.submit}>
              S&apos;inscrire
            </Button>
          </Card.Content>
        </Card>

        <View style={authStyles.footer}>
          <Text style={{ color: colors.textSecondary }}>Déjà un compte ? </Text>
          <Text onPress={goToLogin} accessibilityRole="link" style={[authStyles.link, { color: colors.primary }]}>
            Se connecter
          </Text>
        </View>
      </KeyboardFormScroll>

      {sending ? (
        <View style={styles.overlay} accessibilityLiveRegion="polite">
          <ActivityIndicator size="large" color={WHITE} />
          <Text style={styles.overlayText}>Envoi du code OTP...</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The same component under both export styles; the tests import it by name, so removing the named
 * export would break them.
 */
export default RegisterScreen;

/**
 * The root's flex: 1 gives the overlay the full screen to fill, since absoluteFill pins it to the
 * edges of its parent. alignSelf on "back" keeps the pressable area as wide as the arrow and its
 * text, not the whole band. The white in backText is overridden by the onPrimary colour that
 * follows it in the style array.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  band: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: spacing.xs },
  backText: { color: WHITE, marginLeft: spacing.sm, ...typography.h6 },
  field: { marginBottom: spacing.sm },
  roleTitle: { marginTop: spacing.sm },
  submit: { marginTop: spacing.md },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { color: WHITE, marginTop: spacing.md, ...typography.h6 },
});
