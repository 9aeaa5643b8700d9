// How the refresh token travels. On the phone the app keeps it in the secure store and sends it in
// the body of the renewal and the sign-out, as the backend has always taken it.
export const sessionTransport = {
  /** The browser holds the refresh token in a cookie the app cannot read: renewing needs none of its own. */
  refreshInCookie: false,
  /** Sent with every request. */
  headers: {} as Record<string, string>,
  /** Runs a renewal alone among every running copy of the app. */
  oneAtATime: <T>(renew: () => Promise<T>): Promise<T> => renew(),
};
