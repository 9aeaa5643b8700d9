/** On a phone the system opens the app for a tapped push; only the web worker hands clicks over. */
export function useNotificationClicks(): void {}
