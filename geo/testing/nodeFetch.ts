// Under jest-expo the global fetch is Expo's stub; the geo service tests put a real HTTP fetch in its place.
import http from 'http';

interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

let inFlight = 0;

/** Requests sent and not yet answered, for tests that drive fake timers between them. */
export function requestsInFlight(): number {
  return inFlight;
}

/** GET-only fetch over Node's http, failing like the phone's runtime ("Network request failed"). */
export function nodeFetch(url: string, init: FetchInit = {}): Promise<{ status: number; text(): Promise<string> }> {
  inFlight++;
  const settled = new Promise<{ status: number; text(): Promise<string> }>((resolve, reject) => {
    const abortError = () => Object.assign(new Error('Aborted'), { name: 'AbortError' });
    if (init.signal?.aborted) return reject(abortError());
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, text: async () => body });
      });
      res.on('error', () => reject(new TypeError('Network request failed')));
    });
    init.signal?.addEventListener('abort', () => {
      req.destroy();
      reject(abortError());
    });
    req.on('error', (e) => reject(init.signal?.aborted ? abortError() : new TypeError(`Network request failed (${e.message})`)));
    req.end();
  });
  return settled.finally(() => {
    inFlight--;
  });
}

export function installNodeFetch(): void {
  (globalThis as { fetch: unknown }).fetch = nodeFetch;
}
