/*
 * Carries the app's theme over to react-native-paper and to the system status bar. Both components
 * read the mode and palette through useTheme, so they must be rendered below ThemeProvider, and
 * both follow a mode change by rendering again. The settings object sits outside the components
 * and keeps its identity between renders.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, type ComponentProps, type ReactNode } from 'react';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createPaperTheme } from './paperTheme';
import { useTheme } from './ThemeProvider';

type IconProps = { name: string; color?: string; size: number };

// The kit draws its own icons (chevrons, eye…) with the community glyph set.
const paperSettings = {
  // The kit gives the icon name as a plain string. The cast only satisfies the glyph set's type,
  // so a name the set lacks is not caught by the type checker.
  icon: ({ name, color, size }: IconProps) => (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
    />
  ),
};

export function ThemedPaperRoot({ children }: { children: ReactNode }) {
  const { isDark, colors } = useTheme();
  // Rebuilt only when the mode or palette changes; a new theme object on every render would make
  // the kit's themed components render again for nothing.
  const paperTheme = useMemo(() => createPaperTheme(isDark, colors), [isDark, colors]);
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

export function ThemedStatusBar() {
  const { isDark, colors } = useTheme();
  return <StatusBar barStyle={isDark ? 'light-content' : 'dark-content'} backgroundColor={colors.primary} />;
}
