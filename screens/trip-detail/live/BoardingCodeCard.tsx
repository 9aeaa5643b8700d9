/*
 * Shows a boarding code in large, selectable digits, with a line telling the driver when the
 * passenger needs it. It checks nothing itself and takes only a string, so the null that
 * shownBoardingCode gives for other viewers or states must be handled before this is rendered.
 */
import { StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '@/app/theme';

/** The driver's view of a validated passenger's boarding code. */
export function BoardingCodeCard({ code }: { code: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]} accessibilityLabel={`Code de montée : ${code}`}>
      <Text style={[typography.h6, { color: colors.text }]}>Code de montée</Text>
      <Text style={[styles.code, { color: colors.primary }]} selectable>
        {code}
      </Text>
      <Text style={[typography.caption, { color: colors.textSecondary }]}>
        Si sa position ne peut pas être obtenue, le passager saisit ce code en montant à bord.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, padding: spacing.md, marginBottom: spacing.md, gap: spacing.xs, alignItems: 'center' },
  code: { fontSize: 32, fontWeight: '700', letterSpacing: 8 },
});
