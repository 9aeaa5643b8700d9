export { RealtimeProvider, useRealtime } from './RealtimeProvider';
export type { RealtimeContextValue } from './RealtimeProvider';
export { RealtimeChannel } from './channel';
export type { ChannelDeps, SocketLike } from './channel';
export { buildRealtimeWebSocketUrl, getHttpOrigin, normalizeBaseUrlForAndroid } from './url';
export { getStoredAccessToken } from './token';
export { reconnectDelay, PING_INTERVAL_MS } from './backoff';
export { decodeRealtimeMessage, invalidatedPrefixes } from './messages';
export type { RealtimeMessage } from './messages';
