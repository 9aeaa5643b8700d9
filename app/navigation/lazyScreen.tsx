// A stack screen whose code loads when it is first opened: on the web each is its own script, so that the
// page loaded at start carries sign-in, the tabs and the board only.
import { lazy, Suspense, type ComponentProps, type ComponentType, type FunctionComponent } from 'react';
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

export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): FunctionComponent<P> {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...(props as ComponentProps<typeof Screen>)} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
