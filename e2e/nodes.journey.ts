// Several backend nodes behind haproxy (scripts/cluster.ts).
import type { Browser, Page } from '@playwright/test';
import WebSocket from 'ws';

import { missingForCluster, NODE_HEADER, PIN_COOKIE, startNodes, type Cluster } from '../scripts/cluster';
import { card, dayEntry, matchingPair, tunisDay, TZ, webRootEnv } from './boardWorld';
import { backendAt, expect, JOURNEY_ENV, signIn, test, type TestUser } from './harness';

const pinned = (node: string) => ({ cookie: `${PIN_COOKIE}=${node}` });

async function answeredBy(cluster: Cluster, headers: Record<string, string> = {}): Promise<string | null> {
  return (await fetch(`${cluster.url}/healthz`, { headers })).headers.get(NODE_HEADER);
}

function openSocket(url: string, headers: Record<string, string>): Promise<{ socket: WebSocket; first: unknown; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    const closed = new Promise<number>((r) => socket.once('close', (code) => r(code)));
    socket.once('error', reject);
    socket.once('message', (data) => resolve({ socket, first: JSON.parse(String(data)), closed }));
  });
}

test('the proxy spreads requests over the nodes, keeps a pinned client on its node, passes its socket, and moves it on when the node dies', async () => {
  const missing = missingForCluster(true);
  test.skip(!!missing && !process.env.CI, `the proxy needs ${missing}`);
  // each node on its own SQLite file: enough for the proxy, which is all this looks at
  const cluster = await startNodes({ nodes: 2, sqlitePerNode: true });
  try {
    const spread = [];
    for (let i = 0; i < 4; i++) spread.push(await answeredBy(cluster));
    expect(new Set(spread)).toEqual(new Set(['n1', 'n2']));
    for (let i = 0; i < 3; i++) expect(await answeredBy(cluster, pinned('n2'))).toBe('n2');

    const registered = await fetch(`${cluster.url}/api/auth/register/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...pinned('n1') },
      body: JSON.stringify({
        email: 'noeud@test.kovia.tn',
        password: 'motdepasse123',
        password_confirm: 'motdepasse123',
        first_name: 'Nour',
        last_name: 'Haddad',
        phone_number: '+21620000001',
        role: 'passenger',
      }),
    });
    expect(registered.status).toBe(201);
    const { tokens, user } = (await registered.json()) as { tokens: { access: string }; user: { id: number } };
    const live = await openSocket(`${cluster.url.replace('http', 'ws')}/ws/user/?token=${tokens.access}`, pinned('n1'));
    expect(live.first).toEqual({ type: 'connection.established', user_id: user.id });

    await cluster.nodes[0].kill('SIGKILL');
    // the socket's node is gone: the client sees it close, and its next requests reach the other node
    expect(await live.closed).not.toBe(1000);
    expect(await answeredBy(cluster, pinned('n1'))).toBe('n2');
  } finally {
    await cluster.stop();
  }
});

/** A browser page whose requests and socket go through the proxy to that node while it is up. */
async function pageOn(browser: Browser, cluster: Cluster, node: string, user: TestUser): Promise<Page> {
  const context = await browser.newContext();
  await context.addCookies([{ name: PIN_COOKIE, value: node, url: cluster.url }]);
  const page = await context.newPage();
  await page.goto(cluster.url);
  await signIn(page, user.email, user.password);
  return page;
}

/** Settles when the page opens a new live socket and the backend greets it. */
function nextSocketGreeted(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        if (String(frame.payload).includes('connection.established')) resolve();
      });
    });
  });
}

test('a passenger on one node and a driver on the other see each other live, and the passenger goes on on the other node once hers dies', async ({ browser }) => {
  test.setTimeout(180_000);
  const missing = missingForCluster();
  test.skip(!!missing && !process.env.CI, `two nodes on PostgreSQL need ${missing}`);
  const cluster = await startNodes({ nodes: 2, env: { ...JOURNEY_ENV, TZ, ...webRootEnv() } });
  try {
    const backend = backendAt(cluster.url);
    const tomorrow = tunisDay(1);
    const { driver, passenger } = await matchingPair(backend);
    const passengerPage = await pageOn(browser, cluster, 'n1', passenger);
    const driverPage = await pageOn(browser, cluster, 'n2', driver);
    await dayEntry(passengerPage, tomorrow.dayNumber).click();
    await dayEntry(driverPage, tomorrow.dayNumber).click();

    // asked on n1, seen on n2's open board without a reload
    const samiOut = card(passengerPage, /^Sami/);
    await samiOut.getByRole('button', { name: 'Demander' }).click();
    await expect(samiOut.getByText('Demande envoyée')).toBeVisible();
    await expect(card(driverPage, /^Amira/).getByText('Demande de rejoindre')).toBeVisible({ timeout: 10_000 });
    await card(driverPage, /^Amira/).getByRole('button', { name: 'Accepter' }).click();
    // accepted on n2, seen on n1
    await expect(samiOut.getByText('Validé')).toBeVisible({ timeout: 10_000 });

    // n1 dies: the passenger's page reconnects through the proxy, to n2
    const greeted = nextSocketGreeted(passengerPage);
    await cluster.nodes[0].kill('SIGKILL');
    await greeted;

    // and still hears the driver live: a return seat asked from there and accepted
    await passengerPage.getByRole('button', { name: 'Changer de sens' }).click();
    const samiBack = card(passengerPage, /^Sami/);
    await samiBack.getByRole('button', { name: 'Demander' }).click();
    await expect(samiBack.getByText('Demande envoyée')).toBeVisible();
    await driverPage.getByRole('button', { name: 'Changer de sens' }).click();
    await card(driverPage, /^Amira/).getByRole('button', { name: 'Accepter' }).click();
    // well within the board's 30 s of freshness: the socket brought it
    await expect(samiBack.getByText('Validé')).toBeVisible({ timeout: 10_000 });
  } finally {
    await cluster.stop();
  }
});
