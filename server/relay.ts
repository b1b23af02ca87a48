import type { ServerResponse } from 'node:http';
import type { Transform } from 'node:stream';
import { Pool } from 'undici';
import { encoderForReply } from './compression';
import { CLIENT_GONE, TIMED_OUT, type Cancel, type Exchange, type Service, type Step } from './exchange';
import { UpstreamCall, type BodySink } from './upstream_call';
import { loginFormProblem } from './login_form';
import { ORIGIN_SETTINGS, parseOrigin, type ServiceOrigins } from './origins';
import { clientReplyHeaders, upstreamRequestHeaders } from './relay_headers';
import { answerError, RELAYED_HEADERS } from './replies';
import type { ServerLimits } from './server_settings';

const BODY_LIMIT = 1024 * 1024;

export const SERVICE_NAMES: Record<Service, string> = {
  login: 'login',
  outstanding: 'outstanding',
  directory: 'company directory',
};

/** Which service a request line's target belongs to: "/android/…", "/agency/…", "/company[/…|?…]". */
export function relayedService(url: string): Service | null {
  if (url.startsWith('/android/')) return 'login';
  if (url.startsWith('/agency/')) return 'outstanding';
  if (url.startsWith('/company')) {
    const next = url.charAt(8);
    if (next === '' || next === '/' || next === '?') return 'directory';
  }
  return null;
}

/**
 * Deadlines that are all of one length, so the earliest is always the first in the map; one timer for
 * them all instead of one per request.
 */
class Deadlines {
  private readonly waiting = new Map<Cancel, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly ms: number) {
    this.timer = setInterval(() => this.sweep(), Math.max(10, Math.min(1000, Math.floor(ms / 4))));
    this.timer.unref();
  }

  add(cancel: Cancel): void {
    this.waiting.set(cancel, performance.now() + this.ms);
  }

  delete(cancel: Cancel): void {
    this.waiting.delete(cancel);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private sweep(): void {
    const now = performance.now();
    for (const [cancel, deadline] of this.waiting) {
      if (deadline > now) break;
      this.waiting.delete(cancel);
      cancel.cancel(TIMED_OUT);
    }
  }
}

/** A watched reply beyond its cap: the rest is not read. */
const TOO_LARGE = Symbol('too large');

const UPSTREAM_TIMEOUTS = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_CONNECT_TIMEOUT']);

class BodyTooLarge extends Error {}

function readBody(x: Exchange): Promise<Buffer> {
  const { req } = x;
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > BODY_LIMIT) return reject(new BodyTooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge());
      } else chunks.push(chunk);
    });
    req.once('end', () => resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)));
    req.once('error', reject);
    // A client cut off half-way (the request timeout) may end the stream without an error.
    req.once('close', () => {
      if (!req.complete) reject(new Error('The request was cut off'));
    });
  });
}

/** The relay's own settings and hooks. */
export interface RelayOptions {
  origins: ServiceOrigins;
  limits: ServerLimits;
  trustProxy: boolean;
  /** Replies read whole rather than streamed (the ones the gate reads); none without the gate. */
  watches: (x: Exchange) => boolean;
}

/** The largest watched reply kept; a login reply is a few hundred bytes. */
export const WATCHED_REPLY_CAP = 64 * 1024;

/**
 * The three service prefixes, relayed with method, path, query and body as they came, and status,
 * body bytes and Content-Type as they went. Each service has its own connection pool, so a slow
 * outstanding service cannot hold up a login. Its steps run after the front door's own.
 */
export class Relay {
  private readonly pools = new Map<Service, { pool: Pool; origin: string }>();
  /** Until the upstream's reply headers. */
  private readonly answerDeadlines: Deadlines;
  /** Until the last byte of the reply: a service that trickles cannot hold a request for ever. */
  private readonly replyDeadlines: Deadlines;

  constructor(private readonly options: RelayOptions) {
    const { limits } = options;
    this.answerDeadlines = new Deadlines(limits.upstreamTimeoutMs);
    this.replyDeadlines = new Deadlines(limits.replyTimeoutMs);
    for (const service of Object.keys(SERVICE_NAMES) as Service[]) {
      const configured = options.origins[service];
      if (!configured) continue;
      const origin = parseOrigin(ORIGIN_SETTINGS[service], configured);
      const pool = new Pool(origin, {
        connections: limits.upstreamConnections,
        pipelining: 1,
        headersTimeout: limits.upstreamTimeoutMs,
        bodyTimeout: limits.upstreamTimeoutMs,
        connectTimeout: Math.min(10_000, limits.upstreamTimeoutMs),
      });
      this.pools.set(service, { pool, origin });
    }
  }

