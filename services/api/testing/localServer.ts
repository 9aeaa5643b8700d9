// A real HTTP server on a free local port, scripted per test, for the client's tests.
import http from 'http';
import type { AddressInfo } from 'net';

import { APIClient } from '../client';

export interface RecordedRequest {
  method: string;
  /** Path and query as received, e.g. "/api/trips/?page=2". */
  url: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Never answer (the client's time limit has to end it). */
  hang?: boolean;
  /** Cut the connection without an answer, as a backend that went away would. */
  drop?: boolean;
  /** A body sent as it is, not as JSON (a proxy's error page). */
  raw?: string;
}

export type Handler = (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface LocalServer {
  origin: string;
  requests: RecordedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLocalServer(initial: Handler = () => ({ body: {} })): Promise<LocalServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      if (text) {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      const parsed = new URL(req.url ?? '/', 'http://local');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: parsed.pathname,
        query: Object.fromEntries(parsed.searchParams),
        headers: req.headers,
        body,
      };
      requests.push(recorded);
      const answer = await handler(recorded);
      if (answer.hang) return;
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      res.statusCode = answer.status ?? 200;
      if (answer.raw !== undefined) {
        res.setHeader('Content-Type', 'text/html');
        res.end(answer.raw);
        return;
      }
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(answer.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    setHandler: (h) => {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Under jest-expo, axios resolves to its browser build and the global fetch is Expo's stub;
 * tests that talk to a real server use axios's Node http adapter instead.
 */
export function installNodeHttpAdapter(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const axios = require('axios');
  const nodeAxios = jest.requireActual('axios/dist/node/axios.cjs');
  (axios.default ?? axios).defaults.adapter = nodeAxios.getAdapter('http');
}

/** Empties both stores between tests. */
export async function resetStores(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asyncStorage = require('@react-native-async-storage/async-storage');
  await (asyncStorage.default ?? asyncStorage).clear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const secure = require('expo-secure-store') as { __items?: Map<string, string> };
  secure.__items?.clear();
}

/**
 * For a test file whose tests share one local server: the Node adapter, the server started once,
 * and before each test no recorded request and empty stores. Call at the top of the file.
 */
export function setupLocalServer(): LocalServer {
  installNodeHttpAdapter();
  let server: LocalServer | undefined;
  const started = (): LocalServer => {
    if (!server) throw new Error('the local server is not started yet');
    return server;
  };
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => started().close());
  beforeEach(async () => {
    started().requests.length = 0;
    await resetStores();
  });
  return {
    get origin() {
      return started().origin;
    },
    get requests() {
      return started().requests;
    },
    setHandler: (handler) => started().setHandler(handler),
    close: () => started().close(),
  };
}

/** A client of the local server's API, as the web build talks to it. */
export function localClient(server: Pick<LocalServer, 'origin'>): APIClient {
  return new APIClient({ apiBaseUrl: `${server.origin}/api`, platform: 'web' });
}
