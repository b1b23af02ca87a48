// Two app servers pacing one agency through one Redis on 127.0.0.1, with the process stalled while both
// wait: every start either is granted keeps a whole gap from the one before, whichever server took it.
import { afterEach, describe, expect, it } from 'vitest';
import { AgencyPace } from './agency_pace';
import { ensureRedisServer, startRedis, type RunningRedis } from './redis_for_tests';
import { RedisLink } from './redis_link';

const binary = ensureRedisServer();
if ('missing' in binary) console.warn(`Skipping the shared pace tests: ${binary.missing}`);

const links: RedisLink[] = [];
let redis: RunningRedis | null = null;
afterEach(async () => {
  links.splice(0).forEach((link) => link.close());
  await redis?.stop();
  redis = null;
});

/** Holds the whole process busy, as a loaded machine does, so timers due meanwhile fire late together. */
function stall(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    /* busy */
  }
}

describe.skipIf('missing' in binary)('the agency pace shared through Redis', () => {
  it('keeps a whole gap between any two starts of two servers, also after timers fire late', async () => {
    redis = await startRedis((binary as { path: string }).path);
    const perSecond = 20;
    const gap = 1000 / perSecond;
    const paces = await Promise.all(
      [0, 1].map(async () => {
        const link = await new RedisLink(redis!.url, 1000, () => undefined).connect();
        links.push(link);
        return new AgencyPace(perSecond, link);
      }),
    );
    const granted: number[] = [];
    const run = async (pace: AgencyPace, stallAfter: number | null) => {
      for (let i = 0; i < 8; i++) {
        granted.push(await pace.take('AG1'));
        if (i === stallAfter) setTimeout(() => stall(6 * gap), 1);
      }
    };
    await Promise.all([run(paces[0]!, 2), run(paces[1]!, 5)]);
    expect(granted).toHaveLength(16);
    const sorted = [...granted].sort((a, b) => a - b);
    const closest = Math.min(...sorted.slice(1).map((at, i) => at - sorted[i]!));
    expect(closest).toBeGreaterThanOrEqual(gap);
  });

  it('another agency keeps its own pace', async () => {
    redis = await startRedis((binary as { path: string }).path);
    const link = await new RedisLink(redis.url, 1000, () => undefined).connect();
    links.push(link);
    // A clock that stands still: a second start of one agency could only ever be granted later.
    const pace = new AgencyPace(1, link, () => 1_000_000);
    expect(await pace.take('AG1')).toBe(1_000_000);
    expect(await pace.take('AG2')).toBe(1_000_000);
  });
});
