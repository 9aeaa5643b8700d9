// Prometheus figures of one node: requests by route and status with their latency, open sockets,
// live events' lag from other nodes, the push queue's depth. Each app has its own registry, so that
// several in one process stay apart.
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import { errorBody } from '../http';
import { sameSecret } from '../sameSecret';

export interface MetricsSources {
  openSockets: () => number;
  pushQueueDepth: () => Promise<number>;
  /** Hands over the observer of each event's lag from another node (nothing crosses on one node). */
  watchFanoutLag?: (observe: (seconds: number) => void) => void;
}

export interface MetricsOptions {
  /** /metrics on the main port answers only this bearer token; without it /metrics is not served there. */
  token?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Registry;
  }
}

// A path no route matched keeps one label, so that probing addresses cannot grow the series.
const UNMATCHED = 'unmatched';

export function installMetrics(app: FastifyInstance, sources: MetricsSources, options: MetricsOptions = {}): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'kovia_' });
  const requests = new Counter({
    name: 'kovia_http_requests_total',
    help: 'HTTP requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'kovia_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'kovia_realtime_open_sockets',
    help: 'Live-channel sockets open on this node.',
    registers: [registry],
    collect() {
      this.set(sources.openSockets());
    },
  });
  new Gauge({
    name: 'kovia_push_queue_depth',
    help: 'Pushes waiting in the queue to be sent.',
    registers: [registry],
    async collect() {
      this.set(await sources.pushQueueDepth());
    },
  });
  const fanoutLag = new Histogram({
    name: 'kovia_realtime_fanout_lag_seconds',
    help: 'Seconds between a live event published on another node and its delivery to this node (the nodes\' clocks apart count in).',
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  sources.watchFanoutLag?.((seconds) => fanoutLag.observe(seconds));

  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      method: request.method,
      route: request.is404 ? UNMATCHED : (request.routeOptions.url ?? UNMATCHED),
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    duration.observe(labels, reply.elapsedTime / 1000);
  });

  app.decorate('metrics', registry);
  app.get('/metrics', { config: { public: true } }, async (request, reply) => {
    if (!options.token) return reply.code(404).send(errorBody('Ressource introuvable.'));
    if (!sameSecret(request.headers.authorization, `Bearer ${options.token}`)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send(errorBody('Jeton requis pour les mesures.'));
    }
    return reply.type(registry.contentType).send(await registry.metrics());
  });
  return registry;
}
