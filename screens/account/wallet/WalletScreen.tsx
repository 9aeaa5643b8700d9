/*
 * Draws the wallet from what useWallet returns and keeps no state of its own. It shows one of
 * three views: a spinner during the first load, a message with a retry button when there is no
 * answer to show, or the full page. The full page has the balance with its folding recharge box,
 * the debts if there are some, and the transaction history. Amounts, dates and labels arrive
 * already formatted, so the code here only places and colours them.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text, TextInput } from 'react-native-paper';

import { spacing, typography, useTheme } from '@/app/theme';
import { AccountCard } from '../AccountCard';
import { AccountRow } from '../AccountRow';
import { accountStyles } from '../accountStyles';
import { useWallet } from './useWallet';

/**
 * Takes the place of the whole page, so that a missing answer is not read as a balance of zero.
 */
export const WALLET_UNAVAILABLE_TEXT = 'Impossible de charger votre solde pour le moment. Réessayez dans quelques instants.';

export default function WalletScreen() {
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  const wallet = useWallet();

  // The early returns come after the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (wallet.firstLoad) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Chargement du solde" />
      </View>
    );
  }

  // Retry runs the wallet query again; the hook then decides which of the three views comes next.
  if (wallet.unavailable) {
    return (
      <View style={[styles.centred, local.unavailable]}>
        <Text style={[typography.body1, { color: colors.textSecondary, textAlign: 'center' }]}>{WALLET_UNAVAILABLE_TEXT}</Text>
        <Button mode="outlined" icon="refresh" onPress={wallet.retry}>
          Réessayer
        </Button>
      </View>
    );
  }

  // "handled" lets a tap on Confirmer or Annuler reach the button while the keyboard is open; by
  // default the first tap would only close the keyboard. The debts card disappears when its list
  // is empty, whereas the history card stays and shows "Aucune transaction".
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Card style={styles.card}>
        <Card.Content>
          <View style={local.balanceRow}>
            <View style={local.balanceText}>
              <Text style={styles.title}>Mon solde</Text>
              <Text style={[typography.h2, { color: colors.primary }]} accessibilityLabel={`Solde ${wallet.balance}`}>
                {wallet.balance}
              </Text>
            </View>
            <Button mode="contained" icon="wallet-plus" onPress={wallet.toggleBox} accessibilityState={{ expanded: wallet.boxOpen }}>
              Recharger
            </Button>
          </View>

          {wallet.boxOpen ? (
            <View style={local.box}>
              <TextInput
                mode="outlined"
                placeholder="Montant (DT)"
                accessibilityLabel="Montant (DT)"
                keyboardType="decimal-pad"
                value={wallet.amountText}
                onChangeText={wallet.setAmountText}
                onSubmitEditing={wallet.confirm}
              />
              <View style={local.boxButtons}>
                <Button mode="contained" onPress={wallet.confirm} loading={wallet.recharging} disabled={wallet.recharging}>
                  Confirmer
                </Button>
                <Button mode="outlined" onPress={wallet.cancel}>
                  Annuler
                </Button>
              </View>
            </View>
          ) : null}
        </Card.Content>
      </Card>

      {wallet.debts.length > 0 ? (
        <AccountCard
          title="Paiements en attente"
          line="Réglés dès qu'un rechargement les couvre."
          ruled
          rows={wallet.debts.map((d) => (
            <AccountRow
              key={d.key}
              title="À régler"
              description={d.ride}
              icon="alert-circle"
              iconColor={colors.error}
              accessibilityLabel={`À régler, ${d.ride}, ${d.amount}`}
              right={<Text style={[local.amount, { color: colors.error }]}>{d.amount}</Text>}
            />
          ))}
        />
      ) : null}

      <AccountCard
        title="Historique des transactions"
        ruled
        rows={
          wallet.transactions.length === 0 ? (
            <AccountRow title="Aucune transaction" icon="history" iconColor={colors.textSecondary} />
          ) : (
            wallet.transactions.map((t) => {
              // One flag drives the colour, the arrow and, in transactionRows, the sign, so they
              // agree: a credit reads "+12.500 DT" with a down arrow, and every other type gets
              // "-" and the error colour.
              const tone = t.credit ? colors.credit : colors.error;
              return (
                <AccountRow
                  key={t.key}
                  title={t.label}
                  description={t.date}
                  icon={t.credit ? 'arrow-down-circle' : 'arrow-up-circle'}
                  iconColor={tone}
                  accessibilityLabel={`${t.label}, ${t.date}, ${t.amount}`}
                  right={<Text style={[local.amount, { color: tone }]}>{t.amount}</Text>}
                />
              );
            })
          )
        }
      />
    </ScrollView>
  );
}

/**
 * In "amount" the weight follows the typography spread so that it wins over a weight set there.
 */
const local = StyleSheet.create({
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  balanceText: { flexShrink: 1 },
  box: { marginTop: spacing.md, gap: spacing.sm },
  boxButtons: { flexDirection: 'row', gap: spacing.sm },
  amount: { ...typography.body1, fontWeight: '600' },
  unavailable: { gap: spacing.md },
});
