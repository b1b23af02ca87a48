/*
 * Runs a real app server on loopback in front of a scripted upstream and checks what passes
 * between client, relay and upstream. Hooks registered at load time give each test a new upstream;
 * the test scripts it, starts a server through `relay`, sends requests and then checks both the
 * reply and what the upstream saw. Requests go out by fetch where ordinary HTTP will do, and over
 * a raw socket where the bytes, their timing or the closing of the connection matter. Effects that
 * follow a reply, such as a cancelled upstream request or a log line, are polled for instead of
 * being expected at once.
 */
import type { Socket } from 'node:net';
import { Writable } from 'node:stream';
import { pino } from 'pino';
import { describe, expect, it } from 'vitest';
import type { AppServerOptions } from './app_server';
import { scriptedRelays } from './relay_for_tests';
import { addressOf } from './http_for_tests';
import { closed, openSocket, rawExchange } from './raw_http';
import { eventually, ScriptedUpstream } from './scripted_upstream';

/**
 * Ends in a slash so that tests can append a last segment: `${SUMMARY}17` is one request, and 0 to
 * 79 give 80 distinct ones.
 */
const SUMMARY = '/agency/android/PHP/v1/outstanding_customer/summary/C01/u1/';
const LIST = '/agency/android/PHP/v1/customer?cmp=u1&clientcode=C01';
/**
 * The /android/ prefix belongs to the login service and /agency/ to the outstanding one, so LOGIN
 * and LIST go through different connection pools even though one scripted origin stands behind
 * both.
 */
const LOGIN = '/android/PHP/v2/login.php';
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/**
 * Must run while the file loads, because it registers the beforeEach and afterEach hooks.
 * `relays.upstream` throws outside a running test, so read it inside test bodies only.
 */
const relays = scriptedRelays();

interface Relay {
  origin: string;
  port: number;
  /** Connections the server holds open right now. */
  connections: () => number;
}

/**
 * `options` is spread over the defaults in `serve` one level deep: passing `origins` or
 * `rateLimits` replaces that whole object, so give all of its keys.
 */
async function relay(options: Partial<AppServerOptions> = {}): Promise<Relay> {
  const app = await relays.serve(options);
  const port = addressOf(app).port;
  let open = 0;
  // Attached after the server listens but before any caller knows the port, so none of a test's
  // connections escapes the count.
  app.server.on('connection', (socket: Socket) => {
    open++;
    socket.once('close', () => open--);
  });
  // `connections` is a function so that a poll sees the current count; a plain number would be
  // frozen at its value here, 0.
  return { origin: `http://127.0.0.1:${port}`, port, connections: () => open };
}

