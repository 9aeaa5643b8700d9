// Wraps a component in the app's providers once, for every component test.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemedPaperRoot, ThemeProvider } from '../app/theme';
import { ToastProvider } from '../app/toast';
import { ApiProvider, type APIClient } from '../services/api';

export interface RenderWithProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /** Defaults to a fresh client without retries, so a failing fetch fails at once. */
  queryClient?: QueryClient;
  /** Extra routes (by name) of the stack whose first screen is `ui`. */
  routes?: Record<string, ComponentType>;
  /** "stack" (default): `ui` is a screen of a stack; "container": only a container; "none": no navigation. */
  navigation?: 'stack' | 'container' | 'none';
  /** More providers, where the session and the realtime channel sit in the app: inside toasts, around navigation. */
  providers?: ComponentType<{ children: ReactNode }>;
  /** The client `useApi()` gives the screen: one pointed at the test's local server. */
  api?: APIClient;
}

export function createTestQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Passthrough({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const TestStack = createNativeStackNavigator();

function ScreenStack({ ui, routes }: { ui: ReactElement; routes: Record<string, ComponentType> }) {
  return (
    <TestStack.Navigator screenOptions={{ animation: 'none' }}>
      <TestStack.Screen name="TestScreen" options={{ headerShown: false }}>
        {() => ui}
      </TestStack.Screen>
      {Object.entries(routes).map(([name, component]) => (
        <TestStack.Screen key={name} name={name} component={component} />
      ))}
    </TestStack.Navigator>
  );
}

export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const {
    queryClient = createTestQueryClient(),
    routes = {},
    navigation = 'stack',
    providers: Providers = Passthrough,
    api,
    ...renderOptions
  } = options;

  const content = navigation === 'stack' ? <ScreenStack ui={ui} routes={routes} /> : ui;

  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <ApiProvider client={api}>
          <QueryClientProvider client={queryClient}>
            <ThemeProvider>
              <ThemedPaperRoot>
                <ToastProvider>
                  <Providers>
                    {navigation === 'none' ? children : <NavigationContainer>{children}</NavigationContainer>}
                  </Providers>
                </ToastProvider>
              </ThemedPaperRoot>
            </ThemeProvider>
          </QueryClientProvider>
        </ApiProvider>
      </SafeAreaProvider>
    );
  }

  return { queryClient, ...render(content, { wrapper: Wrapper, ...renderOptions }) };
}

/** For a hook under test: `useApi()` gives the endpoints of `client`. */
export function apiWrapper(client: APIClient) {
  return function ApiWrapper({ children }: { children: ReactNode }) {
    return <ApiProvider client={client}>{children}</ApiProvider>;
  };
}
