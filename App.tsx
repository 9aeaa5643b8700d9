/*
 * Mounts the whole app: the root component starts the startup tasks and nests the providers around
 * the navigator. A component can read a context only from a provider above it, so the nesting
 * order matters: ThemedNavigationContainer calls useTheme and has to stay below ThemeProvider. The
 * theme's colours then flow into the navigation theme, and the navigator draws inside that
 * container.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './app/alert';
import { ErrorBoundary } from './app/ErrorBoundary';
import { GestureRoot } from './app/gestures/GestureRoot';
import { AppNavigator, documentTitle, linking } from './app/navigation';
import { OfflineBanner, OfflineSupport } from './app/offline';
import { startStartupTasks } from './app/startupTasks';
import { ThemedPaperRoot, ThemedStatusBar, ThemeProvider, useTheme } from './app/theme';
import { ToastProvider } from './app/toast';
import { NewVersionNotice } from './app/webApp/NewVersionNotice';
import { ApiProvider } from './services/api';
import { queryClient } from './services/cache';
import { RealtimeProvider } from './services/realtime';
import { AuthProvider } from './services/session';

export default function App() {
  // The empty dependency list starts the tasks once after the first mount. React runs children's
  // effects before their parent's, so nothing mounted below can count on these tasks having
  // started.
  useEffect(() => {
    startStartupTasks();
  }, []);

  // A render error below ErrorBoundary replaces auth, offline support, realtime and navigation
  // with the error view, and a retry mounts them afresh with their component state lost.
  // NewVersionNotice and AlertHost sit beside that subtree and stay mounted meanwhile.
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <ApiProvider>
          <QueryClientProvider client={queryClient}>
            <ThemeProvider>
              <ThemedPaperRoot>
                <ToastProvider>
                  <ErrorBoundary>
                    <AuthProvider>
                      <OfflineSupport>
                        <RealtimeProvider>
                          <ThemedNavigationContainer>
                            <ThemedStatusBar />
                            <OfflineBanner />
                            <AppNavigator />
                          </ThemedNavigationContainer>
                        </RealtimeProvider>
                      </OfflineSupport>
                    </AuthProvider>
                  </ErrorBoundary>
                </ToastProvider>
                <NewVersionNotice />
                <AlertHost />
              </ThemedPaperRoot>
            </ThemeProvider>
          </QueryClientProvider>
        </ApiProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** On the web every screen has its address and its page title; the phone keeps state in memory. */
function ThemedNavigationContainer({ children }: { children: ReactNode }) {
  const { isDark, colors } = useTheme();
  // The same object is kept until isDark or colors changes, so an ordinary redraw does not hand
  // the container a new theme and redraw whatever reads it.
  const navTheme = useMemo<Theme>(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    // The spreads come first so that the app's palette wins; what it does not name, such as the
    // dark flag, stays as in the base theme.
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.background,
        card: colors.surface,
        text: colors.text,
        border: colors.border,
        notification: colors.primary,
      },
    };
  }, [isDark, colors]);
  return (
    <NavigationContainer
      theme={navTheme}
      linking={Platform.OS === 'web' ? linking : undefined}
      documentTitle={{ formatter: documentTitle }}
    >
      {children}
    </NavigationContainer>
  );
}
