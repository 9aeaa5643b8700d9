/*
 * Shows the role choice as a radio group above a save button. The chosen value and the save both
 * live in useRoleSettings; the button is disabled during a save and while the choice is null. A
 * successful save navigates to the account tab, a refused one stays here.
 */
import { ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { spacing, useTheme } from '@/app/theme';
import { RadioGroup } from '@/components/RadioGroup';
import { AccountCard } from '../AccountCard';
import { accountStyles } from '../accountStyles';
import { ROLE_CHOICES } from './profileForm';
import { useRoleSettings } from './useRoleSettings';

export default function RoleSettingsScreen() {
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  // save catches a refused update itself and shows the alert, so the press handler can drop its
  // promise with void.
  const { choice, setChoice, saving, save } = useRoleSettings();

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AccountCard title="Choisir votre rôle">
        {/* a role the app does not know checks none until one is picked */}
        <RadioGroup label="Choisir votre rôle" options={ROLE_CHOICES} value={choice ?? ''} onChange={setChoice} />
        <View style={{ marginTop: spacing.sm }}>
          <Button mode="contained" onPress={() => void save()} loading={saving} disabled={saving || choice === null}>
            Enregistrer
          </Button>
        </View>
      </AccountCard>
      <Text style={styles.line}>Ce réglage influence les écrans et les actions visibles.</Text>
    </ScrollView>
  );
}
