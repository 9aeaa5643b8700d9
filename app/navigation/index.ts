export { default as AppNavigator } from './AppNavigator';
export type { AuthStackParamList, MainStackParamList, MainTabsParamList, RootParamList } from './types';
export { documentTitle, linking } from './linking';
