import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { ClientCaps } from './client_caps';
import { EventStore } from './collections/event_store';
import { openEventStore, type CollectionsDatabase } from './collections/open';
import { collectionsRoutes } from './collections/routes';
import type { Step } from './exchange';
import { AgencyPace, DEFAULT_OVERVIEW_REQUESTS_PER_SECOND } from './agency_pace';
import { FrontDoor } from './front_door';
import { gateSteps } from './gate_steps';
import type { ServiceOrigins } from './origins';
import { MemoryRateStore, RateLimit, RedisRateStore } from './rate_limit';
import { RedisLink, stderrOutageLog, type OutageLog } from './redis_link';
import { DEFAULT_OVERVIEW_REFRESH_MINUTES, OverviewKeeper } from './overview_keeper';
import { overviewRoutes, serviceFetch } from './overview_routes';
import { Relay } from './relay';
import { DEFAULT_RATE_LIMITS, defaultLimits, type RateLimits, type ServerLimits } from './server_settings';
import { SessionGate } from './session_gate';
import { Revocations } from './session_revocations';
import { sessionRoutes } from './session_routes';
import { StatementRoute } from './statement_route';

export interface AppServerOptions {
  distDir?: string;
  origins: ServiceOrigins;
  /** Trust X-Forwarded-* from a TLS-terminating proxy in front of us. */
  trustProxy?: boolean;
  /** The access log goes here; none when absent. */
  logger?: FastifyBaseLogger;
  limits?: Partial<ServerLimits>;
  rateLimits?: Partial<RateLimits>;
  /** Shares the rate-limit counts and logouts between app servers. */
  redisUrl?: string;
  /** Where Redis outage and recovery lines go; standard error when absent. */
  redisLog?: OutageLog;
  /** Turns the session gate on. */
  sessionSecret?: string;
  /**
   * The team's collections book: a store already open (the caller closes it), or the database to open. Served only
   * with the session gate on; none when absent.
   */
  collections?: EventStore | CollectionsDatabase;
  now?: () => number;
  overview?: Partial<OverviewSettings>;
}

export interface OverviewSettings {
  /** Requests per second the book overview sends to one agency's service, over all its users. */
  requestsPerSecond: number;
  /** A kept overview older than this is built again in the background when asked for. */
  refreshMinutes: number;
}

export const DEFAULT_OVERVIEW_SETTINGS: OverviewSettings = {
  requestsPerSecond: DEFAULT_OVERVIEW_REQUESTS_PER_SECOND,
  refreshMinutes: DEFAULT_OVERVIEW_REFRESH_MINUTES,
};

export const DEFAULT_DIST_DIR = resolve(import.meta.dirname, '..', 'dist');

/**
 * Serves the built app and passes the three service prefixes through to their configured origins.
 * Every request enters through one front door (`front_door.ts`); `npm start` and the tests both serve
 * what this builds.
 */
