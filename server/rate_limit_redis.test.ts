import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app_server';
import { ensureRedisServer, startRedis, type RunningRedis } from './redis_for_tests';
import { ScriptedUpstream } from './scripted_upstream';

const binary = ensureRedisServer();
if ('missing' in binary) console.warn(`Skipping the shared rate-limit test: ${binary.missing}`);

describe.skipIf('missing' in binary)('rate limits shared through Redis', () => {
  let redis: RunningRedis;
  let upstream: ScriptedUpstream;
  const apps: FastifyInstance[] = [];

  beforeAll(async () => {
    redis = await startRedis((binary as { path: string }).path);
    upstream = await new ScriptedUpstream().listen();
  });

  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
    await upstream?.close();
    await redis?.stop();
  });

  async function serve(): Promise<string> {
    const origin = upstream.origin;
    const app = await createAppServer({
      distDir: '/nonexistent',
      origins: { login: origin, outstanding: origin, directory: origin },
      rateLimits: { perMinute: 4, loginPerMinute: 0 },
      redisUrl: redis.url,
    });
    apps.push(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }

  it('count one client across two app servers, as behind a load balancer', async () => {
    const [a, b] = await Promise.all([serve(), serve()]);
    const get = async (base: string) => (await fetch(`${base}/company?clientId=1`)).status;

    const statuses = [await get(a), await get(b), await get(a), await get(b), await get(a), await get(b)];

    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });
});
