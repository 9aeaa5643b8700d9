import { isAxiosError } from 'axios';

export interface ApiErrorFields {
  status?: number;
  data?: unknown;
  path?: string;
  code?: string;
  cause?: unknown;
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
    // not enumerable: the underlying request objects are circular and must not be serialised
    if (fields.cause !== undefined) Object.defineProperty(this, 'cause', { value: fields.cause, enumerable: false });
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
        cause: error,
      });
    }
    if (isTimeout(error.code, originalMessage)) {
      const limit = error.config?.timeout;
      return new ApiError(`timeout: no answer from the server${limit ? ` within ${limit} ms` : ''} (${path ?? '?'})`, {
        path,
        code: TIMEOUT_CODE,
        cause: error,
      });
    }
    return new ApiError(`network error: the server could not be reached (${originalMessage || 'no answer'})`, {
      path,
      code: error.code,
      cause: error,
    });
  }
  const message = error instanceof Error ? error.message : String(error);
  return new ApiError(message, { path, cause: error });
}
