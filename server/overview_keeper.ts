import { bucketDefs, DEFAULT_SLABS } from '../app/collections/ageing';
import type { OverviewProgress, OverviewReply, OverviewState } from '../protocol/collections_overview';
import type { AgencyPace } from './agency_pace';
import {
  buildOverview,
  type FetchJson,
  type KeptOverview,
  type KeptParty,
  type OverviewScope,
} from './overview_build';
import type { RedisLink } from './redis_link';

export const DEFAULT_OVERVIEW_REFRESH_MINUTES = 15;
// Requests of one build in flight at once; the pace, not this, holds the load on the service.
const BUILD_CONCURRENCY = 8;
// A build that stops renewing its lock (its server gone) frees it for another server by then.
const LOCK_MS = 60_000;
// A build that failed is not tried again for this long, unless asked.
const RETRY_MS = 60_000;

export interface OverviewKeeperOptions {
  fetch: FetchJson;
  pace: AgencyPace;
  refreshMs: number;
  redis: RedisLink | null;
  now?: () => number;
  /** Where a failed build is told. */
  log?: (line: Record<string, unknown>) => void;
}

interface Building {
  progress: OverviewProgress;
  parties: KeptParty[] | null;
  done: Promise<void>;
}

function keyOf(scope: OverviewScope): string {
  return [scope.clientcode, scope.username, scope.side].map(encodeURIComponent).join(':');
}

function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Keeps each user's overview of each side, in memory or in Redis so every app server shares it, builds it
 * the first time it is asked for, and again in the background once it is older than `refreshMs` or when
 * asked; one build at a time per overview, across the servers sharing a Redis.
 */
export class OverviewKeeper {
  private readonly kept = new Map<string, KeptOverview>();
  private readonly building = new Map<string, Building>();
  private readonly failures = new Map<string, { at: number; reason: string }>();
  /** The last ready answer of each overview, with the time of the kept one it shows. */
  private readonly shown = new Map<string, { asOf: number | null; reply: OverviewReply }>();
  private readonly now: () => number;
  private closed = false;

  constructor(private readonly options: OverviewKeeperOptions) {
    this.now = options.now ?? Date.now;
  }

  async answer(scope: OverviewScope, refresh: boolean): Promise<OverviewReply> {
    const key = keyOf(scope);
    const kept = await this.read(key);
    const local = this.building.get(key);
    if (local) return reply(scope, kept, kept ? 'refreshing' : 'building', local.progress, local.parties);
    const failed = this.failures.get(key);
    const failure = failed && this.now() - failed.at < RETRY_MS ? failed.reason : null;
    const stale =
      (failure === null || refresh) &&
      (kept === null || refresh || this.now() - kept.asOf >= this.options.refreshMs);
    if (stale) {
      const elsewhere = await this.progressElsewhere(key);
      if (elsewhere) return reply(scope, kept, kept ? 'refreshing' : 'building', elsewhere, null);
      const started = await this.start(scope, key, kept);
      if (started)
        return reply(scope, kept, kept ? 'refreshing' : 'building', started.progress, started.parties);
    }
    // A kept overview is asked for far more often than it changes: its answer is made once per build.
    const shown = this.shown.get(key);
    if (shown && shown.asOf === kept?.asOf && shown.reply.failure === failure) return shown.reply;
    const answer = { ...reply(scope, kept, 'ready', null, null), failure };
    this.shown.set(key, { asOf: kept?.asOf ?? null, reply: answer });
    return answer;
  }

  /** Resolves when the build in flight for this scope on this server, if any, has ended. */
  async settled(scope: OverviewScope): Promise<void> {
    await this.building.get(keyOf(scope))?.done;
  }