  async close(): Promise<void> {
    this.answerDeadlines.stop();
    this.replyDeadlines.stop();
    await Promise.all([...this.pools.values()].map(({ pool }) => pool.destroy()));
  }

  /**
   * One GET of our own to a service, read whole (up to `cap` bytes) within the same deadlines as a relayed
   * request; the status the relay would have answered the app with when it fails. Null once `cancel` ended it
   * for a reason of the caller's.
   */
  async fetchWhole(
    service: Service,
    path: string,
    headers: Record<string, string | string[]>,
    cancel: Cancel,
    cap: number,
  ): Promise<{ status: number; body: Buffer } | { failed: 502 | 504 } | null> {
    const target = this.pools.get(service);
    if (!target) return { failed: 502 };
    const call = new UpstreamCall(cancel);
    this.answerDeadlines.add(cancel);
    try {
      target.pool.dispatch({ path, method: 'GET', headers, body: null }, call);
      await call.started;
    } catch (error) {
      if (cancel.reason === CLIENT_GONE) return null;
      const code = (error as { code?: unknown }).code;
      return { failed: cancel.reason === TIMED_OUT || UPSTREAM_TIMEOUTS.has(String(code)) ? 504 : 502 };
    } finally {
      this.answerDeadlines.delete(cancel);
    }
    this.replyDeadlines.add(cancel);
    try {
      const body = await readCapped(call, cap, cancel);
      return body === null ? { failed: 502 } : { status: call.statusCode, body };
    } catch {
      return cancel.reason === CLIENT_GONE ? null : { failed: 502 };
    } finally {
      this.replyDeadlines.delete(cancel);
    }
  }

  /** Cancels what is still out for a request whose client connection closed. */
  closed(x: Exchange): void {
    this.answerDeadlines.delete(x.cancel);
    this.replyDeadlines.delete(x.cancel);
    if (!x.res.writableFinished) x.cancel.cancel(CLIENT_GONE);
  }

  /** A failure no step answered: 502 while nothing went out, else the connection is cut. */
  failed(x: Exchange): void {
    if (!x.res.headersSent)
      answerError(x, 502, `The ${SERVICE_NAMES[x.service!]} service could not be reached`);
    else x.res.destroy();
  }

  readonly refuseMethod: Step = (x) => {
    const method = x.req.method;
    if (method !== 'GET' && method !== 'POST') {
      answerError(x, 405, 'Only GET and POST are relayed', { allow: 'GET, POST' });
    }
  };

  readonly requireOrigin: Step = (x) => {
    if (!this.pools.has(x.service!)) {
      answerError(x, 502, `The service origin ${ORIGIN_SETTINGS[x.service!]} is not set`);
    }
  };

