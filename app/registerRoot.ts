import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { appIdentity } from './identity';

/** Registers the root: the phone's shell runs it under the app's name, Expo's generated shells under "main". */
export function registerRoot(App: ComponentType): void {
  AppRegistry.registerComponent(appIdentity.name, () => App);
  AppRegistry.registerComponent('main', () => App);
}
