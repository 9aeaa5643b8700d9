import axios, { create, isAxiosError, type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import { Platform } from 'react-native';

import { getSettings } from '@/config';
import { isRecord } from '@/domain/records';
import { AUTH_SESSION_EXPIRED, appEvents } from '../events';
import { resolveApiBaseUrl } from './baseUrl';
import { ApiError, toApiError } from './errors';
import { backendReachability, isUnreachableError } from './reachability';
import { sessionTransport } from './sessionTransport';
import { deleteStoredAuth, readStoredTokens, writeStoredTokens } from './tokenStorage';
import type { RefreshResponse, StoredTokens } from './types';

export const DEFAULT_TIMEOUT_MS = 20000;
export const REFRESH_PATH = 'auth/token/refresh/';

export interface RequestOptions {
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Time limit of this request in ms, instead of the client's. */
  timeout?: number;
}

export interface APIClientOptions {
  /** Raw base value; defaults to the `API_BASE_URL` setting. */
  apiBaseUrl?: string;
  /** Defaults to the running platform. */
  platform?: string;
}

interface TrackedConfig extends InternalAxiosRequestConfig {
  _replayed?: boolean;
  /** The access token this attempt went out with, to notice a renewal made meanwhile. */
  _sentAccess?: string | null;
}

const JSON_HEADERS = { 'Content-Type': 'application/json', ...sessionTransport.headers };

function withoutUndefined(values: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!values) return undefined;
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
}

export class APIClient {
  readonly baseURL: string;
  private readonly http: AxiosInstance;
  /** The one renewal under way, shared by every request that meets a 401 meanwhile. */
  private renewal: Promise<StoredTokens> | null = null;

  constructor(options: APIClientOptions = {}) {
    const raw = 'apiBaseUrl' in options ? options.apiBaseUrl : getSettings().apiBaseUrl;
    this.baseURL = resolveApiBaseUrl(raw, options.platform ?? Platform.OS);
    this.http = create({
      baseURL: this.baseURL,
      timeout: DEFAULT_TIMEOUT_MS,
      headers: JSON_HEADERS,
      // The API takes a Bearer header; the one cookie (the web's refresh token) is guarded by a header of
      // its own, not by an XSRF cookie to read. Reading one goes through the
      // browser's asynchronous cookie store and held every same-origin request back by 20–40 ms.
      withXSRFToken: false,
    });
    this.http.interceptors.request.use((config) => this.attachToken(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.handleFailure(error));
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'get', url: path }, options);
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'post', url: path, data: body }, options);
  }

  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'put', url: path, data: body }, options);
  }

  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'patch', url: path, data: body }, options);
  }

  delete<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.send<T>({ method: 'delete', url: path }, options);
  }

  getStoredTokens(): Promise<StoredTokens | null> {
    return readStoredTokens();
  }

  storeTokens(pair: object): Promise<void> {
    return writeStoredTokens(pair);
  }

  clearStoredAuth(): Promise<void> {
    return deleteStoredAuth();
  }

  /**
   * Plain renewal request, outside this client's hooks, with the client's time limit. Without a
   * refresh token, the browser's session cookie goes instead.
   */
  async refreshTokens(refresh?: string): Promise<RefreshResponse> {
    try {
      const response = await sessionTransport.oneAtATime(() =>
        axios.post<RefreshResponse>(this.baseURL + REFRESH_PATH, refresh ? { refresh } : {}, {
          timeout: DEFAULT_TIMEOUT_MS,
          headers: JSON_HEADERS,
        }),
      );
      return response.data;
    } catch (error) {
      throw toApiError(error, REFRESH_PATH);
    }
  }

  /**
   * Tokens to try again with after the server refused `refusedAccess` (a live channel closed for
   * an expired token): the pair stored since when it differs, else a renewal shared with any
   * renewal under way. Null when no refresh token is stored; a failed renewal ends the session.
   */
  renewAfterRefusal(refusedAccess: string | null): Promise<StoredTokens | null> {
    return this.tokensForReplay(refusedAccess);
  }

  private async send<T>(config: AxiosRequestConfig, options: RequestOptions = {}): Promise<T> {
    try {
      const response = await this.http.request<T>({
        ...config,
        data: isRecord(config.data) ? withoutUndefined(config.data) : config.data,
        params: withoutUndefined(options.params),
        headers: options.headers,
        ...(options.timeout !== undefined ? { timeout: options.timeout } : {}),
      });
      backendReachability.report('answered');
      return response.data;
    } catch (error) {
      const failure = toApiError(error, config.url);
      if (failure.status !== undefined) backendReachability.report('answered');
      else if (isUnreachableError(failure)) backendReachability.report('unreachable');
      throw failure;
    }
  }

  private async attachToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const tokens = await this.getStoredTokens();
    (config as TrackedConfig)._sentAccess = tokens?.access ?? null;
    if (tokens?.access) config.headers.set('Authorization', `Bearer ${tokens.access}`);
    return config;
  }

  private async handleFailure(error: unknown): Promise<unknown> {
    if (!isAxiosError(error) || !error.config) throw error;
    const config = error.config as TrackedConfig;
    // a refused renewal is final: renewing it would present the same refresh token twice
    if (error.response?.status !== 401 || config._replayed || config.url === REFRESH_PATH) throw error;
    config._replayed = true;

    const tokens = await this.tokensForReplay(config._sentAccess ?? null);
    if (!tokens?.access) throw error;
    config.headers.set('Authorization', `Bearer ${tokens.access}`);
    return this.http.request(config);
  }

  /** Null means: no refresh token stored, the 401 goes to the caller. */
  private async tokensForReplay(sentAccess: string | null): Promise<StoredTokens | null> {
    if (this.renewal) return this.renewal;
    const stored = await this.getStoredTokens();
    if (this.renewal) return this.renewal;
    // renewed by someone else after this request went out: just replay with what is stored now
    if (stored?.access && stored.access !== sentAccess) return stored;
    if (!stored?.refresh && !sessionTransport.refreshInCookie) return null;
    return this.startRenewal(stored?.refresh);
  }

  private startRenewal(refresh: string | undefined): Promise<StoredTokens> {
    const renewal = (async () => {
      try {
        const body = await this.refreshTokens(refresh);
        if (!isRecord(body) || typeof body.access !== 'string' || body.access === '') {
          throw new ApiError('Token renewal answered without an access token', { path: REFRESH_PATH, data: body });
        }
        await this.storeTokens(body);
        return body as StoredTokens;
      } catch (error) {
        const failure = toApiError(error, REFRESH_PATH);
        // out of reach is not a refusal: the session is kept for when the backend answers again
        if (isUnreachableError(failure)) throw failure;
        await this.clearStoredAuth().catch(() => undefined);
        appEvents.emit(AUTH_SESSION_EXPIRED);
        throw failure;
      }
    })();
    this.renewal = renewal;
    const release = () => {
      if (this.renewal === renewal) this.renewal = null;
    };
    renewal.then(release, release);
    return renewal;
  }
}
