/*
 * Shows the constant referral code in a read-only field and hands the press of the button to
 * useReferralShare, which builds the message and reports the outcome itself.
 */
import { ScrollView, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { spacing, useTheme } from '@/app/theme';
import { AccountCard } from '../AccountCard';
import { accountStyles } from '../accountStyles';
import { REFERRAL_CODE, useReferralShare } from './useReferralShare';

/** The same code for everyone, and a button that shares it. */
export default function ReferralScreen() {
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  // The returned promise can be dropped with "void" in onPress, because the hook catches a failed
  // share and shows its own alert.
  const share = useReferralShare();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AccountCard title="Parrainage" line="Partagez votre code pour gagner des crédits sur vos trajets.">
        <View style={{ marginTop: spacing.md, gap: spacing.md }}>
          <TextInput mode="outlined" label="Mon code" accessibilityLabel="Mon code" value={REFERRAL_CODE} editable={false} />
          <Button mode="contained" icon="share-variant" onPress={() => void share()}>
            Partager
          </Button>
        </View>
      </AccountCard>
    </ScrollView>
  );
}
