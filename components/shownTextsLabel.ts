import { Platform } from 'react-native';

/**
 * The label of a control that shows several texts. A browser names such a control from what it shows,
 * so its name always holds its visible text; Android and iOS read this label instead, which says
 * those texts in the order they are drawn.
 */
export function shownTextsLabel(...texts: (string | false | null | undefined)[]): string | undefined {
  if (Platform.OS === 'web') return undefined;
  return texts.filter((t): t is string => typeof t === 'string' && t.trim() !== '').join(', ');
}
