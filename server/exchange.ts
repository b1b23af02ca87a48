import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceOrigins } from './origins';
import type { UpstreamCall } from './upstream_call';

export type Service = keyof ServiceOrigins;

export const JSON_TYPE = 'application/json; charset=utf-8';

export const TIMED_OUT = Symbol('timed out');
export const CLIENT_GONE = Symbol('client gone');

/** Ends what a request still has out, once, for one reason; cheaper than an AbortController. */
export class Cancel {
  aborted = false;
  reason: symbol | undefined;
  /** The upstream request it ends, once sent. */
  call: { abort(): void } | null = null;

  cancel(reason: symbol): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    this.call?.abort();
  }
}

/**
 * One request on its way through the front door's steps: what the steps learnt of it so far. A step
 * that answers sets `answered`, and no later step runs.
 */
export class Exchange {
  answered = false;
  started = performance.now();
  /** The client address: the socket's, or the last one a trusted proxy added. */
  client = '';
  /** Whether the client came over TLS, as a trusted proxy says. */
  https = false;
  /** The service whose prefix the target has; null for the app's own routes. */
  service: Service | null = null;
  /** The target's path, without the query. */
  path = '';
  body: Buffer | undefined;
  upstreamHeaders: Record<string, string | string[]> = {};
  upstream: UpstreamCall | undefined;
  /** The headers of the reply to the client, once the upstream has answered. */
  replyHeaders: Record<string, string | string[] | number> = {};
  /** A reply body read whole (one the gate watches); otherwise the upstream's is streamed. */
  replyBody: Buffer | undefined;
  readonly cancel = new Cancel();

  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
  ) {}
}

/** A step of the front door: it may learn something, answer (and stop the rest), or wait. */
export type Step = (x: Exchange) => void | Promise<void>;

/**
 * Runs `steps` in order until one answers. Steps that finish at once run in one go; only a step that
 * waits makes the rest wait for it (most requests wait only for their upstream).
 */
export function runSteps(steps: readonly Step[], x: Exchange, from = 0): void | Promise<void> {
  for (let i = from; i < steps.length; i++) {
    const pending = steps[i]!(x);
    if (x.answered) return pending ?? undefined;
    if (pending !== undefined)
      return pending.then(() => (x.answered ? undefined : runSteps(steps, x, i + 1)));
  }
}
