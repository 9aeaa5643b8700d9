export { OfflineBanner, OFFLINE_TEXT } from './OfflineBanner';
export { OfflineSupport } from './OfflineSupport';
export { useBackendOffline } from './useBackendOffline';
