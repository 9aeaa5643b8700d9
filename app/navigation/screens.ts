// Route → screen, one line each. All but sign-in load on first opening (lazyScreen): on the web each is its
// own script, so the page loaded at start stays small; the board's comes with a stored session (AppNavigator).
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import LoginScreen from '@/screens/auth/LoginScreen';
import { lazyScreen } from './lazyScreen';
import type { AuthStackParamList, MainStackParamList, MainTabsParamList } from './types';

// a screen takes its navigator's props, or none of them
type StackScreens<P extends Record<string, object | undefined>> = {
  [K in keyof P & string]: ComponentType<NativeStackScreenProps<P, K>> | ComponentType<object>;
};
type TabScreens = {
  [K in keyof MainTabsParamList & string]:
    | ComponentType<BottomTabScreenProps<MainTabsParamList, K>>
    | ComponentType<object>;
};

export const authScreens: StackScreens<AuthStackParamList> = {
  Login: LoginScreen,
  Register: lazyScreen(() => import('@/screens/auth/RegisterScreen').then((m) => ({ default: m.RegisterScreen }))),
  VerifyOtp: lazyScreen(() => import('@/screens/auth/VerifyOtpScreen').then((m) => ({ default: m.VerifyOtpScreen }))),
};

const board = lazyScreen(() => import('@/screens/trips/TripsScreen'));
/** The board's code, asked for with a session before its tab is drawn. */
export const loadBoard = board.preload;

export const tabScreens: TabScreens = {
  Trajets: board,
  Messages: lazyScreen(() => import('@/screens/messages/MessagesScreen')),
  Notifs: lazyScreen(() => import('@/screens/messages/NotificationsScreen')),
  Compte: lazyScreen(() => import('@/screens/account/ProfileScreen')),
};

export const mainScreens: Omit<StackScreens<MainStackParamList>, 'MainTabs'> = {
  TripDetail: lazyScreen(() => import('@/screens/trip-detail/TripDetailScreen')),
  ReservationDetail: lazyScreen(() => import('@/screens/trip-detail/reservation/ReservationDetailScreen')),
  Conversation: lazyScreen(() => import('@/screens/messages/ConversationScreen')),
  EditProfile: lazyScreen(() => import('@/screens/account/profile/EditProfileScreen')),
  RoleSettings: lazyScreen(() => import('@/screens/account/profile/RoleSettingsScreen')),
  DailyRoute: lazyScreen(() => import('@/screens/daily-route/DailyRouteScreen')),
  Payments: lazyScreen(() => import('@/screens/account/wallet/PaymentsScreen')),
  Wallet: lazyScreen(() => import('@/screens/account/wallet/WalletScreen')),
  Referral: lazyScreen(() => import('@/screens/account/wallet/ReferralScreen')),
  About: lazyScreen(() => import('@/screens/account/support/AboutScreen')),
  Help: lazyScreen(() => import('@/screens/account/support/HelpScreen')),
  Contact: lazyScreen(() => import('@/screens/account/support/ContactScreen')),
  Settings: lazyScreen(() => import('@/screens/account/settings/SettingsScreen')),
  History: lazyScreen(() => import('@/screens/account/history/HistoryScreen')),
  CreateTrip: lazyScreen(() => import('@/screens/daily-route/publish/CreateTripScreen')),
  MyRides: lazyScreen(() => import('@/screens/trips/upcoming/MyRidesScreen')),
};
