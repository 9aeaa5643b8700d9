import { StyleSheet } from 'react-native';

import { spacing } from '@/app/theme';

/** The look the sign-in, sign-up and code screens share. */
export const authStyles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  header: { alignItems: 'center', marginBottom: spacing.lg },
  emoji: { fontSize: 48, fontWeight: 'bold' },
  card: { borderRadius: 12 },
  subtitle: { marginTop: spacing.xs, marginBottom: spacing.md },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.lg },
  link: { fontWeight: 'bold' },
});
