// The community family on the web (see webIconFamily).
import wholeFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import startGlyphs from './glyphs/MaterialCommunityIcons.json';
import startFont from './glyphs/MaterialCommunityIcons.ttf';
import { webIconFamily } from './webIconFamily';

/**
 * The two fonts register under different names, "material-community" and
 * "material-community-whole", so glyphs from one are not looked up in the other.
 */
export default webIconFamily({
  startGlyphs,
  fontFamily: 'material-community',
  startFont,
  wholeFont,
  // The import runs when called, not when this module loads.
  loadWholeMap: () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
});
