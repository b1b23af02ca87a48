/*
 * Runs the app server in front of a small Fastify peer that plays all three upstream services,
 * with a temporary directory as the built site. Requests go through the app with various
 * Accept-Encoding headers, and the decoded bytes must equal the source exactly. Further cases
 * cover replies that must stay as they are: small ones, types compressed already and bodies the
 * upstream encoded itself. The last suite tests `chooseEncoding` alone, without a server.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app_server';
import { send } from './http_for_tests';
import { chooseEncoding } from './compression';
import { precompressDir } from './precompress';

// A summary-sized reply with non-ASCII names, so any re-encoding of the text would show.
const rows = Array.from({ length: 2000 }, (_, i) => ({ d_accid: String(i), d_accname: `Shrī Gaṇeśa ${i}` }));
/**
 * Served below under several types and statuses, so a difference in how it is treated comes from
 * the headers and not from the body.
 */
const bigJson = Buffer.from(JSON.stringify({ data: rows }), 'utf8');
const script = Buffer.from(`export const names = ${JSON.stringify(rows.map((r) => r.d_accname))};\n`);
const alreadyGzipped = gzipSync(bigJson);
// Forty parties, as the party picker gets them: about 2.5 KB.
const partyList = JSON.stringify({ data: rows.slice(0, 40) });

let peer: FastifyInstance;
let app: FastifyInstance;
let dist: string;

// The order matters: the peer must listen before its port can go into `origins`, and the site's
// files must exist before `precompressDir` runs over them.
beforeAll(async () => {
  peer = Fastify();
  peer.get('/agency/big', async (_req, reply) => reply.type('application/json; charset=utf-8').send(bigJson));
  peer.get('/agency/missing-big', async (_req, reply) =>
    reply.code(404).type('application/json').send(bigJson),
  );
  peer.get('/agency/small', async (_req, reply) => reply.type('application/json').send('{"ok":true}'));
  peer.get('/agency/party-list', async (_req, reply) => reply.type('application/json').send(partyList));
  peer.get('/agency/pre-encoded', async (_req, reply) =>
    reply.type('application/json').header('content-encoding', 'gzip').send(alreadyGzipped),
  );
  // The same compressible bytes under a PDF type: if they stay raw, the type is the reason.
  peer.get('/agency/pdf', async (_req, reply) => reply.type('application/pdf').send(bigJson));
  // Port 0 lets the system pick a free one; the next line reads back which it was.
  await peer.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(peer.server.address() as AddressInfo).port}`;

  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  // The 300 paragraphs make 2,400 repetitive bytes, enough for the page to shrink to less than
  // half as the test asks.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Login Demo</title>${'<p>x</p>'.repeat(300)}`,
  );
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-3f9a.js'), script);
  await precompressDir(dist);
  app = await createAppServer({
    distDir: dist,
    origins: { login: origin, outstanding: origin, directory: origin },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await Promise.all([app.close(), peer.close()]);
});

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => brotliDecompressSync(b),
  gzip: (b) => gunzipSync(b),
};

describe('compressed replies', () => {
  // The expected bytes are given as functions because this table is built before `beforeAll` has
  // set `dist` and written the page.
  it.each([
    // Files keep their brotli made at build time; replies encoded on the fly take the cheaper gzip.
    ['an asset', '/assets/index-3f9a.js', () => script, 200, 'application/javascript; charset=utf-8', 'br'],
    ['the page', '/', () => readFileSync(join(dist, 'index.html')), 200, 'text/html; charset=utf-8', 'br'],
    ['relayed JSON', '/agency/big', () => bigJson, 200, 'application/json; charset=utf-8', 'gzip'],
    ['a relayed failure', '/agency/missing-big', () => bigJson, 404, 'application/json', 'gzip'],
  ] as const)(
    '%s comes as br or gzip when asked and as the identical raw bytes when not',
    async (_n, url, raw, status, type, preferred) => {
      // The first header accepts both encodings equally, so the server's own preference shows. The
      // last one rules brotli out with q=0, so even an asset that prefers br must come as gzip.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', preferred],
        ['br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.5', 'gzip'],
      ] as const) {
        const res = await send(app, { method: 'GET', url, headers: { 'accept-encoding': accept } });
        expect(res.statusCode).toBe(status);
        expect(res.headers['content-type']).toBe(type);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['vary']).toContain('Accept-Encoding');
        // Less than half the raw size, so a reply that was merely labelled as encoded would fail.
        expect(res.rawPayload.length).toBeLessThan(raw().length / 2);
        expect(decode[encoding]!(res.rawPayload).equals(raw())).toBe(true);
      }
      const plain = await send(app, { method: 'GET', url });
      expect(plain.statusCode).toBe(status);
      expect(plain.headers['content-type']).toBe(type);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.equals(raw())).toBe(true);
    },
  );

  it.each([
    ['a reply of a few bytes', '/agency/small', '{"ok":true}'],
    ['a party list that fits the first round trip', '/agency/party-list', partyList],
    ['a type that is compressed already', '/agency/pdf', bigJson.toString('utf8')],
  ])('leaves %s as it is', async (_n, url, body) => {
    // Both encodings are accepted, so a raw reply is due to the reply itself and not to the
    // client. The party list, about 2.5 KB, falls under the 14 KB minimum.
    const res = await send(app, { method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(body);
  });

  it('passes an upstream that encoded its reply itself through without encoding it twice', async () => {
    const res = await send(app, {
      method: 'GET',
      url: '/agency/pre-encoded',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // Compared without decoding: a second gzip pass would leave the header the same but change
    // these bytes.
    expect(res.rawPayload.equals(alreadyGzipped)).toBe(true);
  });
});

describe('chooseEncoding', () => {
  // Equal weights go to gzip whatever the order in the header. In `*;q=0.5, br;q=0`, gzip takes
  // 0.5 from the star while br keeps its own 0, so gzip wins. A weight that is not a number counts
  // as 0, so `gzip;q=abc` gives null.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'gzip'],
    ['br', 'br'],
    ['deflate, gzip;q=1.0, br;q=0.9', 'gzip'],
    ['br;q=0', null],
    ['*', 'gzip'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=abc', null],
    [['gzip', 'br'], 'gzip'],
    ['gzip;q=0.5, br', 'br'],
  ] as const)('%j gives %j', (header, expected) => {
    // The cast is needed because `as const` makes the array row a readonly tuple, which does not
    // fit `string[]`.
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});
