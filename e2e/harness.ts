// Browser journeys' ground: a backend on a fresh database serving the web build, and Debian's chromium.
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export { expect };

const ROOT = resolve(__dirname, '..');

export interface Backend {
  /** Origin, e.g. http://localhost:41234 */
  url: string;
  api: string;
  dbPath: string;
  /** Lines the backend printed so far (stdout and stderr). */
  output: string[];
  /** JSON request to the backend's REST API; throws on non-2xx unless `allowFailure`. */
  request<T = unknown>(method: string, path: string, body?: unknown, token?: string, allowFailure?: boolean): Promise<{ status: number; body: T }>;
  stop(): Promise<void>;
}

export interface BackendOptions {
  env?: Record<string, string>;
  seed?: 'demo';
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolvePort(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited (${child.exitCode}):\n${output.join('')}`);
    try {
      const res = await fetch(`${url}/api/auth/verify/`);
      if (res.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`backend did not start in 30 s:\n${output.join('')}`);
}

/** What every journey's backend runs with, beside its port and database. */
export const JOURNEY_ENV: Record<string, string> = {
  KOVIA_EXPOSE_PHONE_CODES: '1',
  KOVIA_WEB_ROOT: join(ROOT, 'dist'),
  // a journey that wants the offline worker asks for it
  KOVIA_SERVICE_WORKER: '0',
  // journeys sign many users up from loopback
  KOVIA_REGISTRATIONS_PER_MINUTE: '1000',
};

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kovia-e2e-'));
  const dbPath = join(dir, 'kovia.sqlite');
  const url = `http://localhost:${port}`;
  const args = [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'backend/src/main.ts')];
  if (options.seed) args.push('--seed', options.seed);
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KOVIA_DB: dbPath,
      KOVIA_JWT_SECRET: randomBytes(32).toString('hex'),
      ...JOURNEY_ENV,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout?.on('data', (d) => output.push(String(d)));
  child.stderr?.on('data', (d) => output.push(String(d)));
  await waitUntilUp(url, child, output);

  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return backendAt(url, { dbPath, output, stop });
}

/** The API of a backend already running at that origin (one node, or a proxy before several). */
export function backendAt(url: string, own: { dbPath?: string; output?: string[]; stop?: () => Promise<void> } = {}): Backend {
  const api = `${url}/api/`;
  return {
    url,
    api,
    dbPath: own.dbPath ?? '',
    output: own.output ?? [],
    async request<T>(method: string, path: string, body?: unknown, token?: string, allowFailure = false) {
      const res = await fetch(api + path, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = text ? JSON.parse(text) : null;
      } catch {
        // keep the text
      }
      if (!allowFailure && !res.ok) throw new Error(`${method} ${path} → ${res.status} ${text}`);
      return { status: res.status, body: parsed as T };
    },
    stop: own.stop ?? (async () => undefined),
  };
}

export interface TestUser {
  id: number;
  email: string;
  password: string;
  access: string;
  refresh: string;
}

let userCounter = 0;

/** Registers a user straight through the API (the registration screen has its own journey). */
export async function createUser(
  backend: Backend,
  fields: { role?: string; first_name?: string; last_name?: string; email?: string; password?: string } = {},
): Promise<TestUser> {
  userCounter += 1;
  const stamp = `${Date.now().toString(36)}${userCounter}`;
  const email = fields.email ?? `user${stamp}@test.kovia.tn`;
  const password = fields.password ?? 'motdepasse123';
  const body = {
    email,
    password,
    password_confirm: password,
    first_name: fields.first_name ?? 'Test',
    last_name: fields.last_name ?? `Utilisateur ${userCounter}`,
    phone_number: `+2162${String(randomBytes(4).readUInt32BE() % 10_000_000).padStart(7, '0')}`,
    role: fields.role ?? 'passenger',
  };
  const { body: answer } = await backend.request<{ user: { id: number }; tokens: { access: string; refresh: string } }>(
    'POST',
    'auth/register/',
    body,
  );
  return { id: answer.user.id, email, password, access: answer.tokens.access, refresh: answer.tokens.refresh };
}

