// The Material Icons family on the web (see webIconFamily).
import wholeFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import startGlyphs from './glyphs/MaterialIcons.json';
import startFont from './glyphs/MaterialIcons.ttf';
import { webIconFamily } from './webIconFamily';

/**
 * The name "material" has to differ from the community family's, since fonts are registered by
 * name.
 */
export default webIconFamily({
  startGlyphs,
  fontFamily: 'material',
  startFont,
  wholeFont,
  // A function, so the full map waits until an unlisted icon is drawn.
  loadWholeMap: () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
});
