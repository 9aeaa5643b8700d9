/*
 * Declares the params each route takes, one list per navigator, with undefined for a route that
 * takes none. The address table and the screen maps are typed from these lists, so a route added
 * here without its address or screen fails to compile. The root list nests the two stacks, which
 * lets a navigation name an inner screen.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
  VerifyOtp: {
    /** the local number shown to the user */
    phone_number: string;
    /** the verification service's handle for the code sent */
    confirmation: unknown;
    /** the registration form as entered */
    registerPayload: Record<string, string>;
  };
};

export type MainTabsParamList = {
  Trajets: undefined;
  Messages: undefined;
  Notifs: undefined;
  Compte: undefined;
};

export type MainStackParamList = {
  MainTabs: NavigatorScreenParams<MainTabsParamList> | undefined;
  TripDetail: { tripId: number; passengerId?: number };
  ReservationDetail: { reservationId: number };
  /**
   * Only reservationId is required, because an address must be enough to open the conversation.
   */
  Conversation: {
    conversationId?: number | string;
    otherUserName?: string;
    reservationId: number;
    tripSummary?: string;
  };
  EditProfile: undefined;
  RoleSettings: undefined;
  DailyRoute: undefined;
  Payments: undefined;
  Wallet: undefined;
  Referral: undefined;
  About: undefined;
  Help: undefined;
  Contact: undefined;
  Settings: undefined;
  History: undefined;
  CreateTrip: undefined;
  MyRides: undefined;
};

export type RootParamList = {
  AuthStack: NavigatorScreenParams<AuthStackParamList> | undefined;
  MainStack: NavigatorScreenParams<MainStackParamList> | undefined;
};
