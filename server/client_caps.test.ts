/*
 * Checks the per-client caps at two levels: on a bare HTTP server that leaves admitted requests
 * unanswered, then on the whole app server in front of a scripted upstream. Clients are told apart
 * by loopback source address, so one machine can play several. Both groups share `server`,
 * `sockets` and `held`, which the outer afterEach clears; the app group puts its own server in
 * `server` so the same cleanup reaches it. Server-side counts change a little after the client
 * acts, so tests wait for them with `eventually` before the next step.
 */
import type { FastifyInstance } from 'fastify';
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppServer } from './app_server';
import { ClientCaps, type ClientCapLimits } from './client_caps';
import { addressOf } from './http_for_tests';
import { closed } from './raw_http';
import { eventually, ScriptedUpstream } from './scripted_upstream';
import type { ServerLimits } from './server_settings';

const held: ServerResponse[] = [];
const sockets: Socket[] = [];
let server: Server;

/** A server whose every admitted request hangs until the test lets it go. */
async function serve(limits: Partial<ClientCapLimits>): Promise<{ port: number; caps: ClientCaps }> {
  // The long first-byte deadline keeps idle connections open in the tests that are about the other
  // caps.
  const caps = new ClientCaps({
    requestsPerClient: 4,
    connectionsPerClient: 8,
    firstByteTimeoutMs: 60_000,
    ...limits,
  });
  server = createServer((req, res) => {
    // A refused request was not counted, so answering it frees nothing. Closing the connection
    // lets the test wait for the socket's end.
    if (!caps.admit(req.socket.remoteAddress ?? '', res)) {
      res.writeHead(503, { 'retry-after': '1', connection: 'close' }).end();
      return;
    }
    // Left unanswered, the request keeps its place in the count until a test ends the response or
    // its socket goes away.
    held.push(res);
  });
  caps.watch(server, { perAddress: true });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, caps };
}

// Connections must go before the final wait, because `close` calls back only when none is left and
// a held response would block it. If the server is already closed, the callback gets an error,
// which `resolve` takes as a plain value.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  held.splice(0);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A connection from `from` (any 127.x address is ours on loopback); what comes back is collected. */
function open(port: number, from = '127.0.0.1'): Promise<{ socket: Socket; text: () => string }> {
  return new Promise((resolve, reject) => {
    let text = '';
    // The promise resolves on connecting, before any reply, so `text` is handed out as a function
    // that reads what has arrived by the time it is called.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      resolve({ socket, text: () => text }),
    );
    sockets.push(socket);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // After connecting, the reject does nothing, but the listener still keeps a late reset from
    // being thrown as an unhandled error.
    socket.on('error', reject);
  });
}

const GET = 'GET /x HTTP/1.1\r\nHost: a\r\n\r\n';

describe('per-client caps', () => {
  it('answers the request beyond the cap with 503 and Retry-After at once; other addresses go on', async () => {
    const { port, caps } = await serve({ requestsPerClient: 4 });
    for (let i = 0; i < 4; i++) (await open(port)).socket.write(GET);
    // All four must be counted first, or the extra request could take one of their places and be
    // admitted.
    await eventually(() => caps.held('127.0.0.1').requests === 4);

    const extra = await open(port);
    extra.socket.write(GET);
    await closed(extra.socket);
    const other = await open(port, '127.0.0.2');
    other.socket.write(GET);

    expect(extra.text()).toMatch(/^HTTP\/1\.1 503 .*\r\n[^]*retry-after: 1\r\n/i);
    await eventually(() => caps.held('127.0.0.2').requests === 1);
    held.shift()!.end();
    await eventually(() => caps.held('127.0.0.1').requests === 3);
    const again = await open(port);
    again.socket.write(GET);
    await eventually(() => caps.held('127.0.0.1').requests === 4);
  });

  it('closes the connection beyond the cap with a 503, before any request; other addresses connect', async () => {
    const { port, caps } = await serve({ connectionsPerClient: 8 });
    const kept = [];
    for (let i = 0; i < 8; i++) kept.push(await open(port));
    await eventually(() => caps.held('127.0.0.1').connections === 8);

    // Connecting still succeeds beyond the cap: the server accepts the ninth connection, counts 9
    // against 8, takes it back to 8 and only then sends the 503.
    const extra = await open(port);
    expect(await closed(extra.socket)).toBe(true);
    const other = await open(port, '127.0.0.2');
    other.socket.write(GET);

    expect(extra.text()).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\nRetry-After: 1\r\n/);
    await eventually(() => caps.held('127.0.0.2').requests === 1);
    expect(kept.every(({ socket }) => !socket.destroyed)).toBe(true);
    // Dropping one connection leaves 7. The next makes 8, which is not above the cap, so its
    // request is admitted.
    kept[0]!.socket.destroy();
    await eventually(() => caps.held('127.0.0.1').connections === 7);
    const next = await open(port);
    next.socket.write(GET);
    await eventually(() => caps.held('127.0.0.1').requests === 1);
  });

  it('closes a connection that sends nothing, not one that has begun its request', async () => {
    const { port } = await serve({ firstByteTimeoutMs: 200 });
    const silent = await open(port);
    const talking = await open(port);
    // The headers are unfinished on purpose: the deadline only asks whether any byte has arrived,
    // not whether a request is complete.
    talking.socket.write('GET /x HTTP/1.1\r\n');

    expect(await closed(silent.socket)).toBe(true);
    expect(talking.socket.destroyed).toBe(false);
  });

  it('forgets an address once it holds nothing', async () => {
    const { port, caps } = await serve({});
    const { socket } = await open(port);
    socket.write(GET);
    await eventually(() => caps.held('127.0.0.1').requests === 1);

    // The client leaves without an answer. The response closes along with its socket, so both
    // counts must fall, not just the connection's.
    socket.destroy();

    await eventually(() => caps.held('127.0.0.1').connections === 0 && caps.held('127.0.0.1').requests === 0);
  });
});