describe('slow upstreams', () => {
  it('keep answering the login and other requests while 80 wait on an upstream that does not answer', async () => {
    relays.upstream.hang(SUMMARY);
    // A minute is far longer than the test runs, so the relay's own deadline cannot end the
    // waiting requests and hide a blocked pool.
    const { origin } = await relay({ limits: { upstreamTimeoutMs: 60_000 } });
    const giveUp = new AbortController();
    // The catch turns the rejection that `giveUp.abort()` causes into null; without it the final
    // Promise.all would reject and fail the test.
    const waiting = Array.from({ length: 80 }, (_, i) =>
      fetch(`${origin}${SUMMARY}${i}`, { signal: giveUp.signal }).catch(() => null),
    );
    // Most of the 80 have to be stuck before the other requests start, or their quick replies
    // would prove nothing. The exact count is checked afterwards.
    await eventually(() => relays.upstream.hanging >= 64);

    const login = await fetch(origin + LOGIN, { method: 'POST', headers: FORM, body: 'um_username=u1' });
    // LIST shares the outstanding pool with the hung requests. Pipelining is 1, so each hung
    // request occupies a connection, and this one needs a further free connection to be answered.
    const list = await fetch(origin + LIST);

    expect([login.status, list.status]).toEqual([200, 200]);
    expect(relays.upstream.hanging).toBe(80);
    giveUp.abort();
    await Promise.all(waiting);
  });

  it('cancels the upstream request when its client goes away', async () => {
    relays.upstream.hang(SUMMARY);
    const { origin } = await relay({ limits: { upstreamTimeoutMs: 60_000 } });
    const giveUp = new AbortController();
    const waiting = fetch(`${origin}${SUMMARY}17`, { signal: giveUp.signal }).catch(() => null);
    // Aborting before the request has reached the upstream would leave nothing there to cancel,
    // and the last poll would never succeed.
    await eventually(() => relays.upstream.hanging === 1);

    giveUp.abort();
    await waiting;

    // The server learns of the abort when the connection closes; `Relay.closed` then cancels with
    // CLIENT_GONE. That happens after fetch has already rejected, hence the poll.
    await eventually(() => relays.upstream.cancelled === 1);
  });

  it('answers 504 with a JSON error once the upstream timeout passes, and cancels the request', async () => {
    relays.upstream.hang(SUMMARY);
    // With 200 ms the deadline sweep runs every 50 ms (200 / 4), so it ends the request at roughly
    // 200 to 250 ms. The pool's headers timeout has the same length, and either one leads to a
    // 504.
    const { origin } = await relay({ limits: { upstreamTimeoutMs: 200 } });

    const res = await fetch(`${origin}${SUMMARY}17`);

    expect(res.status).toBe(504);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ error: 'The outstanding service did not answer in time' });
    await eventually(() => relays.upstream.cancelled === 1);
  });

  it('answers 502 for a service that is down, without its address', async () => {
    // Listening and then closing yields a port that was valid a moment ago and now has no
    // listener, so connecting fails quickly instead of timing out, which would give 504.
    const down = await new ScriptedUpstream().listen();
    await down.close();
    const { origin } = await relay({
      origins: { login: down.origin, outstanding: down.origin, directory: down.origin },
    });

    const res = await fetch(`${origin}/company?clientId=7`);

    expect(res.status).toBe(502);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ error: 'The company directory service could not be reached' });
    // The port is the part of the address that tells this upstream apart, so finding it in the
    // reply would mean a library message had leaked through.
    expect(text).not.toContain(new URL(down.origin).port);
  });
});

describe('slow and idle clients', () => {
  // Promises 200 body bytes. At one byte every 50 ms they would take 10 seconds, so the body
  // cannot be complete within the 3 seconds the test waits.
  const bodyHead = `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n`;

  it('cuts off a body that trickles in past the request timeout', async () => {
    const { port } = await relay({ limits: { requestTimeoutMs: 400, headersTimeoutMs: 400 } });
    const socket = await openSocket(port);
    socket.write(bodyHead);
    // Steady bytes keep the connection from ever being idle, so only a limit on the total time can
    // cut it. The `writable` check stops the drip from writing to a socket that has ended.
    const drip = setInterval(() => socket.writable && socket.write('a'), 50);

    const cut = await closed(socket, 3000);

    // The timer and socket are cleaned up before the assertions, so a failing expectation leaves
    // neither running.
    clearInterval(drip);
    socket.destroy();
    expect(cut).toBe(true);
    // The body is read whole before anything is dispatched, and `readBody` rejects when the
    // request closes incomplete, so the upstream sees no partial login.
    expect(relays.upstream.seen).toEqual([]);
  });

  it('cuts off headers that trickle in past the headers timeout', async () => {
    const { port } = await relay({ limits: { headersTimeoutMs: 400 } });
    const socket = await openSocket(port);
    // No blank line ever follows, so the header section stays open however many X-A lines arrive.
    socket.write('GET /company?clientId=1 HTTP/1.1\r\n');
    const drip = setInterval(() => socket.writable && socket.write('X-A: 1\r\n'), 50);

    const cut = await closed(socket, 3000);

    clearInterval(drip);
    socket.destroy();
    expect(cut).toBe(true);
  });

  it('closes a kept-alive connection once it has been idle for the keep-alive timeout', async () => {
    const { port } = await relay({ limits: { keepAliveTimeoutMs: 300 } });
    const socket = await openSocket(port);
    // HTTP/1.1 keeps a connection open unless told otherwise, so after this complete request the
    // idle limit is what has to close it.
    socket.write('GET /company?clientId=1 HTTP/1.1\r\nHost: x\r\n\r\n');

    expect(await closed(socket, 3000)).toBe(true);
  });

  it('refuses connections beyond the cap at once and takes new ones when one frees', async () => {
    const { port, origin, connections } = await relay({ limits: { maxConnections: 3 } });
    // Three silent sockets fill the cap of 3: connections count, whether or not they carry a
    // request.
    const held = await Promise.all([openSocket(port), openSocket(port), openSocket(port)]);
    try {
      // A null status together with a close by the server means the connection was dropped without
      // any HTTP reply, not answered with an error.
      const refused = await rawExchange(port, 'GET /company?clientId=1 HTTP/1.1\r\nHost: x\r\n\r\n', 2000);
      held[0]!.destroy();
      // Destroying the client end reaches the server a little later. Connecting before its count
      // falls below 3 would be refused again.
      await eventually(() => connections() < 3);
      const later = await fetch(`${origin}/company?clientId=1`, { headers: { connection: 'close' } });

      expect(refused).toMatchObject({ status: null, closedByServer: true });
      expect(later.status).toBe(200);
    } finally {
      // Runs even when an expectation throws, so no held socket outlives the test. Destroying the
      // first one a second time does nothing.
      for (const socket of held) socket.destroy();
    }
  });
});

