import { ScrollView, View } from 'react-native';
import { Card, Divider, Switch, Text } from 'react-native-paper';

import { useTheme, type ThemeMode } from '../../../app/theme';
import { RadioGroup } from '../../../components/RadioGroup';
import { AccountRow } from '../AccountRow';
import { accountStyles } from '../accountStyles';
import { PREFERENCE_ROWS } from './preferences';
import { useNotificationPreferences } from './useNotificationPreferences';

const THEME_CHOICES: readonly { label: string; value: ThemeMode }[] = [
  { label: 'Clair', value: 'light' },
  { label: 'Sombre', value: 'dark' },
];

const PRIVACY_ROWS = [
  { title: 'Profil visible', description: 'Les conducteurs et passagers peuvent voir votre profil', icon: 'account-eye' },
  { title: 'Afficher ma note', description: 'Afficher votre note moyenne sur votre profil', icon: 'star-outline' },
] as const;

export default function SettingsScreen() {
  const { colors, mode, setMode } = useTheme();
  const styles = accountStyles(colors);
  const { preferences, setPreference } = useNotificationPreferences();

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <Card.Content>
          <Text style={styles.title}>Apparence</Text>
          <Text style={styles.line}>Choisissez le thème de l&apos;application</Text>
          <RadioGroup label="Thème" options={THEME_CHOICES} value={mode === 'dark' ? 'dark' : 'light'} onChange={setMode} />
        </Card.Content>
      </Card>

      <Card style={styles.card}>
        <Card.Content>
          <Text style={styles.title}>Notifications</Text>
          <Text style={styles.line}>Gérez les alertes et rappels</Text>
        </Card.Content>
        {PREFERENCE_ROWS.map((row, index) => (
          <View key={row.name}>
            {index > 0 ? <Divider /> : null}
            <AccountRow
              title={row.title}
              description={row.description}
              icon={row.icon}
              right={
                <Switch
                  value={preferences[row.name]}
                  onValueChange={(on) => setPreference(row.name, on)}
                  color={colors.primary}
                  accessibilityLabel={row.title}
                />
              }
            />
          </View>
        ))}
      </Card>

      <Card style={styles.card}>
        <Card.Content>
          <Text style={styles.title}>Confidentialité</Text>
          <Text style={styles.line}>Contrôlez ce que les autres utilisateurs voient</Text>
        </Card.Content>
        {PRIVACY_ROWS.map((row, index) => (
          <View key={row.title}>
            {index > 0 ? <Divider /> : null}
            <AccountRow title={row.title} description={row.description} icon={row.icon} />
          </View>
        ))}
      </Card>
    </ScrollView>
  );
}
