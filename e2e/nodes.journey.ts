// Several backend nodes behind haproxy (scripts/cluster.ts).
import WebSocket from 'ws';

import { missingForCluster, NODE_HEADER, PIN_COOKIE, startNodes, type Cluster } from '../scripts/cluster';
import { expect, test } from './harness';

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
