import { appEndpoints } from './appApi';

export { apiClient } from './appApi';
export { ApiProvider, useApi } from './ApiContext';
export type { ApiProviderProps } from './ApiContext';
export { APIClient, DEFAULT_TIMEOUT_MS, REFRESH_PATH } from './client';
export type { APIClientOptions, RequestOptions } from './client';
export { createEndpoints, MATCH_CHECK_TIMEOUT_MS } from './endpoints';
export type {
  AppNotification,
  AuthAPI,
  BlockedUser,
  BlockOutcome,
  ChatAPI,
  ChatMessage,
  DriverProposalRow,
  DriverProposalsExtra,
  Endpoints,
  MatchCheck,
  NotificationSettings,
  NotificationStats,
  NotificationsAPI,
  Page,
  PaymentsAPI,
  RatingOutcome,
  RatingsAPI,
  ReservationList,
  ReservationOutcome,
  ReservationsAPI,
  ReservationsQuery,
  SolvencyResult,
  TripProgressAPI,
  TripRecord,
  TripsAPI,
  UsersAPI,
  UserStats,
  WalletAPI,
  WebPushSubscription,
  WeekAnswer,
} from './endpoints';
export { ApiError, describeError, isApiError, toApiError } from './errors';
export { backendReachability, createReachability, isUnreachableError } from './reachability';
export type { Reachability } from './reachability';
export { normalizeBaseUrlForAndroid, resolveApiBaseUrl } from './baseUrl';
export type * from './types';

export const {
  authAPI,
  tripsAPI,
  reservationsAPI,
  paymentsAPI,
  chatAPI,
  notificationsAPI,
  tripProgressAPI,
  walletAPI,
  ratingsAPI,
  usersAPI,
} = appEndpoints;
