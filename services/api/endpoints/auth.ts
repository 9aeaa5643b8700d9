import type { APIClient } from '../client';
import type { AuthResponse, DailyRoute, MaybeEnveloped, Payload, RefreshResponse, UserProfile } from '../types';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export function createAuthAPI(client: APIClient) {
  return {
    login: (email: string, password: string) => client.post<AuthResponse>('auth/login/', { email, password }),
    register: (data: Payload) => client.post<AuthResponse>('auth/register/', data),
    requestSignupOtp: (data: Payload) => client.post<unknown>('auth/register/request-otp/', data),
    verifySignupOtp: (phone_number: string, code: string) =>
      client.post<unknown>('auth/register/verify-otp/', { phone_number, code }),
    /** Before the SMS: the form's shape, and whether its e-mail and number are free (409 when not). */
    checkRegistration: (data: Payload) => client.post<unknown>('auth/register/check/', data),
    firebaseRegister: (data: Payload) => client.post<AuthResponse>('auth/register/firebase/', data),
    /** Without a refresh token (the web's is a cookie) the server ends the session of the access token sent. */
    logout: (refresh?: string) => client.post<unknown>('auth/logout/', { refresh }),
    /** Without a refresh token the browser's session cookie goes instead. */
    refreshToken: (refresh?: string) => client.post<RefreshResponse>('auth/token/refresh/', { refresh }),
    verifyToken: (token: string) =>
      client.get<unknown>('auth/verify/', { headers: { Authorization: `Bearer ${token}` } }),
    getProfile: () => client.get<UserProfile>('auth/profile/'),
    updateProfile: (data: Partial<UserProfile> & Payload) => client.patch<UserProfile>('auth/profile/', data),
    updateFCMToken: (fcm_token: string) => client.post<unknown>('auth/fcm-token/', { fcm_token }),
    /** A browser's Web Push subscription, as its toJSON() gives it. */
    saveWebPushSubscription: (subscription: WebPushSubscription) => client.post<unknown>('push/web-subscriptions/', subscription),
    getUserStats: () => client.get<unknown>('auth/stats/'),
    getDailyRoute: () => client.get<MaybeEnveloped<DailyRoute>>('auth/daily-route/'),
    saveDailyRoute: (data: Payload) => client.post<MaybeEnveloped<DailyRoute>>('auth/daily-route/', data),
    updateDailyRoute: (data: Payload) => client.put<MaybeEnveloped<DailyRoute>>('auth/daily-route/', data),
    deleteDailyRoute: () => client.delete<unknown>('auth/daily-route/'),
    cancelDailyRouteDays: (data: Payload) => client.post<unknown>('auth/daily-route/cancel-days/', data),
  };
}

export type AuthAPI = ReturnType<typeof createAuthAPI>;
