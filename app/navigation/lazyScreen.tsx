// A stack screen whose code loads when it is first opened: on the web each is its own script, so that the
// page loaded at start carries sign-in, the tabs and the board only.
import { lazy, Suspense, useState, type ComponentProps, type ComponentType, type FunctionComponent } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';

function ScreenLoading() {
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} accessibilityLabel="Chargement">
      <ActivityIndicator color={colors.primary} />
    </View>
  );
}

type Module<P> = { default: ComponentType<P> };

export type LazyScreen<P extends object> = FunctionComponent<P> & {
  /** Loads the code ahead of the screen's first drawing; the screen then draws without a spinner. */
  preload: () => Promise<unknown>;
};

export function lazyScreen<P extends object>(load: () => Promise<Module<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  // one load for both paths; a failed one is left to the lazy screen, which asks again and throws to the boundary
  let pending: Promise<Module<P>> | undefined;
  const loadOnce = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(loadOnce);
  function LazyScreen(props: P) {
    // Code already here draws at once: suspending would show the spinner, and React holds a fallback it has
    // shown for some 300 ms before it draws what replaces it. Chosen once, so that the screen never remounts.
    const [Screen] = useState<ComponentType<P> | undefined>(() => loaded);
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...(props as ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: loadOnce });
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
