import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { AccessLog } from './access_log';
import type { ServiceOrigins } from './origins';
import { RedisLink, type OutageLog } from './redis_link';
import { MemoryRateStore, RateLimit, RedisRateStore, tooManyRequests } from './rate_limit';
import { JSON_TYPE, Relay, relayedService, relayRoutes } from './relay';
import { securityHeaders } from './security_headers';
import { DEFAULT_RATE_LIMITS, defaultLimits, type RateLimits, type ServerLimits } from './server_settings';
import { SessionGate } from './session_gate';
import { Revocations } from './session_revocations';
import { sessionRoutes } from './session_routes';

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
  now?: () => number;
}

export const DEFAULT_DIST_DIR = resolve(import.meta.dirname, '..', 'dist');

/** Serves the built app and passes the three service prefixes through to their configured origins. */
export async function createAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const limits = { ...defaultLimits(), ...options.limits };
  const rates = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const now = options.now ?? Date.now;
  const redis = options.redisUrl
    ? await new RedisLink(options.redisUrl, limits.redisTimeoutMs, options.redisLog).connect()
    : undefined;
  // Logouts are shared through the same Redis as the counts.
  const gate = options.sessionSecret
    ? new SessionGate(options.sessionSecret, now, await new Revocations(now, redis ?? null).share())
    : null;
  const store = redis ? new RedisRateStore(redis) : new MemoryRateStore();
  const overall = new RateLimit(store, 'all', rates.perMinute, now);

  // Built once: these go on every reply.
  const pageHeaders = { http: securityHeaders(false), https: securityHeaders(true) };
  const relay = new Relay({
    origins: options.origins,
    limits,
    gate,
    trustProxy: options.trustProxy ?? false,
    replyHeaders: { http: withoutCsp(pageHeaders.http), https: withoutCsp(pageHeaders.https) },
    overall,
    login: new RateLimit(store, 'login', rates.loginPerMinute, now),
    log: options.logger ?? null,
  });

  const app = Fastify({
    ...(options.logger ? { loggerInstance: options.logger } : {}),
    logController: new AccessLog(),
    // The access line names the request itself; a child logger per request would only add an id.
    childLoggerFactory: (logger) => logger,
    // One proxy: the last X-Forwarded-For entry is the one it added; earlier ones are the client's word.
    trustProxy: options.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    forceCloseConnections: true,
    return503OnClosing: true,
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          // Timeouts are only as exact as this check.
          connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs, limits.requestTimeoutMs),
        },
        (req, res) => {
          if (!originForm(req, res)) return;
          const service = relayedService(req.url!);
          if (service) relay.handle(req, res, service);
          else handler(req, res);
        },
      );
      // Fastify sets these itself only on a server it creates.
      server.keepAliveTimeout = limits.keepAliveTimeoutMs;
      server.setTimeout(limits.upstreamTimeoutMs + limits.requestTimeoutMs);
      server.maxConnections = limits.maxConnections;
      return server;
    },
  });
  app.addHook('onClose', async () => {
    await relay.close();
    gate?.revocations.close();
    redis?.close();
  });

  app.addHook('onRequest', async (request, reply) => {
    if (relayedService(request.url)) return;
    const wait = await overall.refuse(request.ip);
    if (wait !== null) {
      return reply.code(429).header('retry-after', String(wait)).type(JSON_TYPE).send(tooManyRequests(wait));
    }
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(pageHeaders[request.protocol === 'https' ? 'https' : 'http']);
    done(null, payload);
  });

  await app.register(relayRoutes, { relay });
  await app.register(sessionRoutes, { gate });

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

/** The page headers for a relayed reply, in lower case as the relay writes them; its policy is its own. */
function withoutCsp(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .map(([name, value]) => [name.toLowerCase(), value])
      .filter(([name]) => name !== 'content-security-policy'),
  );
}

/**
 * Only origin-form request lines ("/path?query") are ours to route; an absolute-form line
 * ("GET http://host/…") or one whose path does not decode is refused here, before routing.
 */
function originForm(req: IncomingMessage, res: ServerResponse): boolean {
  const url = req.url ?? '';
  let problem: string | null = null;
  if (url[0] !== '/') problem = 'The request line must hold a path';
  else {
    try {
      decodeURIComponent(url);
    } catch {
      problem = 'The address holds a malformed percent-escape';
    }
  }
  if (problem === null) return true;
  const body = JSON.stringify({ error: problem });
  res.writeHead(400, {
    ...securityHeaders(false),
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  res.end(body);
  return false;
}
