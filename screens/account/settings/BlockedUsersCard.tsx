/*
 * Lists the blocked users with an unblock button on each row, or one line of text when there are
 * no rows to show. The data and the unblock call come from useBlockedUsers, and its unblockingId
 * ties the buttons together: the matching row shows the spinner while every button is disabled.
 */
import { Button, Text } from 'react-native-paper';

import { useTheme } from '@/app/theme';
import { AccountCard } from '../AccountCard';
import { AccountRow } from '../AccountRow';
import { accountStyles } from '../accountStyles';
import { useBlockedUsers } from './useBlockedUsers';

export function BlockedUsersCard() {
  const { colors } = useTheme();
  const styles = accountStyles(colors);
  const blocked = useBlockedUsers();
  // The order matters: while loading or after a failure users is also empty, so the empty text may
  // only come last. null means there are rows to draw.
  const note = blocked.loading
    ? 'Chargement...'
    : blocked.failed
      ? 'Impossible de charger la liste. Réessayez plus tard.'
      : blocked.users.length === 0
        ? 'Aucun utilisateur bloqué.'
        : null;

  return (
    <AccountCard
      title="Utilisateurs bloqués"
      line="Vous ne vous voyez plus dans les recherches et les propositions, et vous ne pouvez plus vous écrire."
      rows={
        note === null
          ? blocked.users.map((u) => (
              <AccountRow
                key={u.id}
                title={u.name}
                icon="account-cancel"
                right={
                  <Button
                    mode="text"
                    compact
                    onPress={() => blocked.unblockUser(u.id)}
                    loading={blocked.unblockingId === u.id}
                    disabled={blocked.unblockingId !== undefined}
                    accessibilityLabel={`Débloquer ${u.name}`}
                  >
                    Débloquer
                  </Button>
                }
              />
            ))
          : undefined
      }
    >
      {note ? <Text style={styles.line}>{note}</Text> : null}
    </AccountCard>
  );
}