describe('the app server, one client against the others', () => {
  const SLOW = '/agency/android/PHP/v1/slow';
  let upstream: ScriptedUpstream;
  let app: FastifyInstance;

  // The optional calls cover a setup that failed before either variable was set.
  afterEach(async () => {
    await app?.close();
    await upstream?.close();
  });

  async function serveApp(limits: Partial<ServerLimits>): Promise<number> {
    upstream = await new ScriptedUpstream().hang(SLOW).listen();
    const origin = upstream.origin;
    // With no index.html in this directory the app registers only its "not built" page, so the
    // tests need no build. Limits not passed in keep their defaults.
    app = await createAppServer({
      distDir: '/nonexistent',
      origins: { login: origin, outstanding: origin, directory: origin },
      rateLimits: { perMinute: 0, loginPerMinute: 0 },
      limits,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The helpers' server stands in for the app's in the shared afterEach.
    server = app.server;
    return addressOf(app).port;
  }

  /** A GET from `from`, its status; generous patience, far below the upstream timeout the others once waited. */
  function get(port: number, path: string, from: string): Promise<{ status: number; retryAfter?: string }> {
    return new Promise((resolve, reject) => {
      // Without an agent each request opens its own connection, bound to the address given in
      // `from`.
      const req = request({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
        // The body is discarded, but it must be read for the response to finish.
        res.resume();
        resolve({
          status: res.statusCode ?? 0,
          ...(res.headers['retry-after'] ? { retryAfter: res.headers['retry-after'] } : {}),
        });
      });
      // Destroying the request with an error fires the error listener below, so a stuck request
      // rejects instead of hanging the test.
      req.setTimeout(8000, () => req.destroy(new Error('no answer in 8 s')));
      req.once('error', reject);
      req.end();
    });
  }

  it('stuck requests of one address get 503 beyond its cap, and another address is still answered', async () => {
    // Eight upstream connections against a cap of four: the stuck requests can hold only half,
    // which leaves room for the other address.
    const port = await serveApp({ requestsPerClient: 4, upstreamConnections: 8 });
    // Cut off when the server closes.
    for (let i = 0; i < 4; i++) get(port, SLOW, '127.0.0.1').catch(() => null);
    await eventually(() => upstream.hanging === 4);

    const beyond = await Promise.all(Array.from({ length: 8 }, () => get(port, SLOW, '127.0.0.1')));
    const other = await get(port, '/company?clientId=1', '127.0.0.2');

    expect(beyond).toEqual(Array(8).fill({ status: 503, retryAfter: '1' }));
    expect(other).toEqual({ status: 200 });
    // Still four, so none of the eight refused requests was passed on to the upstream.
    expect(upstream.hanging).toBe(4);
  });

  it('idle connections of one address beyond its cap are closed, and another address still connects', async () => {
    // The server-wide maximum of 32 is above the cap of 16, so one address at its cap leaves room
    // for another.
    const port = await serveApp({ connectionsPerClient: 16, maxConnections: 32 });
    const idle: Awaited<ReturnType<typeof open>>[] = [];
    for (let i = 0; i < 40; i++) idle.push(await open(port));

    // 40 opened less 16 kept gives 24 closed.
    await eventually(() => idle.filter(({ socket }) => socket.destroyed).length === 24);
    const other = await get(port, '/company?clientId=1', '127.0.0.2');

    expect(other).toEqual({ status: 200 });
    // The 503 text shows that the per-client cap closed them: connections dropped by
    // `maxConnections` get no reply.
    expect(idle.filter(({ text }) => text().startsWith('HTTP/1.1 503 '))).toHaveLength(24);
  });
});