  /** Ends the builds in flight at their next request. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.building.values()].map((b) => b.done));
  }

  private async read(key: string): Promise<KeptOverview | null> {
    const { redis } = this.options;
    if (redis) {
      // A kept overview is megabytes of text to fetch and parse: only its time is asked for while ours is as new.
      const stamp = await redis.run((r) => r.get(`ao:overview-asof:${key}`), null);
      const asOf = this.kept.get(key)?.asOf;
      if (asOf === undefined || stamp === null || Number(stamp) > asOf) {
        const text = await redis.run((r) => r.get(`ao:overview:${key}`), null);
        if (text) {
          const shared = JSON.parse(text) as KeptOverview;
          const mine = this.kept.get(key);
          if (!mine || mine.asOf < shared.asOf) this.kept.set(key, shared);
        }
      }
    }
    return this.kept.get(key) ?? null;
  }

  private async progressElsewhere(key: string): Promise<OverviewProgress | null> {
    const { redis } = this.options;
    if (!redis) return null;
    const text = await redis.run((r) => r.get(`ao:overview-lock:${key}`), null);
    return text ? (JSON.parse(text) as OverviewProgress) : null;
  }

  private async start(
    scope: OverviewScope,
    key: string,
    previous: KeptOverview | null,
  ): Promise<Building | null> {
    const { redis } = this.options;
    const lockKey = `ao:overview-lock:${key}`;
    const first: OverviewProgress = { stage: 'parties', done: 0, of: 1 };
    if (redis) {
      const got = await redis.run((r) => r.set(lockKey, JSON.stringify(first), 'PX', LOCK_MS, 'NX'), 'down');
      // Another server took it between our look and now.
      if (got === null) return null;
    }
    let shared = 0;
    const building: Building = { progress: first, parties: null, done: Promise.resolve() };
    const started = this.now();
    building.done = buildOverview({
      scope,
      fetch: this.options.fetch,
      pace: async () => {
        if (this.closed) throw new Error('the server is stopping');
        await this.options.pace.take(scope.clientcode);
      },
      concurrency: BUILD_CONCURRENCY,
      previous,
      today: dayOf(started),
      onProgress: (progress) => {
        building.progress = progress;
        // Other servers see how far it is, at most a few times a second.
        if (redis && this.now() - shared >= 250) {
          shared = this.now();
          void redis.run((r) => r.set(lockKey, JSON.stringify(progress), 'PX', LOCK_MS, 'XX'), null);
        }
      },
      onParties: (parties) => (building.parties = parties),
    })
      .then(async (parties) => {
        const done: KeptOverview = { asOf: this.now(), slabs: [...DEFAULT_SLABS], parties };
        this.kept.set(key, done);
        this.failures.delete(key);
        // Both at once, so a server that sees the new time finds the overview of that time.
        if (redis)
          await redis.run(
            (r) =>
              r.mset(
                `ao:overview:${key}`,
                JSON.stringify(done),
                `ao:overview-asof:${key}`,
                String(done.asOf),
              ),
            null,
          );
      })
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        this.failures.set(key, { at: this.now(), reason });
        this.options.log?.({
          level: 'warn',
          msg: 'overview build failed',
          reason: error instanceof Error ? error.message : String(error),
        });
      })
      .finally(async () => {
        this.building.delete(key);
        if (redis) await redis.run((r) => r.del(lockKey), 0);
      });
    this.building.set(key, building);
    return building;
  }
}

function reply(
  scope: OverviewScope,
  kept: KeptOverview | null,
  state: OverviewState,
  progress: OverviewProgress | null,
  partial: KeptParty[] | null,
): OverviewReply {
  const slabs = kept?.slabs ?? [...DEFAULT_SLABS];
  const defs = bucketDefs(slabs);
  const source = kept?.parties ?? partial ?? [];
  const bucketPaise = new Array<number>(defs.length).fill(0);
  let totalPaise = 0;
  let overduePaise = 0;
  let agedParties = 0;
  const parties = source.map((p) => {
    totalPaise += p.totalPaise;
    if (p.bucketPaise) {
      agedParties++;
      overduePaise += p.overduePaise ?? 0;
      p.bucketPaise.forEach((paise, i) => (bucketPaise[i] = (bucketPaise[i] ?? 0) + paise));
    }
    const { linesDigest: _d, agedOn: _a, ...shown } = p;
    return shown;
  });
  return {
    side: scope.side,
    state,
    asOf: kept?.asOf ?? null,
    progress,
    failure: null,
    slabs,
    buckets: defs.map((d) => d.label),
    totalPaise,
    overduePaise,
    bucketPaise,
    agedParties,
    parties,
  };
}
