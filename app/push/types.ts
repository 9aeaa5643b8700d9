/** The four uses of the push messaging service. */
export interface PushMessaging {
  mayShowNotifications(): Promise<boolean>;
  askToShowNotifications(): Promise<void>;
  getToken(): Promise<string | null | undefined>;
  onTokenRefresh(listener: (token: string) => void): () => void;
}