/** Signs in through the login screen and waits for the tab bar. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('Connexion', { exact: true }).first().waitFor();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByText('Se connecter', { exact: true }).click();
  await tabBar(page).waitFor();
}

/** The tab bar is there when its four tabs are. */
export function tabBar(page: Page) {
  return page.getByRole('tab', { name: /Compte/ }).first();
}

/** Key names the web build stores the session under. */
export const TOKENS_ITEM = 'kovia_auth_tokens.kovia';
export const USER_ITEM = 'auth_user';
export const SESSION_COOKIE = 'kovia_refresh';

/** What the page left in web storage: the user, and a token pair if one were ever written there (it must not be). */
export async function storedSession(page: Page): Promise<{ tokens: string | null; user: string | null }> {
  return page.evaluate(
    ([t, u]) => ({ tokens: sessionStorage.getItem(t) ?? localStorage.getItem(t), user: localStorage.getItem(u) }),
    [TOKENS_ITEM, USER_ITEM] as const,
  );
}

/** The browser's session cookie, which the page's scripts cannot read. */
export async function sessionCookie(context: BrowserContext) {
  return (await context.cookies()).find((c) => c.name === SESSION_COOKIE);
}

/** Records every text that ever appears in the page, to catch screens shown only for a moment. */
export async function recordTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
    const grab = () => {
      const t = document.body?.innerText;
      if (t) for (const line of t.split('\n')) if (line.trim()) seen.add(line.trim());
    };
    new MutationObserver(grab).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export async function textWasSeen(page: Page, text: string): Promise<boolean> {
  return page.evaluate((t) => (window as unknown as { __seenTexts: Set<string> }).__seenTexts.has(t), text);
}

/** In-page clock: the moment a text first appears in the page, on the page's own clock. */
export async function watchFor(page: Page, name: string, pattern: string) {
  await page.evaluate(
    ([key, source]) => {
      const w = window as unknown as Record<string, number | undefined>;
      w[key] = undefined;
      // textContent, not innerText: reading it forces no layout, so the watch does not slow the page
      const look = () => {
        if (w[key] === undefined && (document.body?.textContent ?? '').includes(source)) w[key] = performance.now();
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
      look();
    },
    [name, pattern] as const,
  );
}

/**
 * Milliseconds on the page's own clock from an action to the first appearance of a text, and the API requests
 * ("METHOD /api/path") sent from the action until `settleMs` after the text.
 */
export async function measureAction(
  page: Page,
  text: string,
  action: () => Promise<void>,
  settleMs = 1500,
): Promise<{ ms: number; requests: string[] }> {
  const key = `__seen_${Math.random().toString(36).slice(2)}`;
  await watchFor(page, key, text);
  const requests: string[] = [];
  const onRequest = (r: { url(): string; method(): string }) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) requests.push(`${r.method()} ${path}`);
  };
  page.on('request', onRequest);
  const start = await page.evaluate(() => performance.now());
  await action();
  await expect(page.getByText(text).first()).toBeVisible();
  const seen = await page.evaluate((k) => (window as unknown as Record<string, number>)[k], key);
  await page.waitForTimeout(settleMs);
  page.off('request', onRequest);
  return { ms: Math.round(seen - start), requests };
}

interface Fixtures {
  backend: Backend;
  /** Every page of every context the journey opens reports what the page's CSP refused. */
  cspViolations: string[];
}

/** Collects the CSP refusals of a context's pages, as the browser reports them. */
function watchCsp(context: BrowserContext, violations: string[]): void {
  void context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|CSP violation/i.test(message.text())) violations.push(message.text());
  });
}

/** Each journey gets its own backend on a fresh database, and fails on any CSP violation. */
export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, provide) => {
    const backend = await startBackend();
    await provide(backend);
    await backend.stop();
  },
  cspViolations: [
    async ({ browser, context }, provide) => {
      const violations: string[] = [];
      watchCsp(context, violations);
      const target = browser as Browser & { newContext: Browser['newContext'] };
      const original = target.newContext;
      target.newContext = async (...args: Parameters<Browser['newContext']>) => {
        const created = await original.apply(browser, args);
        watchCsp(created, violations);
        return created;
      };
      await provide(violations);
      target.newContext = original;
      expect(violations, 'CSP violations reported by the page').toEqual([]);
    },
    { auto: true },
  ],
});
