import { ScrollView, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { useTheme } from '../../../app/theme';
import { AccountRow } from '../AccountRow';
import { accountStyles } from '../accountStyles';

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
      <Card style={styles.card}>
        <Card.Content>
          <Text style={styles.title}>Modes de paiement</Text>
        </Card.Content>
        {METHODS.map((method, index) => (
          <View key={method.title}>
            {index > 0 ? <Divider /> : null}
            <AccountRow title={method.title} icon={method.icon} chevron={method.chevron} />
          </View>
        ))}
      </Card>
      <Text style={styles.line}>Intégration réelle à venir (sécurisée). Cette page est une base UI.</Text>
    </ScrollView>
  );
}
