// On the web the refresh token lives in an HttpOnly cookie scoped to the renewal path, out of the
// reach of any script of the page; the backend sets it when asked with this header.
const RENEWAL_LOCK = 'kovia_session_renewal';

export const sessionTransport = {
  refreshInCookie: true,
  headers: { 'X-Kovia-Session': 'cookie' } as Record<string, string>,
  /**
   * Every tab renews with the one cookie, which each renewal replaces: two tabs renewing at once
   * would present the same token twice, which the server takes for a theft and ends the session.
   */
  oneAtATime: <T>(renew: () => Promise<T>): Promise<T> => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // Web Locks exist in secure contexts (https, localhost); elsewhere renewals may race
    return locks ? (locks.request(RENEWAL_LOCK, renew) as Promise<T>) : renew();
  },
};
