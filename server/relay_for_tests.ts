import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { createAppServer, type AppServerOptions } from './app_server';
import { ScriptedUpstream } from './scripted_upstream';

export interface ScriptedRelays {
  /** The scripted services of the test running now, one origin for all three. */
  readonly upstream: ScriptedUpstream;
  /** An app server relaying to them on a loopback port, without rate limits unless `options` set them. */
  serve(options?: Partial<AppServerOptions>): Promise<FastifyInstance>;
}

/**
 * For the calling test file: before each test a fresh upstream from `make` (listening), after it every app server
 * `serve` started and then the upstream closed, so no test sees another's requests.
 */
export function scriptedRelays(make: () => ScriptedUpstream = () => new ScriptedUpstream()): ScriptedRelays {
  let upstream: ScriptedUpstream | null = null;
  const apps: FastifyInstance[] = [];
  beforeEach(async () => {
    upstream = await make().listen();
  });
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
    await upstream?.close();
    upstream = null;
  });
  const current = () => {
    if (!upstream) throw new Error('the scripted upstream runs only during a test');
    return upstream;
  };
  return {
    get upstream() {
      return current();
    },
    async serve(options = {}) {
      const origin = current().origin;
      const app = await createAppServer({
        distDir: '/nonexistent',
        origins: { login: origin, outstanding: origin, directory: origin },
        rateLimits: { perMinute: 0, loginPerMinute: 0 },
        ...options,
      });
      apps.push(app);
      await app.listen({ port: 0, host: '127.0.0.1' });
      return app;
    },
  };
}
