/*
 * Checks against a real Redis that requests and logouts go on working while it hangs or is gone.
 * The first group puts an app server in front of a scripted upstream, pauses or stops Redis, and
 * reads the link's outage and recovery messages from `lines`. The second shares logouts between
 * several `Revocations`, each over a link of its own. Each test starts its own Redis into `redis`
 * and pushes what else it opens onto `closers`.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppServer } from './app_server';
import { ensureRedisServer, startRedis, type RunningRedis } from './redis_for_tests';
import { eventually, ScriptedUpstream } from './scripted_upstream';
import { Revocations } from './session_revocations';
import { RedisLink } from './redis_link';

const binary = ensureRedisServer();
if ('missing' in binary) console.warn(`Skipping the Redis outage tests: ${binary.missing}`);

let redis: RunningRedis;
const closers: (() => unknown)[] = [];

afterEach(async () => {
  // Last opened, first closed: the app server goes before its upstream, and a `Revocations` before
  // the link it uses. Redis stops after them all.
  for (const close of closers.splice(0).reverse()) await close();
  await redis?.stop();
});

// Far below the time a stalled request waited before, far above what a request here needs.
const patient = () => AbortSignal.timeout(8000);

describe.skipIf('missing' in binary)('a Redis that hangs or goes away', () => {
  const lines: Record<string, unknown>[] = [];
  let upstream: ScriptedUpstream;
  let base: string;
  const dist = mkdtempSync(join(tmpdir(), 'redis-outage-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');

  async function serve(): Promise<void> {
    redis = await startRedis((binary as { path: string }).path);
    upstream = await new ScriptedUpstream().listen();
    closers.push(() => upstream.close());
    const origin = upstream.origin;
    // No access log: the outage lines are written all the same.
    const app: FastifyInstance = await createAppServer({
      distDir: dist,
      origins: { login: origin, outstanding: origin, directory: origin },
      rateLimits: { perMinute: 1000, loginPerMinute: 1000 },
      redisUrl: redis.url,
      redisLog: (line) => lines.push(line),
      limits: { redisTimeoutMs: 150 },
    });
    closers.push(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }

  const OUTAGE = 'redis unavailable; requests go on without it';
  const BACK = 'redis available again';
  // `from` is an index into `lines`, so a test can leave out whatever was logged before its own
  // outage.
  const outageLines = (from = 0) =>
    lines.slice(from).flatMap((l) => (l.msg === OUTAGE || l.msg === BACK ? [l.msg] : []));
  // A loaded machine can make a healthy Redis miss the 150 ms deadline; the link logs that outage and its end too.
  const linkUp = () => outageLines().at(-1) !== OUTAGE;

  const statuses = async () => [
    (await fetch(`${base}/`, { signal: patient() })).status,
    (await fetch(`${base}/company?clientId=1`, { signal: patient() })).status,
  ];

  it('paused: static and relayed requests are answered while it is still paused, with one outage line', async () => {
    lines.splice(0);
    await serve();
    expect(await statuses()).toEqual([200, 200]);
    // If the link were already down, the pause would log nothing new, since `fail` returns early,
    // and the slice from `from` would lack its outage line.
    await eventually(linkUp, 10_000);
    const from = lines.length;
    redis.pause();

    const during = [await statuses(), await statuses(), await statuses()];

    expect(during).toEqual([
      [200, 200],
      [200, 200],
      [200, 200],
    ]);
    // Later failures add no line while the link is down, and the probe's pings get no answer from
    // a paused server, so no recovery shows up yet.
    expect(outageLines(from)).toEqual([OUTAGE]);
    redis.resume();
    // The paused connection never closed, so no new `ready` event comes; the probe, every max(250,
    // 2 × 150) = 300 ms, has to notice the recovery.
    await eventually(() => outageLines(from).includes(BACK), 10_000);
    expect(outageLines(from)).toEqual([OUTAGE, BACK]);
    expect(await statuses()).toEqual([200, 200]);
  });

  it('killed: requests go on and the outage is logged', async () => {
    lines.splice(0);
    await serve();
    await redis.stop();

    expect(await statuses()).toEqual([200, 200]);
    // Polled because requests can already pass once the connection is no longer ready, while the
    // line may only come with a failed reconnect.
    await eventually(() => outageLines().includes(OUTAGE), 10_000);
    expect(await statuses()).toEqual([200, 200]);
  });
});

describe.skipIf('missing' in binary)('logouts shared through Redis', () => {
  async function revocations(): Promise<Revocations> {
    const link = await new RedisLink(redis.url, 150, () => undefined).connect();
    const revoked = await new Revocations(Date.now, link).share();
    closers.push(
      () => link.close(),
      () => revoked.close(),
    );
    return revoked;
  }

  it('a logout on one app server holds on the others, also on one that starts later, until its end', async () => {
    redis = await startRedis((binary as { path: string }).path);
    const [a, b] = [await revocations(), await revocations()];

    a.revoke('session-1', Date.now() + 60_000);
    // Ends after one millisecond, so it has run out by the last check.
    a.revoke('session-2', Date.now() + 1);

    await eventually(() => b.has('session-1'));
    // Did not exist when `a` revoked, so it has to catch up on an earlier logout.
    const later = await revocations();
    await eventually(() => later.has('session-1'));
    // `session-3` was never revoked: it shows that `has` does not simply say yes.
    expect([b.has('session-2'), later.has('session-2'), b.has('session-3')]).toEqual([false, false, false]);
  });

  it('a logout while Redis hangs holds on its own server at once, and on the others once Redis is back', async () => {
    redis = await startRedis((binary as { path: string }).path);
    const [a, b] = [await revocations(), await revocations()];
    redis.pause();

    a.revoke('session-1', Date.now() + 60_000);

    // Nothing is awaited since `revoke`, so the answer can only come from this server's own
    // memory.
    expect(a.has('session-1')).toBe(true);
    redis.resume();
    await eventually(() => b.has('session-1'), 10_000);
  });
});
