import { isAxiosError } from 'axios';

export interface ApiErrorFields {
  status?: number;
  data?: unknown;
  path?: string;
  code?: string;
}

/** What a failed backend call gives its caller. */
export class ApiError extends Error {
  readonly status?: number;
  readonly data?: unknown;
  readonly path?: string;
  readonly code?: string;
  readonly isApiError = true;

  constructor(message: string, fields: ApiErrorFields = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = fields.status;
    this.data = fields.data;
    this.path = fields.path;
    this.code = fields.code;
    // The transport's error is not kept: its request carries the Bearer header and the refresh
    // token, and consoles print an error's cause.
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError || (typeof error === 'object' && error !== null && (error as ApiError).isApiError === true);
}

export const TIMEOUT_CODE = 'ECONNABORTED';

function isTimeout(code: string | undefined, message: string): boolean {
  return code === 'ETIMEDOUT' || /timeout|timed out/i.test(message);
}

/**
 * Turns whatever a request threw into an ApiError. Transport failures get a message with
 * "timeout" or "network" so that callers can tell them from refusals by the server.
 */
export function toApiError(error: unknown, path?: string): ApiError {
  if (isApiError(error)) return error;
  if (isAxiosError(error)) {
    const originalMessage = error.message ?? '';
    if (error.response) {
      return new ApiError(originalMessage || `Request failed with status code ${error.response.status}`, {
        status: error.response.status,
        data: error.response.data,
        path,
        code: error.code,
      });
    }
    if (isTimeout(error.code, originalMessage)) {
      const limit = error.config?.timeout;
      return new ApiError(`timeout: no answer from the server${limit ? ` within ${limit} ms` : ''} (${path ?? '?'})`, {
        path,
        code: TIMEOUT_CODE,
      });
    }
    return new ApiError(`network error: the server could not be reached (${originalMessage || 'no answer'})`, {
      path,
      code: error.code,
    });
  }
  const message = error instanceof Error ? error.message : String(error);
  return new ApiError(message, { path });
}

/** A failure as a diagnostic line may show it: its message and HTTP status, nothing of the request. */
export function describeError(error: unknown): string {
  if (isApiError(error) || isAxiosError(error)) {
    const status = isApiError(error) ? error.status : error.response?.status;
    return status ? `${error.message} (HTTP ${status})` : error.message;
  }
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The decoded answer body of a failed backend call, whatever shape the error value has. */
export function errorBody(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as { data?: unknown; response?: { data?: unknown } };
  return e.data !== undefined ? e.data : e.response?.data;
}

export function errorStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as { status?: unknown; response?: { status?: unknown } };
  const status = e.status ?? e.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** In a field order: the body itself, when it is a text (or a list of texts). */
export const WHOLE_BODY = '.';
/** In a field order: the body's first field, whatever its name (a form's first refused field). */
export const FIRST_FIELD = '*';

const nonBlank = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** A non-empty text, or the first entry of a list (a text or a number). */
function textOf(value: unknown): string | undefined {
  if (!Array.isArray(value)) return nonBlank(value);
  return typeof value[0] === 'number' ? String(value[0]) : nonBlank(value[0]);
}

function fieldText(body: unknown, key: string): string | undefined {
  if (key === WHOLE_BODY) return typeof body === 'string' || Array.isArray(body) ? textOf(body) : undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  return textOf(key === FIRST_FIELD ? Object.values(record)[0] : record[key]);
}

/**
 * The text a refusal's body gives under the first of `keys` that holds one, else `fallback`.
 * Each screen passes its own order: the backend's answers put their message under different names.
 */
export function errorText(error: unknown, keys: readonly string[], fallback: string): string {
  const body = errorBody(error);
  for (const key of keys) {
    const found = fieldText(body, key);
    if (found !== undefined) return found;
  }
  return fallback;
}
