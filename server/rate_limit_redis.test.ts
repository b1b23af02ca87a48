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
  const outages: Record<string, unknown>[] = [];
  // Every hit in one counting window: six requests that straddle a minute's turn would start a fresh count.
  const midMinute = Math.floor(Date.now() / 60_000) * 60_000 + 30_000;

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
      redisLog: (line) => outages.push(line),
      now: () => midMinute,
      // What is shown here is the sharing. The short deadline that lets requests through while Redis is slow
      // (redis_outage.test.ts) would, on a loaded machine, count a healthy Redis as down and let a 429 through.
      limits: { redisTimeoutMs: 5000 },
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
    expect(outages).toEqual([]);
  });
});
