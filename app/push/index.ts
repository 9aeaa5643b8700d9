/** Push registration, run once each time the main tabs are built. */
export function usePushNotifications(): void {}
