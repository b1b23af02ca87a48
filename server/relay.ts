import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable, Transform, Writable } from 'node:stream';
import { Pool } from 'undici';
import { encoderForReply } from './compression';
import { ORIGIN_SETTINGS, parseOrigin, type ServiceOrigins } from './origins';
import { tooManyRequests, type RateLimit } from './rate_limit';
import { clientReplyHeaders, RELAYED_REPLY_POLICY, upstreamRequestHeaders } from './relay_headers';
import type { ServerLimits } from './server_settings';
import type { SessionGate } from './session_gate';

export const JSON_TYPE = 'application/json; charset=utf-8';
const BODY_LIMIT = 1024 * 1024;

type Service = keyof ServiceOrigins;

export interface RelayOptions {
  origins: ServiceOrigins;
  limits: ServerLimits;
  gate: SessionGate | null;
  trustProxy: boolean;
  /** The security headers of every reply but the page's own policy, for plain and TLS clients. */
  replyHeaders: { http: Record<string, string>; https: Record<string, string> };
  overall: RateLimit;
  login: RateLimit;
  log: FastifyBaseLogger | null;
}

const SERVICE_NAMES: Record<Service, string> = {
  login: 'login',
  outstanding: 'outstanding',
  directory: 'company directory',
};

/** Which service a request line's target belongs to, as the routes "/android/*", "/agency/*", "/company[/*]" read. */
export function relayedService(url: string): Service | null {
  if (url.startsWith('/android/')) return 'login';
  if (url.startsWith('/agency/')) return 'outstanding';
  if (url.startsWith('/company')) {
    const next = url.charAt(8);
    if (next === '' || next === '/' || next === '?') return 'directory';
  }
  return null;
}

const TIMED_OUT = Symbol('timed out');
const CLIENT_GONE = Symbol('client gone');

/**
 * What undici takes as a request's signal, made cheaper than an AbortController: a signal and its
 * listeners for every relayed request were a tenth of the relay's time.
 */
class Cancel extends EventEmitter {
  aborted = false;
  reason: symbol | undefined;
  deadline = 0;

  cancel(reason: symbol): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    this.emit('abort');
  }
}

/**
 * Upstream deadlines, all of one length, so the earliest is always the first in the set; one timer
 * for them all instead of one per request.
 */
class Deadlines {
  private readonly waiting = new Set<Cancel>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly ms: number) {
    this.timer = setInterval(() => this.sweep(), Math.max(10, Math.min(1000, Math.floor(ms / 4))));
    this.timer.unref();
  }

  add(cancel: Cancel): void {
    cancel.deadline = performance.now() + this.ms;
    this.waiting.add(cancel);
  }

  delete(cancel: Cancel): void {
    this.waiting.delete(cancel);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private sweep(): void {
    const now = performance.now();
    for (const cancel of this.waiting) {
      if (cancel.deadline > now) break;
      this.waiting.delete(cancel);
      cancel.cancel(TIMED_OUT);
    }
  }
}
const UPSTREAM_TIMEOUTS = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_CONNECT_TIMEOUT']);

