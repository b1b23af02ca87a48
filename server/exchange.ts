import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Dispatcher } from 'undici';
import type { ServiceOrigins } from './origins';

export type Service = keyof ServiceOrigins;

export const JSON_TYPE = 'application/json; charset=utf-8';

export const TIMED_OUT = Symbol('timed out');
export const CLIENT_GONE = Symbol('client gone');

/**
 * What undici takes as a request's signal, made cheaper than an AbortController: a signal and its
 * listeners for every relayed request were a tenth of the relay's time.
 */
export class Cancel extends EventEmitter {
  aborted = false;
  reason: symbol | undefined;

  cancel(reason: symbol): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    this.emit('abort');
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
  upstream: Dispatcher.ResponseData | undefined;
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

/** Runs `steps` in order until one answers. */
export async function runSteps(steps: readonly Step[], x: Exchange): Promise<void> {
  for (const step of steps) {
    const pending = step(x);
    if (pending !== undefined) await pending;
    if (x.answered) return;
  }
}
