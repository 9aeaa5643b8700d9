/*
 * Shows a snackbar once a new build is waiting. The state holds the function that applies the
 * build, and its presence is what makes the bar visible; closing the bar drops the function
 * without reloading.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { watchForNewVersion } from './serviceWorker';

/** "Nouvelle version disponible" until the user reloads or closes it. */
export function NewVersionNotice() {
  const [reload, setReload] = useState<(() => void) | null>(null);
  // React calls a function given to a state setter as an updater. The extra arrow makes it store
  // `apply`; setReload(apply) would run it and reload the page at once. The watcher's return value
  // serves as the effect's cleanup.
  useEffect(() => watchForNewVersion((apply) => setReload(() => apply)), []);
  return (
    <Snackbar
      visible={reload !== null}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => setReload(null)}
      action={{ label: 'Recharger', onPress: () => reload?.() }}
      onIconPress={() => setReload(null)}
      icon="close"
      iconAccessibilityLabel="Fermer"
      accessibilityLabel="Nouvelle version disponible"
      style={styles.notice}
    >
      Nouvelle version disponible
    </Snackbar>
  );
}

// clear of the tab bar, like the toasts
const styles = StyleSheet.create({ notice: { marginBottom: 64 } });
