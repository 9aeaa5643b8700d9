import { makeStyleSheetFromTheme, spacing, typography } from '@/app/theme';

/** The look shared by the account pages: a scrolling column of cards with a title and a line. */
export const accountStyles = makeStyleSheetFromTheme((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  card: { backgroundColor: colors.surface },
  title: { ...typography.h6, color: colors.text },
  line: { ...typography.body2, color: colors.textSecondary, marginTop: spacing.xs },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, backgroundColor: colors.background },
}));
