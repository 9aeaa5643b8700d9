// Live events between two nodes on one PostgreSQL (a throwaway cluster): the lag from one node's
// publish to the other's delivery, steady (one event every 2 ms) and in a burst of 10,000.
//   npx tsx bench/bus.ts
import { startCluster } from '../backend/test/pgCluster';
import { PostgresBus, type BusEvent } from '../backend/src/realtime/bus';

const log = { warn: () => undefined, error: (_details: object, message: string) => console.error(message) };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// about what a notification weighs in the backend's tests (0.5 KB)
const event: BusEvent = {
  kind: 'user',
  userId: 1,
  message: { type: 'notification.created', notification: { id: 1, title: 'Nouveau message', message: 'x'.repeat(300) } },
};

function report(label: string, lagsMs: number[]): void {
  const sorted = [...lagsMs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(0);
  console.log(`${label}: ${sorted.length} events, lag p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms`);
}

async function main(): Promise<void> {
  const cluster = startCluster();
  const a = new PostgresBus(cluster.url, log);
  const b = new PostgresBus(cluster.url, log);
  try {
    await Promise.all([a.ready(), b.ready()]);
    const lags: number[] = [];
    let heard = 0;
    b.receive(() => (heard += 1));
    b.onLag((seconds) => lags.push(seconds * 1000));
    for (let i = 0; i < 2000; i += 1) {
      a.publish(event);
      await sleep(2);
    }
    await sleep(500);
    report('steady', lags);
    lags.length = 0;
    heard = 0;
    const started = Date.now();
    for (let i = 0; i < 10_000; i += 1) a.publish(event);
    while (heard < 10_000 && Date.now() - started < 30_000) await sleep(5);
    report(`burst (all heard in ${Date.now() - started} ms)`, lags);
  } finally {
    await a.close();
    await b.close();
    cluster.stop();
  }
}

void main();