export async function createAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const limits = { ...defaultLimits(), ...options.limits };
  const rates = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const now = options.now ?? Date.now;
  const trustProxy = options.trustProxy ?? false;
  const redis = options.redisUrl
    ? await new RedisLink(options.redisUrl, limits.redisTimeoutMs, options.redisLog).connect()
    : undefined;
  // Logouts are shared through the same Redis as the counts.
  const gate = options.sessionSecret
    ? new SessionGate(options.sessionSecret, now, await new Revocations(now, redis ?? null).share())
    : null;
  const store = redis ? new RedisRateStore(redis) : new MemoryRateStore();
  // Without the gate nobody can be told apart, so nothing is shared and no database is opened.
  const ownsBook =
    gate !== null && options.collections !== undefined && !(options.collections instanceof EventStore);
  const book =
    gate === null || options.collections === undefined
      ? null
      : options.collections instanceof EventStore
        ? options.collections
        : await openEventStore(options.collections, now);

  const gated = gate ? gateSteps(gate) : null;
  const relay = new Relay({
    origins: options.origins,
    limits,
    trustProxy,
    watches: gated ? gated.watches : () => false,
  });
  const overviewSettings = { ...DEFAULT_OVERVIEW_SETTINGS, ...options.overview };
  const outstandingOrigin = options.origins.outstanding;
  const service = outstandingOrigin
    ? serviceFetch(outstandingOrigin, limits.upstreamTimeoutMs, limits.upstreamConnections)
    : {
        fetch: () => Promise.reject(new Error('the outstanding service origin is not set')),
        close: () => Promise.resolve(),
      };
  const keeper = new OverviewKeeper({
    fetch: service.fetch,
    pace: new AgencyPace(overviewSettings.requestsPerSecond, redis ?? null),
    refreshMs: overviewSettings.refreshMinutes * 60_000,
    redis: redis ?? null,
    now,
    log: options.redisLog ?? stderrOutageLog,
  });
  const none: Step = () => undefined;
  // Named so that another step finds its place: each may answer and stop the rest.
  const relaySteps: Step[] = [
    relay.refuseMethod,
    relay.requireOrigin,
    gated?.before ?? none,
    relay.readBody,
    relay.refuseAmbiguousLoginForm,
    relay.buildUpstream,
    relay.send,
    relay.readWatchedReply,
    gated?.after ?? none,
    relay.streamReply,
  ];
  const caps = new ClientCaps({
    requestsPerClient: limits.requestsPerClient,
    connectionsPerClient: limits.connectionsPerClient,
    firstByteTimeoutMs: limits.firstByteTimeoutMs,
  });
  const overall = new RateLimit(store, 'all', rates.perMinute, now);
  const statement = new StatementRoute({ relay, gate, overall, trustProxy });
  const door = new FrontDoor({
    trustProxy,
    caps,
    overall,
    login: new RateLimit(store, 'login', rates.loginPerMinute, now),
    log: options.logger ?? null,
    relaySteps: relaySteps.filter((step) => step !== none),
    relayClosed: (x) => relay.closed(x),
    relayFailed: (x) => relay.failed(x),
    ownSteps: (path) => (StatementRoute.matches(path) ? statement.steps : null),
  });

  const app = Fastify({
    ...(options.logger ? { loggerInstance: options.logger } : {}),
    // The front door writes the access line, for every request alike.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger) => logger,
    // One proxy: the last X-Forwarded-For entry is the one it added; earlier ones are the client's word.
    trustProxy: trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    forceCloseConnections: true,
    return503OnClosing: true,
    serverFactory: (handler) => {
      door.routed = handler;
      const server = createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          // Timeouts are only as exact as this check.
          connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs, limits.requestTimeoutMs),
        },
        door.handle,
      );
      // Fastify sets these itself only on a server it creates.
      server.keepAliveTimeout = limits.keepAliveTimeoutMs;
      server.setTimeout(limits.upstreamTimeoutMs + limits.requestTimeoutMs);
      server.maxConnections = limits.maxConnections;
      caps.watch(server, { perAddress: !trustProxy });
      return server;
    },
  });
  app.addHook('onClose', async () => {
    await relay.close();
    await keeper.close();
    await service.close();
    gate?.revocations.close();
    redis?.close();
    if (ownsBook) await book?.db.close();
  });

  await app.register(sessionRoutes, { gate });
  await app.register(collectionsRoutes, { gate, store: book });
  await app.register(overviewRoutes, { gate, keeper });

  if (existsSync(join(distDir, 'index.html'))) {
    const assetsDir = join(distDir, 'assets');
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // The build leaves a .br and a .gz beside each file worth compressing.
      preCompressed: true,
      setHeaders: (res, path) => {
        res.setHeader('Vary', 'Accept-Encoding');
        const immutable = path.includes(assetsDir);
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build.'),
    );
  }

  return app;
}