function lastListed(value: string | string[] | undefined): string | undefined {
  if (value === undefined) return undefined;
  const text = Array.isArray(value) ? value.join(',') : value;
  const comma = text.lastIndexOf(',');
  const last = (comma < 0 ? text : text.slice(comma + 1)).trim();
  return last === '' ? undefined : last;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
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

/**
 * The three service prefixes, relayed with method, path, query and body as they came, and status,
 * body bytes and Content-Type as they went. It works on the bare request and response: this runs for
 * every service request, and the framework's per-request work cost more than the relaying itself.
 * Each service has its own connection pool, so a slow outstanding service cannot hold up a login.
 */
export class Relay {
  private readonly pools = new Map<Service, { pool: Pool; origin: string }>();
  private readonly deadlines: Deadlines;

  constructor(private readonly options: RelayOptions) {
    const { limits } = options;
    this.deadlines = new Deadlines(limits.upstreamTimeoutMs);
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
    this.deadlines.stop();
    await Promise.all([...this.pools.values()].map(({ pool }) => pool.destroy()));
  }

  /** Answers a request to one of the service prefixes; `service` is what `relayedService` said of it. */
  handle(req: IncomingMessage, res: ServerResponse, service: Service): void {
    const started = performance.now();
    const { trustProxy, log } = this.options;
    const socketAddress = req.socket.remoteAddress ?? '';
    const client = trustProxy ? (lastListed(req.headers['x-forwarded-for']) ?? socketAddress) : socketAddress;
    const https = trustProxy && lastListed(req.headers['x-forwarded-proto']) === 'https';
    const cancel = new Cancel();
    // One listener does all a closing response needs: cancel what is still out, write the log line.
    res.once('close', () => {
      this.deadlines.delete(cancel);
      if (!res.writableFinished) cancel.cancel(CLIENT_GONE);
      if (!log) return;
      const url = req.url ?? '';
      const q = url.indexOf('?');
      log.info(
        {
          method: req.method,
          path: q < 0 ? url : url.slice(0, q),
          status: res.statusCode,
          ms: Math.round((performance.now() - started) * 10) / 10,
          client,
          ...(res.writableFinished ? {} : { aborted: true }),
        },
        'request',
      );
    });
    this.relay(req, res, service, client, https, cancel).catch((error: unknown) => {
      log?.error({ err: error instanceof Error ? error.message : String(error) }, 'relay failed');
      if (!res.headersSent) {
        this.sendError(res, https, 502, `The ${SERVICE_NAMES[service]} service could not be reached`);
      } else res.destroy();
    });
  }

  private sendError(
    res: ServerResponse,
    https: boolean,
    status: number,
    error: string,
    extra: Record<string, string> = {},
  ): void {
    const body = JSON.stringify({ error });
    res.writeHead(status, {
      ...this.options.replyHeaders[https ? 'https' : 'http'],
      ...RELAYED_REPLY_POLICY,
      ...extra,
      'content-type': JSON_TYPE,
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  }

  private async relay(
    req: IncomingMessage,
    res: ServerResponse,
    service: Service,
    client: string,
    https: boolean,
    cancel: Cancel,
  ): Promise<void> {
    const { gate } = this.options;
    const method = req.method ?? '';
    const url = req.url ?? '/';
    const name = SERVICE_NAMES[service];
    if (method !== 'GET' && method !== 'POST') {
      req.resume();
      return this.sendError(res, https, 405, 'Only GET and POST are relayed', { allow: 'GET, POST' });
    }
    // The login service has a limit of its own in place of the overall one.
    const verdict = (service === 'login' ? this.options.login : this.options.overall).refuse(client);
    const wait = verdict instanceof Promise ? await verdict : verdict;
    if (wait !== null) {
      req.resume();
      return this.sendError(res, https, 429, tooManyRequests(wait).error, { 'retry-after': String(wait) });
    }
    const target = this.pools.get(service);
    if (!target) {
      req.resume();
      return this.sendError(res, https, 502, `The service origin ${ORIGIN_SETTINGS[service]} is not set`);
    }
    if (gate && service !== 'login') {
      const refusal = gate.check(service, url, req.headers.cookie);
      if (refusal) {
        req.resume();
        return this.sendError(res, https, refusal.status, refusal.error);
      }
    }

    const hasBody =
      req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
    let body: Buffer | undefined;
    if (hasBody) {
      try {
        body = await readBody(req);
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          return this.sendError(res, https, 413, 'The request body is too large', { connection: 'close' });
        }
        throw error;
      }
      if (body.length === 0 && method === 'GET') body = undefined;
    }
    const headers = upstreamRequestHeaders(req.headers, {
      clientAddress: client,
      ...(this.options.trustProxy ? { protocol: https ? 'https' : 'http' } : {}),
    });
    // Given explicitly, the body keeps its exact Content-Type, charset included.
    if (body && headers['content-type'] === undefined) headers['content-type'] = 'application/octet-stream';

    this.deadlines.add(cancel);
    let upstream: Awaited<ReturnType<Pool['request']>>;
    try {
      upstream = await target.pool.request({
        path: url,
        method,
        headers,
        body: body ?? null,
        signal: cancel,
      });
    } catch (error) {
      if (cancel.reason === CLIENT_GONE) return;
      const code = (error as { code?: unknown }).code;
      const timedOut = cancel.reason === TIMED_OUT || UPSTREAM_TIMEOUTS.has(String(code));
      // Nothing internal goes out: no address, no library message.
      return timedOut
        ? this.sendError(res, https, 504, `The ${name} service did not answer in time`)
        : this.sendError(res, https, 502, `The ${name} service could not be reached`);
    } finally {
      this.deadlines.delete(cancel);
    }

    const out = clientReplyHeaders(upstream.headers, target.origin);
    Object.assign(out, this.options.replyHeaders[https ? 'https' : 'http'], RELAYED_REPLY_POLICY);
    const path = gate && service === 'login' ? url.split('?', 1)[0]! : '';
    if (gate && service === 'login' && gate.watches(path)) {
      const bytes = Buffer.from(await upstream.body.arrayBuffer());
      const type = upstream.headers['content-type'];
      const cookies = gate.loginCookies({
        path,
        form: body,
        status: upstream.statusCode,
        reply: bytes,
        contentType: (Array.isArray(type) ? type[0] : type) ?? null,
        cookies: req.headers.cookie,
        secure: https,
      });
      if (cookies.length > 0) out['set-cookie'] = cookies;
      out['content-length'] = bytes.length;
      delete out['transfer-encoding'];
      const encoder = encoderForReply(method, req.headers['accept-encoding'], upstream.statusCode, out);
      res.writeHead(upstream.statusCode, out);
      if (encoder) relayBody(null, encoder, res).end(bytes);
      else res.end(bytes);
      return;
    }
    const encoder = encoderForReply(method, req.headers['accept-encoding'], upstream.statusCode, out);
    res.writeHead(upstream.statusCode, out);
    relayBody(upstream.body, encoder, res);
  }
}

/**
 * Pipes the reply body through, with .pipe rather than pipeline: pipeline makes an abort signal and
 * an exception object for every reply, which cost more than the piping. A closing client cancels the
 * upstream request (see `handle`); a failing stream ends the reply.
 */
function relayBody(source: Readable | null, encoder: Transform | null, res: ServerResponse): Writable {
  const fail = () => res.destroy();
  source?.once('error', fail);
  if (encoder) {
    encoder.once('error', fail);
    (source ? source.pipe(encoder) : encoder).pipe(res);
    return encoder;
  }
  source?.pipe(res);
  return res;
}

/**
 * The same relay as fastify routes, for requests that reach the framework without going through our
 * server's front door (injected requests in tests); real connections are relayed before routing.
 */
export async function relayRoutes(app: FastifyInstance, { relay }: { relay: Relay }): Promise<void> {
  // The body is the relay's to read, as it came.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));
  const handler =
    (service: Service) =>
    (request: { raw: IncomingMessage }, reply: { raw: ServerResponse; hijack(): void }) => {
      reply.hijack();
      relay.handle(request.raw, reply.raw, service);
    };
  app.all('/android/*', handler('login'));
  app.all('/agency/*', handler('outstanding'));
  app.all('/company', handler('directory'));
  app.all('/company/*', handler('directory'));
}