describe('what is relayed', () => {
  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'])(
    'refuses %s with 405, relaying nothing',
    async (method) => {
      const { origin } = await relay();

      const res = await fetch(origin + LIST, { method });

      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe('GET, POST');
      expect(relays.upstream.seen).toEqual([]);
    },
  );

  it('strips hop-by-hop and client-identity headers and adds its own X-Forwarded-For', async () => {
    const { port } = await relay();
    // Sent raw because fetch refuses or rewrites some of these headers, Upgrade and Connection
    // among them. The empty entry makes the blank line before the body, whose 14 characters match
    // Content-Length.
    const res = await rawExchange(
      port,
      [
        'POST /android/PHP/v2/otp_login.php HTTP/1.1',
        'Host: evil.example',
        'Connection: keep-alive, X-Hop',
        'X-Hop: secret',
        'Keep-Alive: timeout=5',
        'Upgrade: h2c',
        'Expect: 100-continue',
        'Authorization: Basic YTpi',
        'Cookie: theirs=1',
        'Forwarded: for=198.51.100.9',
        'X-Forwarded-For: 198.51.100.9',
        'X-Forwarded-Host: evil.example',
        'X-Forwarded-Proto: https',
        'Accept-Language: hi-IN',
        'Content-Type: application/x-www-form-urlencoded',
        'Content-Length: 14',
        '',
        'um_username=u1',
      ].join('\r\n'),
      1000,
    );

    expect(res.text).toContain('200 OK');
    const seen = relays.upstream.seen[0]!;
    for (const name of [
      'x-hop',
      'keep-alive',
      'upgrade',
      'expect',
      'authorization',
      'cookie',
      'forwarded',
      'x-forwarded-host',
      'x-forwarded-proto',
    ]) {
      // X-Hop is on no standard list; it must go because the Connection header names it. The
      // second argument puts the header's name in the failure message.
      expect(seen.headers[name], name).toBeUndefined();
    }
    expect(seen.headers['x-forwarded-for']).toBe('127.0.0.1');
    expect(seen.headers.host).toBe(new URL(relays.upstream.origin).host);
    expect(seen.headers['accept-language']).toBe('hi-IN');
    expect(seen.body.toString()).toBe('um_username=u1');
  });

  it('behind a trusted proxy passes on the client address and scheme that proxy gave, not what came before', async () => {
    const { origin } = await relay({ trustProxy: true });

    await fetch(`${origin}/company?clientId=1`, {
      headers: { 'x-forwarded-for': '198.51.100.9, 203.0.113.7', 'x-forwarded-proto': 'https' },
    });

    expect(relays.upstream.seen[0]!.headers).toMatchObject({
      'x-forwarded-for': '203.0.113.7',
      'x-forwarded-proto': 'https',
    });
  });

  it('drops cookies, server names, CORS grants and foreign redirects from replies, keeping status, bytes and type', async () => {
    // 0xe9 followed by 0x22 is not valid UTF-8, so a relay that passed the body through a string
    // would change the bytes and fail the comparison.
    const bytes = Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]);
    relays.upstream.on('/agency/', (_req, res) => {
      res.writeHead(203, {
        'Content-Type': 'application/json',
        'Set-Cookie': 'upstream=1; Path=/',
        Server: 'upstream/1.2',
        'X-Powered-By': 'something',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Credentials': 'true',
        'Content-Security-Policy': "script-src 'unsafe-inline'",
        Location: 'http://evil.example/steal',
      });
      res.end(bytes);
    });
    // A redirect to the upstream's own origin is kept but reduced to its path, while the one to a
    // foreign host above is dropped.
    relays.upstream.on('/company', (_req, res) => {
      res.writeHead(302, { Location: `${relays.upstream.origin}/company?clientId=2` }).end();
    });
    const { origin } = await relay();

    const res = await fetch(origin + LIST);
    // `manual` exposes the 302 itself; by default fetch would follow it and the Location header
    // would be lost.
    const moved = await fetch(`${origin}/company?clientId=1`, { redirect: 'manual' });

    expect(res.status).toBe(203);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    for (const name of ['set-cookie', 'server', 'x-powered-by', 'location']) {
      expect(res.headers.get(name), name).toBeNull();
    }
    expect([...res.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
    expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(moved.headers.get('location')).toBe('/company?clientId=2');
  });

  it('passes only the reply headers a client needs to read the reply, and no cache may keep it', async () => {
    relays.upstream.on('/agency/', (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': '11',
        ETag: '"v1"',
        'Last-Modified': 'Tue, 01 Apr 2025 10:00:00 GMT',
        'Retry-After': '5',
        'Clear-Site-Data': '"cache", "cookies", "storage"',
        Refresh: '0; url=http://evil.example/',
        'Alt-Svc': 'h2="evil.example:443"',
        Link: '<http://evil.example/x.js>; rel=preload; as=script',
        'Content-Location': '/agency/someone-else',
        'Service-Worker-Allowed': '/',
        'Cross-Origin-Resource-Policy': 'cross-origin',
        'Cross-Origin-Embedder-Policy': 'unsafe-none',
        'Access-Control-Expose-Headers': '*',
        'Timing-Allow-Origin': '*',
        'Cache-Control': 'public, max-age=31536000',
        Expires: 'Thu, 01 Jan 2099 00:00:00 GMT',
        Vary: 'Cookie',
        Via: '1.1 backend-7',
        'X-Backend-Host': 'db-3.internal',
        'X-Custom': 'secret',
      });
      res.end('{"data":[]}');
    });
    const { origin } = await relay();

    // Asking for `identity` keeps the reply from being compressed, so the upstream's
    // Content-Length of 11 still holds.
    const res = await fetch(origin + LIST, { headers: { 'accept-encoding': 'identity' } });

    // Node's HTTP server adds these three itself. Everything else is compared as a whole, so any
    // header newly passed or added has to be listed below.
    const passed = Object.fromEntries(
      [...res.headers].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)),
    );
    expect(passed).toEqual({
      'content-type': 'application/json',
      'content-length': '11',
      etag: '"v1"',
      'last-modified': 'Tue, 01 Apr 2025 10:00:00 GMT',
      'retry-after': '5',
      'cache-control': 'no-store',
      'content-security-policy': "sandbox; default-src 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': 'web-share=(self), camera=(), microphone=(), geolocation=(), payment=()',
      'cross-origin-opener-policy': 'same-origin',
      'x-frame-options': 'DENY',
    });
  });

  it.each([
    ['a malformed escape in the path', 'GET /agency/android/%zz HTTP/1.1'],
    ['a broken UTF-8 escape in the query', 'GET /company?clientId=%E0%A4 HTTP/1.1'],
    ['an absolute-form request line to a relayed path', 'GET http://evil.example/agency/x HTTP/1.1'],
    ['an absolute-form request line to the page', 'GET http://evil.example/ HTTP/1.1'],
  ])('answers 400 for %s', async (_name, line) => {
    const { port } = await relay();

    // The line goes out exactly as written; fetch could not send an absolute-form request line to
    // this server.
    const res = await rawExchange(port, `${line}\r\nHost: x\r\nConnection: close\r\n\r\n`);

    expect(res.status).toBe(400);
    // Skips the four characters of the blank line that ends the headers. Parsing what follows
    // works only if the body is not chunked.
    expect(JSON.parse(res.text.slice(res.text.indexOf('\r\n\r\n') + 4))).toHaveProperty('error');
    expect(relays.upstream.seen).toEqual([]);
  });
});

