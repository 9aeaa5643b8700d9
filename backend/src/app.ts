// Kovia's local backend as one Fastify instance (not listening).
//
// Rule every route follows: all DB work of one request runs inside one
// `await app.sql.transaction(async (tx) => …)`, so a refusal half-way leaves nothing half-written, and SQL only
// ever receives values as bound parameters. Every /api/ route needs a valid bearer access token
// unless it is declared with `config: { public: true }`.
import websocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';

import { installAuthentication } from './auth/authenticate';
import { createThrottle } from './auth/throttle';
import { authRoutes } from './auth/routes';
import { TokenService } from './auth/tokens';
import { isStorageFailure, openDatabase } from './db';
import { createPush, type PushOptions } from './push';
import { pushRoutes } from './push/routes';
import type { PushSender } from './push/sender';
import { capConnectionsPerAddress, clientErrorAnswer, serverTimeouts } from './connections';
import { errorBody, HttpError } from './http';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonDepth';
import { healthRoutes } from './ops/health';
import { installOpenApi, openApiRoute } from './openapi';
import { redactUrl } from './ops/logging';
import { installMetrics, type MetricsOptions } from './ops/metrics';
import { queueDepth } from './push/queue';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { createBus } from './realtime/bus';
import { RealtimeHub } from './realtime/hub';
import { LiveEvents } from './realtime/liveEvents';
import { realtimeRoutes } from './realtime/routes';
import { makeNotify, makeTouchUsers, socialPlugin } from './social';
import { startReminders, type ReminderScheduler } from './social/reminders';
import { postgresStore, sqliteStore, type Store } from './store/engine';
import { isSerializationFailure } from './store/sql';
import { JOB_LOCKS, runAlone } from './store/jobLock';
import { geoStandinsPlugin, phoneVerificationPlugin, type StandinOptions } from './standins';
import { fcmStandinRoutes, type FcmStandin } from './standins/fcm';
import { installStrictTypes } from './strictTypes';
import { installTextSafety } from './textSafety';
import { tripsPlugin } from './trips';
import { DEFAULT_BOARDING_WINDOW_MINUTES } from './trips/boarding';
import { translateValidation } from './validationMessages';
import { DEFAULT_LIVE_WINDOW_MINUTES } from './live/positions';
import { liveRoutes, type LiveOptions } from './live/routes';
import { shareRoutes, type ShareOptions } from './share/routes';
import { registerWeb } from './web';

export interface BuildAppOptions {
  dbPath: string;
  /** PostgreSQL's address: the store lives there instead of the SQLite file at `dbPath`. */
  databaseUrl?: string;
  jwtSecret: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  webRoot?: string;
  publicSettings?: Record<string, unknown>;
  exposePhoneCodes?: boolean;
  rechargeCeiling?: number;
  mapsKey?: string;
  logger?: FastifyServerOptions['logger'];
  /** Minutes before a ride's meeting at which its parties are reminded. */
  reminderMinutes?: number;
  /** Minutes before a passenger's meeting from which boarding is accepted. */
  boardingWindowMinutes?: number;
  /** Minutes before the first meeting from which the driver's position is shared. */
  liveWindowMinutes?: number;
  /** The service's clock (reminders, boarding window); tests move it by hand. */
  now?: () => Date;
  /** Where notifications are pushed (FCM, Web Push); none without it. */
  push?: PushOptions;
  /** Serves the FCM stand-in at /fcm/ (tests and demo); `inspect` adds its device and received lists. */
  fcmStandin?: { standin: FcmStandin; inspect?: boolean };
  /** Throttles and caps; unset ones take their defaults. */
  limits?: Partial<Limits>;
  /** The web session cookie is Secure on every answer, not only on those sent over https. */
  secureCookie?: boolean;
  /** Proxies (addresses, CIDR blocks) whose X-Forwarded-For gives the client's address; none by default. */
  trustProxy?: string[];
  /** Who may read /metrics on this port (nobody without a token). */
  metrics?: MetricsOptions;
  /** Told of every route as it is declared (the contract's test reads their schemas). */
  onRoute?: (route: RouteOptions) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Settings other plugins read (the wallet's recharge ceiling). */
    koviaSettings: { rechargeCeiling: number; exposePhoneCodes: boolean; mapsKey: string; boardingWindowMinutes: number };
    now: () => Date;
    reminders: ReminderScheduler;
    push: PushSender;
    limits: Limits;
    /** Chat and schedule messages per sender, one budget for both. */
    messageRate: ReturnType<typeof createThrottle>;
    /** The query builder over the same database, for the domains behind a repository. */
    store: Store;
  }
}