  readonly readBody: Step = async (x) => {
    const { req } = x;
    if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) return;
    try {
      x.body = await readBody(x);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        return answerError(x, 413, 'The request body is too large', { connection: 'close' });
      }
      throw error;
    }
    if (x.body.length === 0 && req.method === 'GET') x.body = undefined;
  };

  readonly refuseAmbiguousLoginForm: Step = (x) => {
    if (x.service !== 'login') return;
    const problem = loginFormProblem(x.path, x.req.headers['content-type'], x.body);
    if (problem !== null) answerError(x, 400, problem);
  };

  readonly buildUpstream: Step = (x) => {
    const headers = upstreamRequestHeaders(x.req.headers, {
      clientAddress: x.client,
      ...(this.options.trustProxy ? { protocol: x.https ? 'https' : 'http' } : {}),
    });
    // Given explicitly, the body keeps its exact Content-Type, charset included.
    if (x.body && headers['content-type'] === undefined) headers['content-type'] = 'application/octet-stream';
    x.upstreamHeaders = headers;
  };

  readonly send: Step = async (x) => {
    const target = this.pools.get(x.service!)!;
    const { cancel } = x;
    const call = new UpstreamCall(cancel);
    this.answerDeadlines.add(cancel);
    try {
      target.pool.dispatch(
        {
          path: x.req.url!,
          method: x.req.method as 'GET' | 'POST',
          headers: x.upstreamHeaders,
          body: x.body ?? null,
        },
        call,
      );
      await call.started;
    } catch (error) {
      if (cancel.reason === CLIENT_GONE) return void (x.answered = true);
      const code = (error as { code?: unknown }).code;
      const timedOut = cancel.reason === TIMED_OUT || UPSTREAM_TIMEOUTS.has(String(code));
      const name = SERVICE_NAMES[x.service!];
      // Nothing internal goes out: no address, no library message.
      return timedOut
        ? answerError(x, 504, `The ${name} service did not answer in time`)
        : answerError(x, 502, `The ${name} service could not be reached`);
    } finally {
      this.answerDeadlines.delete(cancel);
    }
    x.upstream = call;
    if (!x.res.writableFinished && !x.res.destroyed) this.replyDeadlines.add(cancel);
    x.replyHeaders = clientReplyHeaders(call.headers, target.origin);
    Object.assign(x.replyHeaders, RELAYED_HEADERS[x.https ? 'https' : 'http']);
  };

  /** A reply the gate watches is read whole, within its cap and the reply deadline; beyond either, 502. */
  readonly readWatchedReply: Step = async (x) => {
    if (!this.options.watches(x)) return;
    const name = SERVICE_NAMES[x.service!];
    let body: Buffer | null;
    try {
      body = await readCapped(x.upstream!, WATCHED_REPLY_CAP, x.cancel);
    } catch {
      if (x.cancel.reason === CLIENT_GONE) return void (x.answered = true);
      if (x.cancel.reason === TIMED_OUT)
        return answerError(x, 502, `The ${name} service's reply took too long`);
      return answerError(x, 502, `The ${name} service could not be reached`);
    }
    if (body === null) return answerError(x, 502, `The ${name} service's reply is too large`);
    x.replyBody = body;
    x.replyHeaders['content-length'] = body.length;
    delete x.replyHeaders['transfer-encoding'];
  };

  readonly streamReply: Step = (x) => {
    const upstream = x.upstream!;
    const { req, res } = x;
    x.answered = true;
    const encoder = encoderForReply(
      req.method!,
      req.headers['accept-encoding'],
      upstream.statusCode,
      x.replyHeaders,
    );
    res.writeHead(upstream.statusCode, x.replyHeaders);
    if (x.replyBody === undefined)
      return upstream.attach(encoder ? new EncodingSink(encoder, res) : new ReplySink(res));
    if (encoder) {
      encoder.once('error', () => res.destroy());
      encoder.pipe(res);
      encoder.end(x.replyBody);
    } else res.end(x.replyBody);
  };
}

/** Reads a reply whole, up to `cap` bytes; null beyond it, the rest left unread and the request cancelled. */
function readCapped(call: UpstreamCall, cap: number, cancel: Cancel): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    call.attach({
      data(chunk) {
        if (done) return true;
        size += chunk.length;
        if (size <= cap) {
          chunks.push(chunk);
          return true;
        }
        done = true;
        chunks.length = 0;
        cancel.cancel(TOO_LARGE);
        resolve(null);
        return true;
      },
      end() {
        if (!done) resolve(Buffer.concat(chunks));
      },
      error(error) {
        if (!done) reject(error);
      },
    });
  });
}

/**
 * The body straight to the client. A full socket pauses the upstream until it drains; a closing
 * client cancels the upstream request (see `closed`); a failing upstream, the reply deadline among
 * its causes, cuts the reply off.
 */
class ReplySink implements BodySink {
  constructor(private readonly res: ServerResponse) {}

  data(chunk: Buffer, call: UpstreamCall): boolean {
    if (this.res.write(chunk)) return true;
    this.res.once('drain', () => call.resume());
    return false;
  }

  end(): void {
    this.res.end();
  }

  error(): void {
    this.res.destroy();
  }
}

/** The same through an encoder on its way to the client. */
class EncodingSink implements BodySink {
  constructor(
    private readonly encoder: Transform,
    res: ServerResponse,
  ) {
    encoder.once('error', () => res.destroy());
    encoder.pipe(res);
  }

  data(chunk: Buffer, call: UpstreamCall): boolean {
    if (this.encoder.write(chunk)) return true;
    this.encoder.once('drain', () => call.resume());
    return false;
  }

  end(): void {
    this.encoder.end();
  }

  error(): void {
    this.encoder.destroy(new Error('The upstream reply failed'));
  }
}
