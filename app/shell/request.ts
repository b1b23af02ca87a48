import { keepReply, readKept } from './kept_replies';
import {
  DONE,
  failedWith,
  failureOf,
  IDLE,
  LOADING,
  type Failure,
  type Fetched,
  type RequestStatus,
} from './request_status';
import type { Services } from './services';

/** A request's answer; null when it was cancelled, and then nothing is said or shown. */
export type Answer<T> = Fetched<T> | null;

/**
 * How long a request may take. Just above our relay's own 30 s limit on the agency's service, so that its 504
 * and reason come first; this one catches a connection that stalls on the way to our server.
 */
export const REQUEST_TIMEOUT_MS = 35_000;

export type Source = 'fresh' | 'kept';

/** Where a request's last good reply is kept, and how it is written and read back. */
export interface Keeping<T, P> {
  /** The store key, or null when the request cannot even be built (then nothing is kept). */
  key(param: P): string | null;
  read(body: string): T | null;
  body(value: T): string;
}

export interface RequestPlan<T, P> {
  /** Sends the request and logs in its own words; answers null when `signal` cancelled it. */
  ask(param: P, signal: AbortSignal): Promise<Answer<T>>;
  keep?: Keeping<T, P>;
  /**
   * Puts a value on screen; runs inside the screen's state change. False when it took nothing: nothing is kept
   * and the shown time stays. A throw makes a fresh reply an unreadable one, handed to `rejected`.
   */
  apply(value: T, from: Source, param: P): boolean | void;
  rejected?(error: unknown): void;
  /** Whether two starts ask the same thing; a kept reply is read only for what is not shown. */
  same?(a: P, b: P): boolean;
  timeoutMs?: number;
}

export type RequestServices = Pick<Services, 'replies' | 'session' | 'clock' | 'timer' | 'logs'>;

const TIMED_OUT = Symbol('timed out');

/**
 * One request of a screen: its status, the kept reply shown first and the fresh one in its place, a late reply
 * dropped (a newer start or an abort drops every older reply), retry asking the same again, a timeout, and an
 * abort for when the screen goes. `change` is the screen's `setState`.
 */
export class Request<T, P = void> {
  status: RequestStatus = IDLE;
  /** When the value on screen arrived; null until one is shown. */
  receivedAt: Date | null = null;
  /** Whom the value on screen answers, or null while none is shown. */
  shown: { readonly param: P } | null = null;
  private runs = 0;
  private last: { readonly param: P } | null = null;
  private readonly inFlight = new Set<AbortController>();

  constructor(
    private readonly services: RequestServices,
    private readonly plan: RequestPlan<T, P>,
    private readonly change: (apply: () => void) => void,
  ) {}

  get failure(): Failure | null {
    return failureOf(this.status);
  }

  /** True while the value on screen answers `param`. */
  shows(param: P): boolean {
    return this.shown !== null && (this.plan.same ?? Object.is)(this.shown.param, param);
  }

  /** Asks; resolves once the answer is applied or dropped. */
  async start(param: P): Promise<void> {
    const run = ++this.runs;
    this.last = { param };
    const controller = new AbortController();
    this.inFlight.add(controller);
    this.change(() => (this.status = LOADING));
    const key = this.keyOf(param);
    if (key !== null && !this.shows(param)) void this.showKept(run, key, param);
    const answer = await this.within(param, controller, key);
    this.inFlight.delete(controller);
    if (answer === null || run !== this.runs) return;
    if (!answer.ok) {
      this.change(() => (this.status = failedWith(answer.failure)));
      return;
    }
    const value = answer.value;
    const receivedAt = this.services.clock.now();
    let took = false;
    try {
      this.change(() => {
        took = this.plan.apply(value, 'fresh', param) !== false;
        this.status = DONE;
        if (took) [this.shown, this.receivedAt] = [{ param }, receivedAt];
      });
    } catch (error) {
      this.plan.rejected?.(error);
      this.change(() => (this.status = failedWith({ kind: 'unreadable-reply' })));
      return;
    }
    if (took && key !== null) {
      void keepReply(this.services, key, () => this.plan.keep!.body(value), receivedAt);
    }
  }

  /** The last request again, with the same log lines; nothing before a first start. */
  retry(): Promise<void> {
    return this.last === null ? Promise.resolve() : this.start(this.last.param);
  }

  /** Cancels what is in flight; every answer still to come is dropped. */
  abort(): void {
    this.runs++;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private keyOf(param: P): string | null {
    if (!this.plan.keep) return null;
    try {
      return this.plan.keep.key(param);
    } catch {
      return null;
    }
  }

  private async within(param: P, controller: AbortController, key: string | null): Promise<Answer<T>> {
    const ms = this.plan.timeoutMs ?? REQUEST_TIMEOUT_MS;
    // A cancel of its own rather than a signal: a statement runs thousands of these at once, and each signal with
    // its listener is an object of the page's that every collection has to trace.
    let cancel = () => {};
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      cancel = this.services.timer.after(ms, () => resolve(TIMED_OUT));
    });
    try {
      const answer = await Promise.race([this.plan.ask(param, controller.signal), timeout]);
      if (answer !== TIMED_OUT) return answer;
      controller.abort();
      this.services.logs.console(`No answer within ${ms / 1000} s, cancelled` + (key ? `: ${key}` : ''));
      return { ok: false, failure: { kind: 'timed-out', afterMs: ms } };
    } finally {
      cancel();
    }
  }

  /** The kept reply, unless something newer answers the same or a later start came first. */
  private async showKept(run: number, key: string, param: P): Promise<void> {
    const kept = await readKept(this.services, key);
    if (kept === null || run !== this.runs || this.shows(param)) return;
    let value: T | null;
    try {
      value = this.plan.keep!.read(kept.body);
    } catch {
      return;
    }
    if (value === null) return;
    try {
      this.change(() => {
        if (this.plan.apply(value, 'kept', param) === false) return;
        [this.shown, this.receivedAt] = [{ param }, kept.receivedAt];
      });
    } catch {
      // A kept reply that no longer reads is as good as none.
    }
  }
}
