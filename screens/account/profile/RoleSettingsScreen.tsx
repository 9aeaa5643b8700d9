import { ScrollView, View } from 'react-native';
import { Button, Card, RadioButton, Text } from 'react-native-paper';

import { spacing, useTheme } from '../../../app/theme';
import { accountStyles } from '../accountStyles';
import { ROLE_CHOICES, type SingleRole } from './profileForm';
import { useRoleSettings } from './useRoleSettings';

export default function RoleSettingsScreen() {
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  const { choice, setChoice, saving, save } = useRoleSettings();

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <Card.Content>
          <Text style={styles.title}>Choisir votre rôle</Text>
          {/* "" selects neither radio: a user who is both picks one */}
          <RadioButton.Group value={choice ?? ''} onValueChange={(value) => setChoice(value as SingleRole)}>
            {ROLE_CHOICES.map(({ label, value }) => (
              <RadioButton.Item key={value} label={label} value={value} color={colors.primary} accessibilityLabel={label} />
            ))}
          </RadioButton.Group>
          <View style={{ marginTop: spacing.sm }}>
            <Button mode="contained" onPress={() => void save()} loading={saving} disabled={saving || choice === null}>
              Enregistrer
            </Button>
          </View>
        </Card.Content>
      </Card>
      <Text style={styles.line}>Ce réglage influence les écrans et les actions visibles.</Text>
    </ScrollView>
  );
}
