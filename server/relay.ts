import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Pool } from 'undici';
import { compressReplies } from './compression';
import { ORIGIN_SETTINGS, parseOrigin, type ServiceOrigins } from './origins';
import { clientReplyHeaders, RELAYED_REPLY_POLICY, upstreamRequestHeaders } from './relay_headers';
import type { ServerLimits } from './server_settings';
import type { SessionGate } from './session_gate';

export interface RelayOptions {
  origins: ServiceOrigins;
  limits: ServerLimits;
  gate: SessionGate | null;
  trustProxy: boolean;
  /** Requests per client and minute to the login service; 0 for no limit of its own. */
  loginPerMinute: number;
}

const BODY_LIMIT = 1024 * 1024;
export const JSON_TYPE = 'application/json; charset=utf-8';

const SERVICE_NAMES: Record<keyof ServiceOrigins, string> = {
  login: 'login',
  outstanding: 'outstanding',
  directory: 'company directory',
};

const ROUTES: [string[], keyof ServiceOrigins][] = [
  [['/android/*'], 'login'],
  [['/agency/*'], 'outstanding'],
  [['/company', '/company/*'], 'directory'],
];

const TIMED_OUT = Symbol('timed out');
const CLIENT_GONE = Symbol('client gone');
const UPSTREAM_TIMEOUTS = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_CONNECT_TIMEOUT']);

function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send({ error });
}

/**
 * The three service prefixes, relayed with method, path, query and body as they came, and status,
 * body bytes and Content-Type as they went. Each service has its own connection pool, so a slow
 * outstanding service cannot hold up a login on the same origin.
 */
export async function relayPlugin(proxy: FastifyInstance, options: RelayOptions): Promise<void> {
  const { limits, gate } = options;
  compressReplies(proxy);
  // Bodies are relayed as the bytes that came in, whatever their type.
  proxy.removeAllContentTypeParsers();
  proxy.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  const pools: Pool[] = [];
  proxy.addHook('onClose', async () => {
    await Promise.all(pools.map((pool) => pool.destroy()));
  });

  for (const [paths, service] of ROUTES) {
    const setting = ORIGIN_SETTINGS[service];
    const configured = options.origins[service];
    const origin = configured ? parseOrigin(setting, configured) : undefined;
    const pool =
      origin === undefined
        ? undefined
        : new Pool(origin, {
            connections: limits.upstreamConnections,
            pipelining: 1,
            headersTimeout: limits.upstreamTimeoutMs,
            bodyTimeout: limits.upstreamTimeoutMs,
            connectTimeout: Math.min(10_000, limits.upstreamTimeoutMs),
          });
    if (pool) pools.push(pool);
    const name = SERVICE_NAMES[service];
    const gated = gate !== null && service !== 'login' ? gate : null;
    const watched = gate !== null && service === 'login' ? gate : null;

    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const method = request.method;
      if (method !== 'GET' && method !== 'POST') {
        reply.header('allow', 'GET, POST');
        return sendError(reply, 405, 'Only GET and POST are relayed');
      }
      if (!pool || !origin) return sendError(reply, 502, `The service origin ${setting} is not set`);
      if (gated) {
        const refusal = gated.check(
          service as 'outstanding' | 'directory',
          request.url,
          request.headers.cookie,
        );
        if (refusal) return sendError(reply, refusal.status, refusal.error);
      }

      const body = Buffer.isBuffer(request.body) ? request.body : undefined;
      const headers = upstreamRequestHeaders(request.headers, {
        clientAddress: options.trustProxy ? request.ip : (request.socket.remoteAddress ?? ''),
        ...(options.trustProxy ? { protocol: request.protocol } : {}),
      });
      // Given explicitly, the body keeps its exact Content-Type, charset included.
      if (body && headers['content-type'] === undefined) headers['content-type'] = 'application/octet-stream';

      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(TIMED_OUT), limits.upstreamTimeoutMs);
      const res = reply.raw;
      res.once('close', () => {
        if (!res.writableFinished) abort.abort(CLIENT_GONE);
      });
      let upstream: Awaited<ReturnType<Pool['request']>>;
      try {
        upstream = await pool.request({
          path: request.url,
          method,
          headers,
          body: body ?? null,
          signal: abort.signal,
        });
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        const timedOut = abort.signal.reason === TIMED_OUT || UPSTREAM_TIMEOUTS.has(String(code));
        // Nothing internal goes out: no address, no library message.
        return timedOut
          ? sendError(reply, 504, `The ${name} service did not answer in time`)
          : sendError(reply, 502, `The ${name} service could not be reached`);
      } finally {
        clearTimeout(timer);
      }

      reply.code(upstream.statusCode);
      reply.headers(clientReplyHeaders(upstream.headers, origin));
      reply.headers(RELAYED_REPLY_POLICY);
      const path = watched ? request.url.split('?', 1)[0]! : '';
      if (watched?.watches(path)) {
        const bytes = Buffer.from(await upstream.body.arrayBuffer());
        const cookies = watched.loginCookies({
          path,
          form: body,
          status: upstream.statusCode,
          reply: bytes,
          contentType: headerText(upstream.headers['content-type']),
          cookies: request.headers.cookie,
          secure: request.protocol === 'https',
        });
        if (cookies.length > 0) reply.header('set-cookie', cookies);
        return reply.send(bytes);
      }
      return reply.send(upstream.body);
    };

    const rateLimit =
      service === 'login' && options.loginPerMinute > 0
        ? { rateLimit: { max: options.loginPerMinute, timeWindow: 60_000 } }
        : {};
    for (const path of paths) proxy.all(path, { config: rateLimit }, handler);
  }
}

function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? (value[0] ?? null) : value;
}
