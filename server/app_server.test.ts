/*
 * Runs the app server against a local peer that stands in for the login, outstanding and directory
 * services. The peer records each request it gets, so the proxy tests compare what was sent with
 * what arrived, and what the peer answered with what came back. A second app server without
 * origins shows the answer for a missing setting. The page tests read caching and security headers
 * from a small temporary build folder.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app_server';
import { send } from './http_for_tests';

let peer: FastifyInstance;
let peerOrigin: string;
let app: FastifyInstance;
let bare: FastifyInstance;
/**
 * Shared by all tests and never emptied: read the last entry, or slice from a length noted before
 * the request.
 */
const seen: { method: string; url: string; body: string; contentType?: string; cookie?: string }[] = [];

beforeAll(async () => {
  peer = Fastify();
  // Fastify has no parser of its own for form posts and would answer 415; this one keeps the body
  // as raw bytes.
  peer.addContentTypeParser('*', { parseAs: 'buffer' }, (_r, body, done) => done(null, body));
  peer.all('/*', async (req, reply) => {
    seen.push({
      method: req.method,
      url: req.url,
      body: req.body ? (req.body as Buffer).toString('utf8') : '',
      contentType: req.headers['content-type'],
      cookie: req.headers.cookie,
    });
    if (req.url.startsWith('/agency/latin1')) {
      // A charset-less type and bytes that are not UTF-8.
      return reply
        .code(200)
        .header('Content-Type', 'application/json')
        .send(Buffer.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]));
    }
    if (req.url.startsWith('/agency/missing'))
      return reply.code(404).type('text/plain').send('no such thing');
    return reply.code(200).type('application/json; charset=utf-8').send({ ok: true });
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening and the
  // app servers must be created later.
  await peer.listen({ port: 0, host: '127.0.0.1' });
  peerOrigin = `http://127.0.0.1:${(peer.server.address() as AddressInfo).port}`;

  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Login Demo</title>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-3f9a.js'), 'export {};');
  // The three origins are the same peer, so `seen` catches a request whichever service it was
  // meant for.
  app = await createAppServer({
    distDir: dist,
    origins: { login: peerOrigin, outstanding: peerOrigin, directory: peerOrigin },
  });
  bare = await createAppServer({ distDir: dist, origins: {} });
  await Promise.all([app, bare].map((server) => server.listen({ port: 0, host: '127.0.0.1' })));
});

afterAll(async () => {
  await Promise.all([app.close(), bare.close(), peer.close()]);
});

describe('the proxy', () => {
  it('passes a form POST through with method, path, query and body', async () => {
    const res = await send(app, {
      method: 'POST',
      url: '/android/PHP/v2/login.php?x=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', cookie: 'a=b' },
      payload: 'um_username=asha&um_password=p%26w',
    });
    expect(res.statusCode).toBe(200);
    // The body keeps `p%26w` as sent; decoded on the way, its `&` would split the password into
    // two fields.
    expect(seen.at(-1)).toMatchObject({
      method: 'POST',
      url: '/android/PHP/v2/login.php?x=1',
      body: 'um_username=asha&um_password=p%26w',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
    });
    // The request carried `a=b`, yet the browser's cookies must not reach the services.
    expect(seen.at(-1)?.cookie).toBeUndefined();
  });

  it('returns status, body bytes and a charset-less Content-Type unchanged', async () => {
    const res = await send(app, { method: 'GET', url: '/agency/latin1/customer?cmp=u1&clientcode=C01' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    // Compared as bytes, because decoding to text and encoding again would replace the byte that
    // is not valid UTF-8.
    expect([...res.rawPayload]).toEqual([0x5b, 0x22, 0xe9, 0x22, 0x5d]);
  });

  it('passes a non-200 status through', async () => {
    const res = await send(app, { method: 'GET', url: '/agency/missing' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('no such thing');
  });

  it('sends the directory its query', async () => {
    await send(app, { method: 'GET', url: '/company?clientId=7%264' });
    // `7%264` stands for `7&4`; unescaped, the `&` would start a second parameter.
    expect(seen.at(-1)?.url).toBe('/company?clientId=7%264');
  });

  it.each(['/agency/android/PHP/v1/customer?cmp=u1&clientcode=C01', '/company?clientId=1'])(
    'relays %s to the configured origin only, whatever Host or forwarding headers say',
    async (url) => {
      // A real second server listens at the address the headers name, so a relay that followed
      // them would show up here.
      const foreignSeen: string[] = [];
      const foreign = Fastify();
      foreign.all('/*', async (req) => void foreignSeen.push(req.url));
      await foreign.listen({ port: 0, host: '127.0.0.1' });
      const foreignHost = `127.0.0.1:${(foreign.server.address() as AddressInfo).port}`;
      try {
        // Earlier tests have filled `seen`, so only the entries after this count belong to this
        // request.
        const before = seen.length;
        const res = await send(app, {
          method: 'GET',
          url,
          headers: { host: foreignHost, 'x-forwarded-host': foreignHost, forwarded: `host=${foreignHost}` },
        });
        expect(res.statusCode).toBe(200);
        expect(seen.slice(before).map((r) => r.url)).toEqual([url]);
        expect(foreignSeen).toEqual([]);
      } finally {
        // Closed even when an expectation fails, so no listener is left open.
        await foreign.close();
      }
    },
  );

  it('answers 502 naming the missing setting', async () => {
    const res = await send(bare, { method: 'GET', url: '/company?clientId=1' });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ error: 'The service origin AGENCY_COMPANY_DIRECTORY_ORIGIN is not set' });
  });
});

describe('pages', () => {
  // A changed asset gets a new hashed name, so an old copy can do no harm. The page keeps its
  // address, and `no-cache` makes the browser ask again before using a stored copy.
  it('let hashed assets be cached for good and the page itself never go stale', async () => {
    const asset = await send(app, { method: 'GET', url: '/assets/index-3f9a.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    const page = await send(app, { method: 'GET', url: '/' });
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('carry the security headers', async () => {
    const res = await send(app, { method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // Each directive is looked for on its own, so their order and any further ones are free to
    // change.
    for (const directive of [
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "connect-src 'self'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['permissions-policy']).toContain('web-share=(self)');
    // This server is reached over plain HTTP, where browsers ignore the header, and the test
    // expects it to be absent.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});
