// Order matters: gestures first (native only), then a cryptographic random source, then the root.
import './app/gestures/install';
import './app/randomBytes/install';
import 'expo';

import { AppRegistry, Platform } from 'react-native';

import App from './App';
import { appIdentity } from './app/identity';

AppRegistry.registerComponent(appIdentity.name, () => App);
// Expo's generated native shells ask for "main"; the same root answers under both names.
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
}
