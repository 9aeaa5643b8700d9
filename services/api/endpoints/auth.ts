import type { APIClient } from '../client';
import { finite, isRecord, unwrapData } from '../decode';
import type { AuthResponse, DailyRoute, Payload, RefreshResponse, UserProfile } from '../types';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The commute, bare or under `data`, as it came (its copies on the phone are written from it as
 * received; the form reads it field by field); null when the answer is no record.
 */
export function decodeDailyRoute(answer: unknown): DailyRoute | null {
  return isRecord(answer) ? (unwrapData(answer) as DailyRoute) : null;
}

/** What cancelling days of the commute answers: its fields, those under `data` when wrapped. */
export function decodeCancelledDays(answer: unknown): Record<string, unknown> {
  return unwrapData(answer);
}

/** The user's ride counts and rating; a count that is no number is left out. */
export interface UserStats {
  total_rides?: number;
  rating?: number;
  rating_count?: number;
  trips_as_driver?: number;
  completed_as_driver?: number;
  reservations_as_passenger?: number;
  completed_as_passenger?: number;
  cancelled_as_passenger?: number;
}

const STAT_FIELDS = [
  'total_rides',
  'rating',
  'rating_count',
  'trips_as_driver',
  'completed_as_driver',
  'reservations_as_passenger',
  'completed_as_passenger',
  'cancelled_as_passenger',
] as const;

export function decodeUserStats(answer: unknown): UserStats {
  const body = unwrapData(answer);
  const stats: UserStats = {};
  for (const name of STAT_FIELDS) {
    const value = finite(body[name]);
    if (value !== undefined) stats[name] = value;
  }
  return stats;
}

export function createAuthAPI(client: APIClient) {
  return {
    login: (email: string, password: string) => client.post<AuthResponse>('auth/login/', { email, password }),
    register: (data: Payload) => client.post<AuthResponse>('auth/register/', data),
    requestSignupOtp: async (data: Payload): Promise<void> => {
      await client.post<unknown>('auth/register/request-otp/', data);
    },
    verifySignupOtp: async (phone_number: string, code: string): Promise<void> => {
      await client.post<unknown>('auth/register/verify-otp/', { phone_number, code });
    },
    /** Before the SMS: the form's shape, and whether its e-mail and number are free (409 when not). */
    checkRegistration: async (data: Payload): Promise<void> => {
      await client.post<unknown>('auth/register/check/', data);
    },
    firebaseRegister: (data: Payload) => client.post<AuthResponse>('auth/register/firebase/', data),
    /** Without a refresh token (the web's is a cookie) the server ends the session of the access token sent. */
    logout: async (refresh?: string): Promise<void> => {
      await client.post<unknown>('auth/logout/', { refresh });
    },
    /** Without a refresh token the browser's session cookie goes instead. */
    refreshToken: (refresh?: string) => client.post<RefreshResponse>('auth/token/refresh/', { refresh }),
    verifyToken: async (token: string): Promise<void> => {
      await client.get<unknown>('auth/verify/', { headers: { Authorization: `Bearer ${token}` } });
    },
    getProfile: () => client.get<UserProfile>('auth/profile/'),
    updateProfile: (data: Partial<UserProfile> & Payload) => client.patch<UserProfile>('auth/profile/', data),
    updateFCMToken: async (fcm_token: string): Promise<void> => {
      await client.post<unknown>('auth/fcm-token/', { fcm_token });
    },
    /** A browser's Web Push subscription, as its toJSON() gives it. */
    saveWebPushSubscription: async (subscription: WebPushSubscription): Promise<void> => {
      await client.post<unknown>('push/web-subscriptions/', subscription);
    },
    getUserStats: async (): Promise<UserStats> => decodeUserStats(await client.get<unknown>('auth/stats/')),
    getDailyRoute: async (): Promise<DailyRoute | null> => decodeDailyRoute(await client.get<unknown>('auth/daily-route/')),
    saveDailyRoute: async (data: Payload): Promise<DailyRoute | null> =>
      decodeDailyRoute(await client.post<unknown>('auth/daily-route/', data)),
    updateDailyRoute: async (data: Payload): Promise<DailyRoute | null> =>
      decodeDailyRoute(await client.put<unknown>('auth/daily-route/', data)),
    deleteDailyRoute: async (): Promise<void> => {
      await client.delete<unknown>('auth/daily-route/');
    },
    cancelDailyRouteDays: async (data: Payload): Promise<Record<string, unknown>> =>
      decodeCancelledDays(await client.post<unknown>('auth/daily-route/cancel-days/', data)),
  };
}

export type AuthAPI = ReturnType<typeof createAuthAPI>;
