import { Redis } from 'ioredis';

/** Where outage and recovery lines go; they are written whatever the access log setting says. */
export type OutageLog = (line: Record<string, unknown>) => void;

export const stderrOutageLog: OutageLog = (line) => process.stderr.write(JSON.stringify(line) + '\n');

export const DEFAULT_REDIS_TIMEOUT_MS = 150;

/**
 * The one Redis connection of an app server. Every command has a short deadline, and once one fails the
 * link counts as down: commands are not even tried (the caller's fallback answers at once) until a probe
 * gets an answer again. So a Redis that hangs costs a request at most one deadline, and only the requests
 * that come before the link notices.
 */
export class RedisLink {
  readonly redis: Redis;
  private down = false;
  private probing: NodeJS.Timeout | null = null;

  constructor(
    readonly url: string,
    private readonly timeoutMs: number = DEFAULT_REDIS_TIMEOUT_MS,
    private readonly log: OutageLog = stderrOutageLog,
  ) {
    this.redis = new Redis(url, {
      lazyConnect: true,
      connectTimeout: Math.max(1000, timeoutMs),
      commandTimeout: timeoutMs,
      maxRetriesPerRequest: 0,
      enableOfflineQueue: false,
      // Reconnects on its own, a little slower each time, at most every two seconds.
      retryStrategy: (times) => Math.min(2000, times * 100),
    });
    this.redis.on('error', (error: Error) => this.fail(error.message));
    this.redis.on('ready', () => this.recover());
  }

  /** Waits for the first connection (so the first requests share counts too); a Redis that is down only logs. */
  async connect(): Promise<this> {
    await this.redis.connect().catch((error: unknown) => this.fail(String(error)));
    return this;
  }

  get available(): boolean {
    return !this.down && this.redis.status === 'ready';
  }

  /** The command's answer, or `fallback` when Redis is down, slow or fails. */
  async run<T>(command: (redis: Redis) => Promise<T>, fallback: T): Promise<T> {
    if (!this.available) return fallback;
    try {
      return await command(this.redis);
    } catch (error) {
      this.fail(error instanceof Error ? error.message : String(error));
      return fallback;
    }
  }

  close(): void {
    if (this.probing) clearInterval(this.probing);
    this.probing = null;
    this.redis.disconnect();
  }

  private fail(reason: string): void {
    if (this.down) return;
    this.down = true;
    this.log({ level: 'warn', msg: 'redis unavailable; requests go on without it', reason, at: Date.now() });
    // A hung server keeps its connection open and never errs again: ask it ourselves until it answers.
    this.probing = setInterval(
      () => {
        if (this.redis.status !== 'ready') return;
        this.redis.ping().then(
          () => this.recover(),
          () => undefined,
        );
      },
      Math.max(250, this.timeoutMs * 2),
    );
    this.probing.unref();
  }

  private recover(): void {
    if (!this.down) return;
    this.down = false;
    if (this.probing) clearInterval(this.probing);
    this.probing = null;
    this.log({ level: 'info', msg: 'redis available again', at: Date.now() });
  }
}
