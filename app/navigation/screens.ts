// Route → screen, one line each: a screen that lands replaces its PlaceholderScreen here.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import LoginScreen from '../../screens/auth/LoginScreen';
import { RegisterScreen } from '../../screens/auth/RegisterScreen';
import { VerifyOtpScreen } from '../../screens/auth/VerifyOtpScreen';
import ProfileScreen from '../../screens/account/ProfileScreen';
import HistoryScreen from '../../screens/account/history/HistoryScreen';
import EditProfileScreen from '../../screens/account/profile/EditProfileScreen';
import RoleSettingsScreen from '../../screens/account/profile/RoleSettingsScreen';
import SettingsScreen from '../../screens/account/settings/SettingsScreen';
import AboutScreen from '../../screens/account/support/AboutScreen';
import ContactScreen from '../../screens/account/support/ContactScreen';
import HelpScreen from '../../screens/account/support/HelpScreen';
import PaymentsScreen from '../../screens/account/wallet/PaymentsScreen';
import ReferralScreen from '../../screens/account/wallet/ReferralScreen';
import WalletScreen from '../../screens/account/wallet/WalletScreen';
import ReservationDetailScreen from '../../screens/trip-detail/reservation/ReservationDetailScreen';
import TripDetailScreen from '../../screens/trip-detail/TripDetailScreen';
import ConversationScreen from '../../screens/messages/ConversationScreen';
import MessagesScreen from '../../screens/messages/MessagesScreen';
import NotificationsScreen from '../../screens/messages/NotificationsScreen';
import TripsScreen from '../../screens/trips/TripsScreen';
import CreateTripScreen from '../../screens/daily-route/publish/CreateTripScreen';
import DailyRouteScreen from '../../screens/daily-route/DailyRouteScreen';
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
  Register: RegisterScreen,
  VerifyOtp: VerifyOtpScreen,
};

export const tabScreens: TabScreens = {
  Trajets: TripsScreen,
  Messages: MessagesScreen,
  Notifs: NotificationsScreen,
  Compte: ProfileScreen,
};

export const mainScreens: Omit<StackScreens<MainStackParamList>, 'MainTabs'> = {
  TripDetail: TripDetailScreen,
  ReservationDetail: ReservationDetailScreen,
  Conversation: ConversationScreen,
  EditProfile: EditProfileScreen,
  RoleSettings: RoleSettingsScreen,
  DailyRoute: DailyRouteScreen,
  Payments: PaymentsScreen,
  Wallet: WalletScreen,
  Referral: ReferralScreen,
  About: AboutScreen,
  Help: HelpScreen,
  Contact: ContactScreen,
  Settings: SettingsScreen,
  History: HistoryScreen,
  CreateTrip: CreateTripScreen,
};
