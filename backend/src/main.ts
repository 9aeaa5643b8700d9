// `npm run backend [-- --seed demo]`: the local backend on PORT, with the local web profile.
import { buildApp } from './app';
import { openDatabase } from './db';
import { formatSignIns, seedDemo } from './seed';
import { loadSettings } from './settings';
import { jsonLogger } from './ops/logging';
import { serveMetrics } from './ops/metricsServer';
import { gracefulStop } from './ops/shutdown';
import { FcmStandin } from './standins/fcm';
import { postgresStore, sqliteStore } from './store/engine';

function seedArgument(argv: string[]): string | null {
  const at = argv.indexOf('--seed');
  if (at !== -1) return argv[at + 1] ?? '';
  const inline = argv.find((arg) => arg.startsWith('--seed='));
  return inline ? inline.slice('--seed='.length) : null;
}

/**
 * `--migrate` brings PostgreSQL's schema up to date (once, whatever the number of nodes doing it) and
 * stops without serving: a release migrates before its nodes start.
 */
async function migratePostgres(url: string): Promise<void> {
  const store = postgresStore(url, 2);
  try {
    const applied = await store.migrate();
    console.log(`Kovia backend: PostgreSQL schema up to date (${applied.length ? applied.join(', ') : 'nothing to run'})`);
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  // Trip dates and times are those of the service's country, whatever the host's clock zone.
  process.env.TZ = process.env.KOVIA_TZ || 'Africa/Tunis';
  const settings = loadSettings();
  const seed = seedArgument(process.argv.slice(2));
  if (seed !== null && seed !== 'demo') throw new Error(`unknown seed "${seed}" (only "demo" exists)`);

  // --migrate alone brings PostgreSQL's schema up to date and stops, before the nodes start
  if (settings.databaseUrl && process.argv.includes('--migrate')) {
    await migratePostgres(settings.databaseUrl);
    return;
  }

  if (seed === 'demo') {
    const store = settings.databaseUrl ? postgresStore(settings.databaseUrl, 2) : sqliteStore(openDatabase(settings.dbPath));
    try {
      await store.migrate();
      const outcome = await seedDemo(store, { password: settings.demoPassword });
      console.log(formatSignIns(outcome));
    } finally {
      await store.close();
    }
  }

  const fcmStandin = settings.fcmStandin ? new FcmStandin() : undefined;
  if (fcmStandin && settings.fcm) fcmStandin.trust(settings.fcm.account);
  if (!settings.fcm) console.log('Kovia backend: no FCM service account (KOVIA_FCM_SERVICE_ACCOUNT), nothing is pushed to phones.');
  else console.log(`Kovia backend: phone pushes go to ${settings.fcm.baseUrl}`);

  const app = await buildApp({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl ?? undefined,
    jwtSecret: settings.jwtSecret,
    accessTtlSeconds: settings.accessTtlSeconds,
    webRoot: settings.webRoot,
    publicSettings: settings.publicSettings,
    exposePhoneCodes: settings.exposePhoneCodes,
    rechargeCeiling: settings.rechargeCeiling,
    mapsKey: settings.mapsKey,
    reminderMinutes: settings.reminderMinutes,
    boardingWindowMinutes: settings.boardingWindowMinutes,
    liveWindowMinutes: settings.liveWindowMinutes,
    push: { fcm: settings.fcm ?? undefined, webPush: settings.webPush },
    fcmStandin: fcmStandin ? { standin: fcmStandin, inspect: true } : undefined,
    limits: settings.limits,
    secureCookie: settings.secureCookie,
    trustProxy: settings.trustProxy,
    metrics: { token: settings.metrics.token ?? undefined },
    // JSON lines, one per request, as Fastify writes them
    logger: settings.logLevel ? jsonLogger(settings.logLevel) : undefined,
  });

  const metrics = settings.metrics.port ? await serveMetrics(app.metrics, settings.metrics.port, settings.host) : null;
  const stop = gracefulStop({
    timeoutMs: settings.stopTimeoutMs,
    close: async () => {
      await app.close();
      await metrics?.close();
    },
  });
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Kovia backend: http://localhost:${settings.port}`);
  if (metrics) console.log(`Kovia backend: metrics at ${metrics.url}`);
}

main().catch((error) => {
  console.error('Kovia backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