const NOT_FOUND = 'Ressource introuvable.';
const INTERNAL = 'Erreur interne du serveur.';
const UNAVAILABLE = 'Service momentanément indisponible.';

const FRAMEWORK_MESSAGES: Record<number, string> = {
  400: 'Requête invalide.',
  404: NOT_FOUND,
  405: 'Méthode non autorisée.',
  413: 'Requête trop volumineuse.',
  415: 'Type de contenu non pris en charge : envoyez du JSON.',
};

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  if (!options.jwtSecret || options.jwtSecret.length < 16) {
    throw new Error('buildApp: jwtSecret must be at least 16 characters');
  }
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    ...serverTimeouts(limits.requestTimeoutSeconds),
    clientErrorHandler: clientErrorAnswer,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
  });
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  await installOpenApi(app);
  const store = options.databaseUrl ? postgresStore(options.databaseUrl) : sqliteStore(openDatabase(options.dbPath));
  // SQLite's file is brought up to date as it opens; on PostgreSQL under an advisory lock, once for all nodes
  if (store.engine === 'postgres') await store.migrate();
  const db = store.sql;
  // Stopping: sockets first, since the server stops only once they are gone; the requests under way
  // finish, and their connections close after the answer instead of idling on.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    hub.closeAll();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.addHook('onClose', async () => {
    reminders.stop();
    await push.sender.stop();
    await events.bus.close();
    await store.close();
  });

  const hub = new RealtimeHub(limits.socketsPerUser);
  const touchUsers = await makeTouchUsers(db);
  app.decorate('sql', db);
  app.decorate('store', store);
  // on PostgreSQL several nodes may serve one user: events cross them on the database
  const events = new LiveEvents(createBus(store, app.log), hub, {
    sessionIsLive: (sessionId) => app.tokens.sessionIsLive(sessionId),
    log: app.log,
  });
  app.addHook('onReady', () => events.bus.ready());
  app.decorate('limits', limits);
  app.decorate('messageRate', createThrottle(limits.messagesPerMinute, 60_000));
  app.decorate('koviaSettings', {
    rechargeCeiling: options.rechargeCeiling ?? 1000,
    exposePhoneCodes: options.exposePhoneCodes ?? false,
    mapsKey: options.mapsKey ?? '',
    boardingWindowMinutes: options.boardingWindowMinutes ?? DEFAULT_BOARDING_WINDOW_MINUTES,
  });
  const now = options.now ?? (() => new Date());
  app.decorate('now', now);
  app.decorate('tokens', new TokenService(db, {
    secret: options.jwtSecret,
    accessTtlSeconds: options.accessTtlSeconds ?? 900,
    refreshTtlSeconds: options.refreshTtlSeconds ?? 30 * 24 * 3600,
  }));
  app.decorate('realtime', { publish: (userId: number, message) => events.publish(userId, message) });
  app.decorate('touchUsers', touchUsers);
  const push = createPush(db, options.push ?? {}, app.log);
  app.decorate('push', push.sender);
  app.decorate('notify', makeNotify(db, touchUsers, (userId, message) => events.publish(userId, message), push.hook));
  const reminders = startReminders(db, {
    minutes: options.reminderMinutes ?? 30,
    now,
    notify: (userId, notification, tx) => app.notify(userId, notification, tx),
    log: app.log,
    alone: (look) => runAlone(store, JOB_LOCKS.reminders, look),
  });
  app.decorate('reminders', reminders);
  // the first look sends what fell due while the backend was down
  app.addHook('onReady', async () => {
    await reminders.check();
    // and so do the pushes still queued
    push.sender.kick();
  });

  // Clients send "Content-Type: application/json" on bodiless POSTs too: an empty body is no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text)) {
      return done(new HttpError(400, `Requête invalide : le corps de la requête imbrique plus de ${MAX_JSON_DEPTH} niveaux.`), undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Requête invalide : le corps de la requête n’est pas du JSON valide.'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send(errorBody(error.message, error.extra));
    }
    if ((error as FastifyError).validation) {
      const detail = translateValidation(
        (error as FastifyError).validation ?? [],
        (error as FastifyError).validationContext,
      );
      return reply.code(400).send(errorBody(`Requête invalide : ${detail}`));
    }
    // a full or read-only disk is the service's trouble, for a while, not a fault of the request
    if (isStorageFailure(error)) {
      request.log.error({ err: error }, 'storage refused a write');
      if (!options.logger) console.error('Kovia backend: storage refused a write on', request.method, request.routeOptions.url, (error as { code?: string }).code);
      return reply.code(503).header('retry-after', '60').send(errorBody(UNAVAILABLE));
    }
    // PostgreSQL still found the request in conflict after every retry: busy, not broken
    if (isSerializationFailure(error)) {
      request.log.warn({ err: error }, 'transaction kept conflicting');
      return reply.code(503).header('retry-after', '1').send(errorBody(UNAVAILABLE));
    }
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(FRAMEWORK_MESSAGES[status] ?? 'Requête refusée.'));
    }
    request.log.error({ err: error }, 'unhandled error');
    // a share token in the address is a key: it never reaches the log
    if (!options.logger) console.error('Kovia backend: unhandled error on', request.method, redactUrl(request.url), error);
    return reply.code(500).send(errorBody(INTERNAL));
  });

  installMetrics(
    app,
    { openSockets: () => hub.openCount(), pushQueueDepth: () => queueDepth(db), watchFanoutLag: (observe) => events.bus.onLag(observe) },
    options.metrics,
  );
  healthRoutes(app, { pendingMigrations: () => store.pendingMigrations() });
  installAuthentication(app);
  installStrictTypes(app);
  openApiRoute(app);
  installTextSafety(app);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(realtimeRoutes, { events });
  await app.register(authRoutes, { secret: options.jwtSecret, secureCookie: options.secureCookie });
  await app.register(socialPlugin);
  await app.register(pushRoutes);
  await app.register(tripsPlugin);
  const liveFeed = events.feed;
  const liveWindowMinutes = options.liveWindowMinutes ?? DEFAULT_LIVE_WINDOW_MINUTES;
  await app.register(liveRoutes as FastifyPluginAsync<LiveOptions>, { feed: liveFeed, windowMinutes: liveWindowMinutes });
  await app.register(shareRoutes as FastifyPluginAsync<ShareOptions>, {
    apiBaseUrl: options.publicSettings?.apiBaseUrl,
    liveFeed,
    liveWindowMinutes,
  });
  const standinOptions: StandinOptions = {
    secret: options.jwtSecret,
    mapsKey: options.mapsKey ?? '',
    exposePhoneCodes: options.exposePhoneCodes ?? false,
  };
  await app.register(geoStandinsPlugin as FastifyPluginAsync<StandinOptions>, standinOptions);
  await app.register(phoneVerificationPlugin, standinOptions);
  if (options.fcmStandin) await app.register(fcmStandinRoutes, options.fcmStandin);
  const webFallback = await registerWeb(app, { webRoot: options.webRoot, publicSettings: options.publicSettings ?? {} });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isService = /^\/(api|ws|geo|phone|fcm)(\/|$|\?)/.test(url);
    if (!isService && (request.method === 'GET' || request.method === 'HEAD') && webFallback(url, reply)) return;
    return reply.code(404).send(errorBody(NOT_FOUND));
  });

  return app;
}
