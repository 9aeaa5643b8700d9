import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, TextInput } from 'react-native-paper';

import type { AuthStackParamList } from '../../app/navigation/types';
import { spacing, typography, useTheme } from '../../app/theme';
import { useLoginForm } from './useLoginForm';

export default function LoginScreen() {
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList, 'Login'>>();
  const form = useLoginForm();

  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <Text style={[styles.emoji, { color: colors.primary }]}>🚗</Text>
          <Text style={[typography.h2, { color: colors.primary }]}>Kovia</Text>
          <Text style={[typography.body1, { color: colors.textSecondary }]}>Covoiturage domicile-travail</Text>
        </View>

        <Card style={[styles.card, { backgroundColor: colors.surface }]}>
          <Card.Content>
            <Text style={[typography.h4, { color: colors.text }]}>Connexion</Text>
            <Text style={[typography.body2, styles.subtitle, { color: colors.textSecondary }]}>
              Connectez-vous à votre compte Kovia
            </Text>

            <TextInput
              label="Email"
              accessibilityLabel="Email"
              testID="login-email"
              mode="outlined"
              value={form.email}
              onChangeText={form.setEmail}
              onBlur={form.blurEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
              error={!!form.emailError}
            />
            {form.emailError ? (
              <Text style={[typography.caption, styles.error, { color: colors.error }]}>{form.emailError}</Text>
            ) : null}

            <TextInput
              label="Mot de passe"
              accessibilityLabel="Mot de passe"
              testID="login-password"
              mode="outlined"
              value={form.password}
              onChangeText={form.setPassword}
              onBlur={form.blurPassword}
              secureTextEntry={!form.passwordVisible}
              autoCapitalize="none"
              autoComplete="password"
              textContentType="password"
              error={!!form.passwordError}
              style={styles.field}
              right={
                <TextInput.Icon
                  icon={form.passwordVisible ? 'eye-off' : 'eye'}
                  onPress={form.togglePasswordVisible}
                  accessibilityLabel={form.passwordVisible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
                />
              }
            />
            {form.passwordError ? (
              <Text style={[typography.caption, styles.error, { color: colors.error }]}>{form.passwordError}</Text>
            ) : null}

            <Button mode="contained" onPress={form.handleLogin} style={styles.button}>
              Se connecter
            </Button>
          </Card.Content>
        </Card>

        <View style={styles.footer}>
          <Text style={[typography.body2, { color: colors.textSecondary }]}>Pas encore de compte ? </Text>
          <Text
            accessibilityRole="link"
            onPress={() => navigation.navigate('Register')}
            style={[typography.body2, styles.link, { color: colors.primary }]}
          >
            {"S'inscrire"}
          </Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  brand: { alignItems: 'center', marginBottom: spacing.lg },
  emoji: { fontSize: 48, fontWeight: 'bold' },
  card: { borderRadius: 12 },
  subtitle: { marginTop: spacing.xs, marginBottom: spacing.md },
  field: { marginTop: spacing.sm },
  error: { marginTop: spacing.xs },
  button: { marginTop: spacing.lg },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.lg },
  link: { fontWeight: 'bold' },
});
