/*
 * Holds the light or dark mode in React state and shares it, with the matching palette and a
 * setter, through a context. The first render is light because storage is read asynchronously; a
 * stored choice replaces it once the read ends. A change made through the setter shows at once,
 * and its write to storage is not waited for. Each new palette is also passed on to the page
 * around the app.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { keyValueStore, THEME_MODE_KEY } from '@/services/storage';
import { darkColors, lightColors, type AppColors } from './colors';
import { setPageColors } from './pageBackground';

export type ThemeMode = 'light' | 'dark';

export interface ThemeState {
  mode: ThemeMode;
  isDark: boolean;
  setMode: (mode: ThemeMode) => void;
  colors: AppColors;
}

const ThemeContext = createContext<ThemeState | null>(null);

/** Reads the stored mode; "system" is an old value, replaced by "light" for good. */
export async function loadStoredMode(): Promise<ThemeMode> {
  // A missing or unknown value gives light without writing anything; only "system" is overwritten
  // in storage.
  const stored = await keyValueStore.getItem(THEME_MODE_KEY);
  if (stored === 'light' || stored === 'dark') return stored;
  if (stored === 'system') await keyValueStore.setItem(THEME_MODE_KEY, 'light');
  return 'light';
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setModeState] = useState<ThemeMode>('light');

  useEffect(() => {
    // The read may end after the provider is unmounted; the cleanup clears this flag so that a
    // late result sets no state.
    let alive = true;
    loadStoredMode()
      .then((stored) => {
        if (alive) setModeState(stored);
      })
      .catch((error: unknown) => console.error('Error loading theme preference:', error));
    return () => {
      alive = false;
    };
  }, []);

  // The empty dependency list keeps one function for the provider's lifetime, so components may
  // list it in their own dependencies. A failed write is only logged: the mode stays changed on
  // screen.
  const setMode = useCallback((next: ThemeMode) => {
    setModeState(next);
    keyValueStore
      .setItem(THEME_MODE_KEY, next)
      .catch((error: unknown) => console.error('Error saving theme preference:', error));
  }, []);

  // Consumers get the same object until the mode changes. `colors` is one of two module constants,
  // never a copy, which lets makeStyleSheetFromTheme use it as a cache key.
  const value = useMemo<ThemeState>(
    () => ({ mode, isDark: mode === 'dark', setMode, colors: mode === 'dark' ? darkColors : lightColors }),
    [mode, setMode],
  );

  useEffect(() => {
    setPageColors({ background: value.colors.background, edge: value.colors.border });
  }, [value.colors]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  // The context's default is null, so a missing provider is told apart from a real value and fails
  // here rather than at the first colour read.
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
