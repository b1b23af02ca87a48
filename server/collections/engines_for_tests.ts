// The two engines the collections tests run on: PGlite in memory, and a throwaway PostgreSQL server when one can be had.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SESSION_COOKIE } from '../../protocol/wire';
import { createAppServer } from '../app_server';
import { TokenSigner, type SessionToken } from '../session_cookie';
import type { PGlite } from '@electric-sql/pglite';
import { embeddedDriver, openPostgres, type SqlDriver } from './driver';
import { EventStore } from './event_store';
import { migrate } from './migrate';
import { ensurePostgres, startPostgres, type RunningPostgres } from './postgres_for_tests';

export interface Engine {
  name: 'embedded' | 'postgresql';
  /** Null with the reason when this engine cannot run here. */
  skip: string | null;
  /** Starts what `fresh` copies or connects to; `fresh` does so itself when this was not called. */
  start(): Promise<void>;
  /** A fresh, empty database on this engine. */
  fresh(): Promise<{ driver: SqlDriver; url?: string }>;
  /** Opens another connection (pool) on a database `fresh` made; PostgreSQL only. */
  connect(url: string): Promise<SqlDriver>;
  stop(): Promise<void>;
}

/**
 * Room for a hook that starts an engine. The first PGlite of a process or a PostgreSQL server takes seconds on an
 * idle machine and several times that while every core runs tests; what comes after is fast.
 */
export const ENGINE_START_MS = 120_000;

let server: Promise<RunningPostgres> | null = null;
let made = 0;

export function postgresEngine(): Engine {
  const found = ensurePostgres();
  const skip = 'missing' in found ? found.missing : null;
  return {
    name: 'postgresql',
    skip,
    async start() {
      if ('missing' in found) throw new Error(found.missing);
      await (server ??= startPostgres(found.bin));
    },
    async fresh() {
      if ('missing' in found) throw new Error(found.missing);
      server ??= startPostgres(found.bin);
      const url = await (
        await server
      ).createDatabase(`t${process.pid}_${++made}_${randomBytes(3).toString('hex')}`);
      return { driver: await openPostgres(url, 4), url };
    },
    connect: (url) => openPostgres(url, 4),
    async stop() {
      const running = server;
      server = null;
      if (running) await (await running).stop();
    },
  };
}

// An empty database made once per process; each fresh one is a copy of it, several times faster than a new start.
let blank: Promise<PGlite> | null = null;
const blankDatabase = () => (blank ??= import('@electric-sql/pglite').then(({ PGlite }) => PGlite.create()));

export function embeddedEngine(): Engine {
  return {
    name: 'embedded',
    skip: null,
    start: async () => {
      await blankDatabase();
    },
    fresh: async () => ({ driver: embeddedDriver(await (await blankDatabase()).clone()) }),
    connect: () => Promise.reject(new Error('An embedded database has one connection')),
    stop: () => Promise.resolve(),
  };
}

export const TEST_SECRET = 'the collections tests secret';

/** A session cookie the gate with `TEST_SECRET` accepts, as a login would have made it. */
export function sessionCookie(
  username: string,
  clientcode: string,
  now = Date.now(),
  clientid = `id-${clientcode}`,
): string {
  const claims: SessionToken = {
    username,
    clientcode,
    clientid,
    sessionId: randomBytes(8).toString('base64url'),
    loginAt: now,
    kept: false,
  };
  return `${SESSION_COOKIE}=${new TokenSigner(TEST_SECRET).sign('session', claims, now + 3_600_000)}`;
}

/**
 * Our app server on a free loopback port, with the team book on `store` (or none), behind the session gate of
 * `TEST_SECRET` unless `gate` is false. Nothing listens on port 9 of loopback: the relay is not what these tests reach.
 */
export async function serveBook(
  store: EventStore | null,
  gate = true,
): Promise<{ app: FastifyInstance; base: string }> {
  const nowhere = 'http://127.0.0.1:9';
  const app = await createAppServer({
    distDir: '/nonexistent',
    origins: { login: nowhere, outstanding: nowhere, directory: nowhere },
    rateLimits: { perMinute: 0, loginPerMinute: 0 },
    ...(gate ? { sessionSecret: TEST_SECRET } : {}),
    ...(store ? { collections: store } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { app, base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

export interface ServedBook {
  store: EventStore;
  app: FastifyInstance;
  base: string;
  /** Closes the server, then the database. */
  close(): Promise<void>;
}

/** A fresh embedded book, migrated, served behind the gate as `serveBook` does. */
export async function serveFreshBook(): Promise<ServedBook> {
  const { driver } = await embeddedEngine().fresh();
  await migrate(driver);
  const store = new EventStore(driver);
  const { app, base } = await serveBook(store);
  return {
    store,
    app,
    base,
    close: async () => {
      await app.close();
      await store.db.close();
    },
  };
}
