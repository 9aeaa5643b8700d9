// The community family on the web (see webIconFamily).
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import startGlyphs from './glyphs/MaterialCommunityIcons.json';
import { webIconFamily } from './webIconFamily';

export default webIconFamily(
  startGlyphs,
  'material-community',
  font,
  () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
);
