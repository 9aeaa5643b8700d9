// The tab bar's Material Icons glyphs without the family's whole glyph map (55 KB of script at start):
// the same font and font family, four names.
import createIconSet from '@expo/vector-icons/createIconSet';
import materialIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

const TAB_GLYPHS = { commute: 0xe940, message: 0xe0c9, notifications: 0xe7f4, person: 0xe7fd } as const;

export type TabIconName = keyof typeof TAB_GLYPHS;

export const TabIcons = createIconSet(TAB_GLYPHS, 'material', materialIconsFont);
