import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { createAppServer } from '../../server/app_server';
import type { EventStore } from '../../server/collections/event_store';
import type { ServiceOrigins } from '../../server/origins';
import { startStandins, type StandinOptions, type Standins } from '../../server/standin/index';

export interface RunningApp {
  url: string;
  close(): Promise<void>;
}

/** Listens on a free loopback port, so tests running side by side never collide; gives the origin. */
export async function listenOnLoopback(server: FastifyInstance): Promise<string> {
  await server.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
}

/** One peer standing in for all three services. */
export const sameOrigins = (origin: string): ServiceOrigins => ({
  login: origin,
  outstanding: origin,
  directory: origin,
});

/** Serves the built app on a free loopback port against the given service origins. */
export async function startApp({
  origins,
  sessionSecret,
  collections,
}: {
  origins: ServiceOrigins;
  /** Turns the server's session gate on. */
  sessionSecret?: string;
  /** The team book's store, open already; a database in memory when absent. */
  collections?: EventStore;
}): Promise<RunningApp> {
  // With the gate, the team book is served too.
  const app = await createAppServer({
    origins,
    ...(sessionSecret ? { sessionSecret, collections: collections ?? { dataDir: null } } : {}),
  });
  const origin = await listenOnLoopback(app);
  return { url: `${origin}/`, close: () => app.close() };
}

export const originsOf = (standins: Standins): ServiceOrigins => ({
  login: standins.loginOrigin,
  outstanding: standins.outstandingOrigin,
  directory: standins.directoryOrigin,
});

/** The stand-in services and the app in front of them. */
export async function startAppWithStandins(
  options: StandinOptions,
  sessionSecret?: string,
): Promise<{ standins: Standins; app: RunningApp }> {
  const standins = await startStandins({ log: () => {}, ...options });
  return {
    standins,
    app: await startApp({ origins: originsOf(standins), ...(sessionSecret ? { sessionSecret } : {}) }),
  };
}

/**
 * The app in front of one scripted peer that serves every service: a company directory of one company, plus
 * whatever `script` adds. Closing closes both.
 */
export async function startAppWithOneCompany(script?: (peer: FastifyInstance) => void): Promise<RunningApp> {
  const peer = Fastify();
  peer.get('/company', async () => ({
    data: [{ cmpname: 'Alpha Traders', cmpcode: 'A01', token: 'tok-a' }],
  }));
  script?.(peer);
  const app = await startApp({ origins: sameOrigins(await listenOnLoopback(peer)) });
  return {
    ...app,
    close: async () => {
      await app.close();
      await peer.close();
    },
  };
}
