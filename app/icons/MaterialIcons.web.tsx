// The Material Icons family on the web (see webIconFamily).
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import startGlyphs from './glyphs/MaterialIcons.json';
import { webIconFamily } from './webIconFamily';

export default webIconFamily(
  startGlyphs,
  'material',
  font,
  () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
);
