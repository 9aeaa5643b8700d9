import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';

import { TabIcons } from './navigation/tabIcons';
import { requestPermissions } from './permissions';

const ignore = () => {};

/** Started once when the root is first shown; nobody waits, font failures are ignored. */
export function startStartupTasks(): void {
  requestPermissions().catch((error: unknown) => console.warn('Permission request failed:', error));
  Font.loadAsync(MaterialCommunityIcons.font).catch(ignore);
  Font.loadAsync(TabIcons.font).catch(ignore);
}
