/*
 * Lays out the settings as a column of cards: theme, notifications, privacy and blocked users. The
 * theme choice goes straight to the theme context and the switches go through
 * useNotificationPreferences, so this screen keeps no state of its own and has no save button. The
 * blocked users card loads its own data.
 */
import { ScrollView } from 'react-native';
import { Switch } from 'react-native-paper';

import { useTheme, type ThemeMode } from '@/app/theme';
import { RadioGroup } from '@/components/RadioGroup';
import { AccountCard } from '../AccountCard';
import { AccountRow } from '../AccountRow';
import { accountStyles } from '../accountStyles';
import { BlockedUsersCard } from './BlockedUsersCard';
import { PREFERENCE_ROWS } from './preferences';
import { useNotificationPreferences } from './useNotificationPreferences';

const THEME_CHOICES: readonly { label: string; value: ThemeMode }[] = [
  { label: 'Clair', value: 'light' },
  { label: 'Sombre', value: 'dark' },
];

/**
 * as const keeps the icon names as literal types instead of string. The titles double as React
 * keys, so they must differ.
 */
const PRIVACY_ROWS = [
  { title: 'Profil visible', description: 'Les conducteurs et passagers peuvent voir votre profil', icon: 'account-eye' },
  { title: 'Afficher ma note', description: 'Afficher votre note moyenne sur votre profil', icon: 'star-outline' },
] as const;

export default function SettingsScreen() {
  // The radio group has two options, so a mode other than "dark" is shown as "light".
  const { colors, mode, setMode } = useTheme();
  const styles = accountStyles(colors);
  // setPreference updates preferences before the storage write and the backend call finish, so a
  // switch moves at once. PREFERENCE_ROWS and preferences share the same names, which gives each
  // row its value.
  const { preferences, setPreference } = useNotificationPreferences();

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AccountCard title="Apparence" line="Choisissez le thème de l'application">
        <RadioGroup label="Thème" options={THEME_CHOICES} value={mode === 'dark' ? 'dark' : 'light'} onChange={setMode} />
      </AccountCard>

      <AccountCard
        title="Notifications"
        line="Gérez les alertes et rappels"
        rows={PREFERENCE_ROWS.map((row) => (
          <AccountRow
            key={row.name}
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
        ))}
      />

      <AccountCard
        title="Confidentialité"
        line="Contrôlez ce que les autres utilisateurs voient"
        rows={PRIVACY_ROWS.map((row) => (
          <AccountRow key={row.title} title={row.title} description={row.description} icon={row.icon} />
        ))}
      />

      <BlockedUsersCard />
    </ScrollView>
  );
}
