// Plain web requests of the map services: one GET with its own cancellation timer, never throwing.

export const WEB_REQUEST_TIMEOUT_MS = 30000;

export type WebAnswer =
  | { kind: 'response'; status: number; text: string }
  | { kind: 'timeout' }
  | { kind: 'failure'; message: string };

export async function webGet(
  url: string,
  headers?: Record<string, string>,
  timeoutMs: number = WEB_REQUEST_TIMEOUT_MS,
): Promise<WebAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { method: 'GET', headers, signal: controller.signal });
    const text = await response.text();
    return { kind: 'response', status: response.status, text };
  } catch (error) {
    if (timedOut) return { kind: 'timeout' };
    return { kind: 'failure', message: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Parsed JSON, or undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** The trimmed service base without a final "/", or undefined when not configured. */
export function serviceBase(base: string | undefined): string | undefined {
  const t = (base ?? '').trim().replace(/\/+$/, '');
  return t === '' ? undefined : t;
}
