import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import { Platform } from 'react-native';

import { requestPermissions } from './permissions';

const ignore = () => {};

/** Started once when the root is first shown; nobody waits, font failures are ignored. */
export function startStartupTasks(): void {
  requestPermissions().catch((error: unknown) => console.warn('Permission request failed:', error));
  // a web page loads each family's cut font when an icon first draws from it, and preloads the one sign-in draws
  if (Platform.OS === 'web') return;
  Font.loadAsync(MaterialCommunityIcons.font).catch(ignore);
  Font.loadAsync(MaterialIcons.font).catch(ignore);
}
