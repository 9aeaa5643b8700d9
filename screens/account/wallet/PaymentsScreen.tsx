/*
 * Draws one card of payment methods from a constant array, with a line below it saying that the
 * real integration is still to come; it holds no state and calls no service.
 */
import { ScrollView, Text } from 'react-native';

import { useTheme } from '@/app/theme';
import { AccountCard } from '../AccountCard';
import { AccountRow } from '../AccountRow';
import { accountStyles } from '../accountStyles';

/**
 * Each title doubles as the React key of its row, so titles must stay distinct. "as const" keeps
 * the icon names as literal types instead of plain strings.
 */
const METHODS = [
  { title: 'Ajouter une carte', icon: 'credit-card-plus', chevron: false },
  { title: 'Paymee', icon: 'bank', chevron: true },
  { title: 'D17', icon: 'cellphone', chevron: true },
] as const;

/** A static list for now: no row reacts to a press. */
export default function PaymentsScreen() {
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AccountCard
        title="Modes de paiement"
        rows={METHODS.map((m) => (
          <AccountRow key={m.title} title={m.title} icon={m.icon} chevron={m.chevron} />
        ))}
      />
      <Text style={styles.line}>Intégration réelle à venir (sécurisée). Cette page est une base UI.</Text>
    </ScrollView>
  );
}
