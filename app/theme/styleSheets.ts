import { StyleSheet } from 'react-native';

import type { AppColors } from './colors';

/**
 * Styles that depend on the palette, built the first time each palette asks for them and then reused: a
 * view calls the returned function on every render without building its sheet again.
 */
export function makeStyleSheetFromTheme<T extends StyleSheet.NamedStyles<T>>(build: (colors: AppColors) => T): (colors: AppColors) => T {
  const built = new WeakMap<AppColors, T>();
  return (colors) => {
    let styles = built.get(colors);
    if (styles === undefined) {
      styles = StyleSheet.create(build(colors));
      built.set(colors, styles);
    }
    return styles;
  };
}