describe('rate limits', () => {
  it('limit login requests per client with their own count, apart from the overall one', async () => {
    const { origin } = await relay({ rateLimits: { perMinute: 100, loginPerMinute: 3 } });
    const login = () => fetch(origin + LOGIN, { method: 'POST', headers: FORM, body: 'um_username=u1' });

    const statuses = [];
    // One at a time, so the refusal falls on the fourth request and the order of the statuses is
    // fixed.
    for (let i = 0; i < 4; i++) statuses.push((await login()).status);
    const other = await fetch(origin + LIST);

    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(other.status).toBe(200);
    // The fourth login was refused before it was relayed, so only three reached the upstream.
    expect(relays.upstream.seen.filter((s) => s.url === LOGIN)).toHaveLength(3);
  });

  it('limit all requests per client', async () => {
    // Both keys are needed because this object replaces the defaults whole; 0 switches the login
    // limit off, leaving only the overall one to refuse the third request.
    const { origin } = await relay({ rateLimits: { perMinute: 2, loginPerMinute: 0 } });

    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(origin + LIST)).status);

    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('the access log', () => {
  it('writes method, path without query, status, duration and client for each request, and no body', async () => {
    const lines: Record<string, unknown>[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        // Takes each chunk to hold whole lines; one split across two chunks would fail to parse.
        // The filter drops the empty piece after the last newline.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const { origin } = await relay({ logger: pino(sink) });

    await fetch(origin + LOGIN, { method: 'POST', headers: FORM, body: 'um_username=u1&um_password=secret' });
    await fetch(origin + LIST);

    const requests = () => lines.filter((line) => line.msg === 'request');
    await eventually(() => requests().length >= 2);
    expect(requests().map(({ method, path, status, client }) => ({ method, path, status, client }))).toEqual([
      { method: 'POST', path: LOGIN, status: 200, client: '127.0.0.1' },
      { method: 'GET', path: '/agency/android/PHP/v1/customer', status: 200, client: '127.0.0.1' },
    ]);
    expect(typeof requests()[0]!.ms).toBe('number');
    // Searches every line logged, not only the `request` ones, so a password or query string
    // leaking through another message fails too.
    const all = JSON.stringify(lines);
    expect(all).not.toContain('secret');
    expect(all).not.toContain('clientcode');
  });

  it('writes one line for every request, relayed, routed or refused at the door, naming no user, client or party', async () => {
    const lines: Record<string, unknown>[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const { origin, port } = await relay({ logger: pino(sink) });
    const base = '/agency/android/PHP/v1/';

    await fetch(`${origin}${base}outstanding_customer/summary/CX9/asha.k/104233`);
    await fetch(`${origin}${base}outstanding_supplier/detail/CX9/asha.k/104233/88771`);
    await fetch(`${origin}/no-such-page`);
    // Raw because URL parsing treats %2e%2e as a parent directory and would resolve it before
    // fetch sent anything. The path fits no known shape, so its tail is logged as `:other`.
    await rawExchange(port, `GET ${base}x/%2e%2e/asha.k HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);

    const requests = () => lines.filter((line) => line.msg === 'request');
    await eventually(() => requests().length >= 4);
    // Each line is written when its reply has closed, which may come after the next request has begun.
    const byPath = (a: { path: unknown }, b: { path: unknown }) =>
      String(a.path).localeCompare(String(b.path));
    expect(
      requests()
        .map(({ path, status }) => ({ path, status }))
        .sort(byPath),
    ).toEqual(
      [
        { path: `${base}outstanding_customer/summary/:client/:user/:party`, status: 200 },
        { path: `${base}outstanding_supplier/detail/:client/:user/:customer/:supplier`, status: 200 },
        { path: '/no-such-page', status: 404 },
        { path: `${base}:other`, status: 400 },
      ].sort(byPath),
    );
    const all = JSON.stringify(lines);
    // These are the values put in the paths above. `asha` is shorter than the `asha.k` that was
    // sent, so a name cut at the dot is caught as well.
    for (const value of ['CX9', 'asha', '104233', '88771']) expect(all).not.toContain(value);
  });
});
