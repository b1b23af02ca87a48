import { readFileSync } from 'node:fs';
import { DEFAULT_CLIENT_CAPS } from './client_caps';
import { DEFAULT_DRAIN_TIMEOUT_MS } from './drain';
import { DEFAULT_OVERVIEW_REQUESTS_PER_SECOND } from './agency_pace';
import { DEFAULT_OVERVIEW_REFRESH_MINUTES } from './overview_keeper';
import { DEFAULT_REDIS_TIMEOUT_MS } from './redis_link';

/** How long we wait for whom, and how much we take; every field is a setting with a safe default. */
export interface ServerLimits {
  /** An upstream that has not answered by then gets its request cancelled and the client a 504. */
  upstreamTimeoutMs: number;
  /** A relayed reply must have gone out whole by then, counted from its first byte; else it is cut off. */
  replyTimeoutMs: number;
  /** Connections per service to its origin; a few slow requests leave the rest of them free. */
  upstreamConnections: number;
  /** The whole request, headers and body, must have arrived by then. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Connections beyond this are closed as soon as they are accepted. */
  maxConnections: number;
  /** Requests one client address may have in flight; beyond it, 503 at once. */
  requestsPerClient: number;
  /** Connections one client address may hold; beyond it, 503 and closed. */
  connectionsPerClient: number;
  /** A connection that has sent no byte by then is closed. */
  firstByteTimeoutMs: number;
  /** A stop lets requests in flight finish for this long, then cuts them off. */
  drainTimeoutMs: number;
  /** Every Redis command must answer within this, else the request goes on without Redis. */
  redisTimeoutMs: number;
}

export interface RateLimits {
  /** Requests per client address and minute, over everything; 0 turns the limit off. */
  perMinute: number;
  /** Requests per client address and minute to the login service. */
  loginPerMinute: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { perMinute: 6000, loginPerMinute: 600 };

/** Two handles per relayed request (client and upstream) and some for files, from the process's limit. */
export function defaultMaxConnections(openFilesLimit = softOpenFilesLimit()): number {
  if (openFilesLimit === null) return 1024;
  return Math.max(64, Math.min(10_000, Math.floor((openFilesLimit - 128) / 2)));
}

function softOpenFilesLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

export function defaultLimits(): ServerLimits {
  return {
    upstreamTimeoutMs: 30_000,
    replyTimeoutMs: 120_000,
    upstreamConnections: 256,
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    keepAliveTimeoutMs: 5_000,
    maxConnections: defaultMaxConnections(),
    requestsPerClient: DEFAULT_CLIENT_CAPS.requestsPerClient,
    connectionsPerClient: DEFAULT_CLIENT_CAPS.connectionsPerClient,
    firstByteTimeoutMs: DEFAULT_CLIENT_CAPS.firstByteTimeoutMs,
    drainTimeoutMs: DEFAULT_DRAIN_TIMEOUT_MS,
    redisTimeoutMs: DEFAULT_REDIS_TIMEOUT_MS,
  };
}

export const LIMIT_SETTINGS: Record<keyof ServerLimits, string> = {
  upstreamTimeoutMs: 'UPSTREAM_TIMEOUT_MS',
  replyTimeoutMs: 'REPLY_TIMEOUT_MS',
  upstreamConnections: 'UPSTREAM_CONNECTIONS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  requestsPerClient: 'REQUESTS_PER_CLIENT',
  connectionsPerClient: 'CONNECTIONS_PER_CLIENT',
  firstByteTimeoutMs: 'FIRST_BYTE_TIMEOUT_MS',
  drainTimeoutMs: 'DRAIN_TIMEOUT_MS',
  redisTimeoutMs: 'REDIS_TIMEOUT_MS',
};

const RATE_SETTINGS: Record<keyof RateLimits, string> = {
  perMinute: 'RATE_LIMIT_PER_MINUTE',
  loginPerMinute: 'LOGIN_RATE_LIMIT_PER_MINUTE',
};

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new Error(`${name} must be a whole number of at least ${min}: ${raw}`);
  }
  return Number(raw);
}

export function limitsFromEnv(env: NodeJS.ProcessEnv): ServerLimits {
  const defaults = defaultLimits();
  const limits = { ...defaults };
  for (const key of Object.keys(LIMIT_SETTINGS) as (keyof ServerLimits)[]) {
    limits[key] = wholeNumber(env, LIMIT_SETTINGS[key], defaults[key], 1);
  }
  return limits;
}

export function rateLimitsFromEnv(env: NodeJS.ProcessEnv): RateLimits {
  return {
    perMinute: wholeNumber(env, RATE_SETTINGS.perMinute, DEFAULT_RATE_LIMITS.perMinute, 0),
    loginPerMinute: wholeNumber(env, RATE_SETTINGS.loginPerMinute, DEFAULT_RATE_LIMITS.loginPerMinute, 0),
  };
}

export function workersFromEnv(env: NodeJS.ProcessEnv): number {
  return wholeNumber(env, 'WORKERS', 1, 1);
}

/** The book overview's load on an agency's service and how long a kept one counts as fresh. */
export function overviewFromEnv(env: NodeJS.ProcessEnv): {
  requestsPerSecond: number;
  refreshMinutes: number;
} {
  return {
    requestsPerSecond: wholeNumber(env, 'OVERVIEW_RATE_PER_SECOND', DEFAULT_OVERVIEW_REQUESTS_PER_SECOND, 1),
    refreshMinutes: wholeNumber(env, 'OVERVIEW_REFRESH_MINUTES', DEFAULT_OVERVIEW_REFRESH_MINUTES, 1),
  };
}

export interface EnvServerSettings {
  trustProxy: boolean;
  limits: ServerLimits;
  rateLimits: RateLimits;
  overview: { requestsPerSecond: number; refreshMinutes: number };
  redisUrl?: string;
  sessionSecret?: string;
  accessLog: boolean;
  /** A built app to serve as it is; without it `npm start` builds `dist/` when stale. */
  distDir?: string;
}

/** Everything `npm start` reads besides the origins; a bad value stops the start with its name. */
export function serverSettingsFromEnv(env: NodeJS.ProcessEnv): EnvServerSettings {
  const redisUrl = (env.REDIS_URL ?? '').trim();
  const sessionSecret = env.SESSION_SECRET ?? '';
  const distDir = (env.DIST_DIR ?? '').trim();
  return {
    ...(distDir ? { distDir } : {}),
    trustProxy: env.TRUST_PROXY === '1',
    limits: limitsFromEnv(env),
    rateLimits: rateLimitsFromEnv(env),
    overview: overviewFromEnv(env),
    ...(redisUrl ? { redisUrl } : {}),
    ...(sessionSecret ? { sessionSecret } : {}),
    accessLog: env.ACCESS_LOG !== '0',
  };
}
