import type { FastifyBaseLogger } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { accessLine } from './access_log';
import { BUSY_ERROR, RETRY_AFTER_SECONDS, type ClientCaps } from './client_caps';
import { Exchange, runSteps, type Step } from './exchange';
import { tooManyRequests, type RateLimit } from './rate_limit';
import { relayedService } from './relay';
import { answerError, PAGE_HEADERS } from './replies';
import { crossOriginProblem } from './request_origin';
import { targetProblem } from './request_target';

export interface FrontDoorOptions {
  trustProxy: boolean;
  overall: RateLimit;
  login: RateLimit;
  /** Requests in flight per client address. */
  caps: ClientCaps;
  log: FastifyBaseLogger | null;
  /** What happens to a relayed request after the front door's own steps. */
  relaySteps: readonly Step[];
  /** Ends what a relayed request still has out once its client connection closed. */
  relayClosed: (x: Exchange) => void;
  /** A failure no relay step answered. */
  relayFailed: (x: Exchange) => void;
  /** Our own endpoints (under `/collections/`): the steps for a path, or null when it is none of them. */
  ownSteps?: (path: string) => readonly Step[] | null;
}

function lastListed(value: string | string[] | undefined): string | undefined {
  if (value === undefined) return undefined;
  const text = Array.isArray(value) ? value.join(',') : value;
  const comma = text.lastIndexOf(',');
  const last = (comma < 0 ? text : text.slice(comma + 1)).trim();
  return last === '' ? undefined : last;
}

/**
 * Every request comes in here, relayed or routed, and passes the same steps once, in this order:
 * admit (client address, scheme, the access-log line when it closes) → refuse a malformed target →
 * cap the client's requests in flight → rate limit → refuse another origin → then either the relay's steps (see `Relay` and the gate's) or
 * the framework's routes (session routes, the app's files), which get the page's security headers.
 */
export class FrontDoor {
  /** The framework's handler for everything that is not relayed; set once the server exists. */
  routed: (req: IncomingMessage, res: ServerResponse) => void = () => undefined;
  /** The front door's own steps, then the relay's or the framework's: one list each, run once. */
  readonly relayedSteps: readonly Step[];
  readonly routedSteps: readonly Step[];
  private readonly door: readonly Step[];

  constructor(private readonly options: FrontDoorOptions) {
    const door = [this.admit, refuseMalformedTarget, this.capClient, this.rateLimit, this.refuseCrossOrigin];
    this.door = door;
    this.relayedSteps = [...door, ...options.relaySteps];
    this.routedSteps = [...door, this.toRoutes];
  }

  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    const x = new Exchange(req, res);
    x.service = relayedService(req.url ?? '');
    let pending: void | Promise<void>;
    try {
      pending = runSteps(x.service ? this.relayedSteps : this.stepsFor(req.url ?? ''), x);
    } catch (error) {
      return this.failed(x, error);
    }
    if (pending) pending.catch((error: unknown) => this.failed(x, error));
  };

  private stepsFor(url: string): readonly Step[] {
    const q = url.indexOf('?');
    const own = this.options.ownSteps?.(q < 0 ? url : url.slice(0, q));
    return own ? [...this.door, ...own] : this.routedSteps;
  }

  private failed(x: Exchange, error: unknown): void {
    this.options.log?.error(
      { err: error instanceof Error ? error.message : String(error) },
      'request failed',
    );
    if (x.service) this.options.relayFailed(x);
    else if (!x.res.headersSent) answerError(x, 500, 'The request failed');
    else x.res.destroy();
  }

  private readonly admit: Step = (x) => {
    const { req, res } = x;
    const { trustProxy, log } = this.options;
    const socketAddress = req.socket.remoteAddress ?? '';
    x.client = trustProxy ? (lastListed(req.headers['x-forwarded-for']) ?? socketAddress) : socketAddress;
    x.https = trustProxy && lastListed(req.headers['x-forwarded-proto']) === 'https';
    const url = req.url ?? '';
    const q = url.indexOf('?');
    x.path = q < 0 ? url : url.slice(0, q);
    // One listener does all a closing response needs: end what is still out, write the log line.
    res.once('close', () => {
      if (x.service) this.options.relayClosed(x);
      if (log) log.info(accessLine(x), 'request');
    });
  };

  // Answered at once, so one client's stuck requests never queue everyone else's behind them.
  private readonly capClient: Step = (x) => {
    if (!this.options.caps.admit(x.client, x.res)) {
      answerError(x, 503, BUSY_ERROR, { 'retry-after': String(RETRY_AFTER_SECONDS) });
    }
  };

  private readonly rateLimit: Step = (x) => {
    // The login service has a limit of its own in place of the overall one.
    const verdict = (x.service === 'login' ? this.options.login : this.options.overall).refuse(x.client);
    if (verdict === null) return;
    if (typeof verdict === 'number') return refuseRate(x, verdict);
    return verdict.then((wait) => (wait === null ? undefined : refuseRate(x, wait)));
  };

  private readonly refuseCrossOrigin: Step = (x) => {
    const problem = crossOriginProblem(x, this.options.trustProxy);
    if (problem !== null) answerError(x, 403, problem);
  };

  private readonly toRoutes: Step = (x) => {
    x.answered = true;
    const headers = PAGE_HEADERS[x.https ? 'https' : 'http'];
    for (const name in headers) x.res.setHeader(name, headers[name]!);
    this.routed(x.req, x.res);
  };
}

function refuseRate(x: Exchange, wait: number): void {
  answerError(x, 429, tooManyRequests(wait).error, { 'retry-after': String(wait) });
}

const refuseMalformedTarget: Step = (x) => {
  const problem = targetProblem(x.req.url ?? '');
  if (problem !== null) answerError(x, 400, problem, { connection: 'close' });
};
