import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NOT_JSON_BODY } from './faults';
import { FAULTS_PATH } from './faults_api';
import { LOGIN_PATH } from './login_service';
import { OUTSTANDING_BASE } from './outstanding_service';
import type { QuietStandins } from './test_peer';
import { postForm, startQuiet } from './test_peer';

let peer: QuietStandins;
beforeAll(async () => {
  peer = await startQuiet({ bills: 10, faultsApi: true });
});
// Without this, a fault left by one test would still answer requests in the next, and the tests
// expecting an empty list would fail.
afterEach(() => peer.faults.clear());
afterAll(() => peer.close());

// Customer 17's summary holds "José" (é is in Latin-1) and "Mahālakṣmī" (ā and ṣ are not).
const SUMMARY = `${OUTSTANDING_BASE}outstanding_customer/summary/C01/u1/17`;
const DIRECTORY = '/company';
const get = (path: string) => fetch(peer.outstandingOrigin + path);
/**
 * Reads the raw bytes because text() decodes as UTF-8 whatever was sent, which would hide the
 * encoding differences under test.
 */
const bytesOf = async (path: string) => Buffer.from(await (await get(path)).arrayBuffer());

describe('fault injection', () => {
  it('answers a fixed status without running the service, on that path only', async () => {
    peer.faults.set(SUMMARY, { status: 500 });
    const faulty = await get(SUMMARY);
    expect(faulty.status).toBe(500);
    expect(await faulty.json()).toEqual({ status: 'error', message: 'Injected status 500' });
    expect((await get(`${DIRECTORY}?clientId=1`)).status).toBe(200);
  });

  it('sends a given body with the status', async () => {
    peer.faults.set(SUMMARY, { status: 404, body: 'no such page' });
    const reply = await get(SUMMARY);
    expect([reply.status, await reply.text()]).toEqual([404, 'no such page']);
  });

  it('holds the reply back for the delay', async () => {
    peer.faults.set(SUMMARY, { delayMs: 300 });
    const started = performance.now();
    expect((await get(SUMMARY)).status).toBe(200);
    // The delay is 300 ms; the 10 ms of slack allows for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('sends Latin-1 bytes under a charset-less type', async () => {
    // The reference body has to be read before the fault is set, since afterwards the same path
    // returns the altered bytes.
    const clean = (await bytesOf(SUMMARY)).toString('utf8');
    peer.faults.set(SUMMARY, { noCharset: 'latin1' });
    const reply = await get(SUMMARY);
    expect(reply.headers.get('content-type')).toBe('application/json');
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(bytes.includes(Buffer.from([0x4a, 0x6f, 0x73, 0xe9]))).toBe(true); // "José" in Latin-1
    // Characters past U+00FF each become one question mark, so "Mahālakṣmī" arrives as
    // "Mah?lak?m?", while the é of "José" survives as a single byte.
    expect(bytes.toString('latin1')).toBe(clean.replace(/[\u{100}-\u{10ffff}]/gu, '?'));
  });

  it('sends UTF-8 bytes under a charset-less type, so a Latin-1 reader sees each byte', async () => {
    const clean = await bytesOf(SUMMARY);
    peer.faults.set(SUMMARY, { noCharset: 'utf8' });
    const reply = await get(SUMMARY);
    expect(reply.headers.get('content-type')).toBe('application/json');
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(bytes.equals(clean)).toBe(true);
    // In UTF-8, é is the two bytes C3 A9, which a Latin-1 reader shows as "Ã" and "©".
    expect(bytes.toString('latin1')).toContain('JosÃ©');
  });

  // Each row brings its own check. The truncated one expects a proper prefix of the clean text,
  // which holds only while the cut falls between characters: half a character would decode to
  // U+FFFD and no longer match.
  it.each([
    ['not-json', (_clean: string, text: string) => expect(text).toBe(NOT_JSON_BODY)],
    [
      'truncated',
      (clean: string, text: string) =>
        expect(clean.startsWith(text) && text.length < clean.length).toBe(true),
    ],
  ] as const)('sends a %s body that no JSON reader accepts', async (corrupt, check) => {
    const clean = (await bytesOf(SUMMARY)).toString('utf8');
    peer.faults.set(SUMMARY, { corrupt });
    const reply = await get(SUMMARY);
    expect(reply.status).toBe(200);
    const text = await reply.text();
    check(clean, text);
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('drops the connection without a reply', async () => {
    peer.faults.set(SUMMARY, { drop: true });
    // The socket closes before any response arrives, so fetch rejects instead of returning a
    // status. The second request shows that the server itself is still running.
    await expect(get(SUMMARY)).rejects.toThrow();
    expect((await get(`${DIRECTORY}?clientId=1`)).status).toBe(200);
  });

  it('clears itself after the given number of requests', async () => {
    // The first request lowers the count from 2 to 1, the second brings it to 0 and deletes the
    // entry, and the third reaches the real service.
    peer.faults.set(SUMMARY, { status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get(SUMMARY)).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect(peer.faults.list()).toEqual({});
  });

  it('matches a prefix ending in "*", the exact path winning', async () => {
    // Both entries match the summary path, and the exact one wins with 418. The customer path
    // matches only the prefix and gets 502; the directory matches neither.
    peer.faults.set(`${OUTSTANDING_BASE}*`, { status: 502 });
    peer.faults.set(SUMMARY, { status: 418 });
    expect((await get(SUMMARY)).status).toBe(418);
    expect((await get(`${OUTSTANDING_BASE}customer?cmp=u1&clientcode=C01`)).status).toBe(502);
    expect((await get(`${DIRECTORY}?clientId=1`)).status).toBe(200);
  });

  it('applies to the login service too', async () => {
    peer.faults.set(LOGIN_PATH, { status: 500 });
    const reply = await postForm(peer.loginOrigin + LOGIN_PATH, [
      ['um_username', 'u1'],
      ['um_password', 'test-password'],
    ]);
    expect(reply.status).toBe(500);
  });
});

describe('fault control over HTTP', () => {
  // The JSON content type is sent only along with a body, because Fastify refuses an empty body
  // that is declared as JSON, which would break the DELETE call.
  const control = (method: string, body?: unknown, query = '') =>
    fetch(`${peer.outstandingOrigin}${FAULTS_PATH}${query}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });

  it('sets, lists and clears faults', async () => {
    expect((await control('PUT', { path: SUMMARY, fault: { status: 500, times: 1 } })).status).toBe(200);
    expect(await (await control('GET')).json()).toEqual({ faults: { [SUMMARY]: { status: 500, times: 1 } } });
    expect((await get(SUMMARY)).status).toBe(500);
    // The fault set earlier had `times: 1` and was used up by the last fetch, so a lasting one is
    // needed for DELETE to have something to clear.
    await control('PUT', { path: SUMMARY, fault: { status: 500 } });
    await control('DELETE', undefined, `?path=${encodeURIComponent(SUMMARY)}`);
    expect((await get(SUMMARY)).status).toBe(200);
  });

  it('is not itself subject to a catch-all fault', async () => {
    peer.faults.set('/*', { drop: true });
    expect((await control('GET')).status).toBe(200);
  });

  it.each([
    ['an unknown option', { path: SUMMARY, fault: { explode: true } }],
    ['a status out of range', { path: SUMMARY, fault: { status: 99 } }],
    ['a negative delay', { path: SUMMARY, fault: { delayMs: -1 } }],
    ['an unknown charset', { path: SUMMARY, fault: { noCharset: 'ebcdic' } }],
    ['a relative path', { path: 'company', fault: { status: 500 } }],
    ['no fault', { path: SUMMARY }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await control('PUT', body)).status).toBe(400);
    // Besides the status, this checks that a refused request stored nothing: validation has to
    // finish before the fault is set.
    expect(peer.faults.list()).toEqual({});
  });

  it('is absent unless asked for', async () => {
    const plain = await startQuiet({ bills: 10 });
    try {
      expect((await fetch(`${plain.outstandingOrigin}${FAULTS_PATH}`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
