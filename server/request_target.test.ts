/*
 * Sends request targets to a served app server exactly as spelled and checks which ones it refuses
 * before anything is relayed. Each test starts a server through the shared relays, writes one raw
 * request to its port, then looks at both the reply and the list of requests the scripted upstream
 * saw. The upstream resolves dot segments itself, so a climb that slipped through would land on
 * real data. The checks on that list need it to be empty when a test begins.
 */
import { describe, expect, it } from 'vitest';
import type { AppServerOptions } from './app_server';
import { scriptedRelays } from './relay_for_tests';
import { addressOf } from './http_for_tests';
import { rawExchange } from './raw_http';
import { ScriptedUpstream } from './scripted_upstream';

/**
 * Matches the prefix scripted below, so a request that gets this far is answered with the customer
 * row.
 */
const LIST = '/agency/android/PHP/v1/customer?cmp=u1&clientcode=C01';
const SECRET = 'a test secret of some length';

// A service that resolves dot segments, as one serving files would: what gets through reaches it.
const relays = scriptedRelays(() =>
  new ScriptedUpstream({ resolveDots: true }).on('/agency/android/PHP/v1/customer', (_req, res) => {
    // The name in this row is a marker: finding it in a reply means the request reached the list.
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":[{"d_accname":"Someone else"}]}');
  }),
);

async function serve(options: Partial<AppServerOptions> = {}): Promise<number> {
  return addressOf(await relays.serve(options)).port;
}

/**
 * Written to the socket as text because a URL parser, such as the one behind fetch, would turn
 * "/a/../b" into "/b" before sending, and the server would never see the spelling under test.
 */
const get = (port: number, target: string) =>
  rawExchange(port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);

// After a prefix. Encoded twice ("%252e") counts too: a service or a server in front of it may decode
// once more, and the app never sends an escaped "%" that decodes to a dot, slash or backslash.
const SPELLINGS: [string, string][] = [
  ['raw dot segments', '../../../etc/passwd'],
  ['a raw dot segment at the end', 'x/..'],
  ['a single dot segment', './x'],
  ['a single dot at the end', 'x/.'],
  ['encoded dots', '%2e%2e/%2e%2e/etc/passwd'],
  ['encoded dots in capitals', '%2E%2E/etc/passwd'],
  ['encoded dots, mixed case', '%2e%2E/etc/passwd'],
  ['one dot encoded, first', '%2e./etc/passwd'],
  ['one dot encoded, second', '.%2e/etc/passwd'],
  ['one dot encoded, in capitals', '.%2E/etc/passwd'],
  ['an encoded single dot', '%2e/x'],
  ['an encoded dot segment at the end', 'x/%2e%2e'],
  ['an encoded dot segment before a query', 'x/%2E%2e?cmp=u1'],
  ['dots and encoded slashes', '..%2f..%2fetc%2fpasswd'],
  ['everything encoded', '%2e%2e%2f%2e%2e%2fetc%2fpasswd'],
  ['an encoded slash', 'x%2fy'],
  ['an encoded slash in capitals', 'x%2Fy'],
  ['an encoded backslash', 'x%5cy'],
  ['an encoded backslash in capitals', 'x%5Cy'],
  ['dots and encoded backslashes', '..%5c..%5cetc%5cpasswd'],
  ['raw backslashes', '..\\..\\etc\\passwd'],
  ['a raw backslash in a name', 'x\\y'],
  ['dots encoded twice', '%252e%252e/etc/passwd'],
  ['dots encoded twice in capitals', '%252E%252E/etc/passwd'],
  ['dots encoded three times', '%25252e%25252e/etc/passwd'],
  ['a slash encoded twice', 'x%252fy'],
  ['a backslash encoded twice', 'x%255cy'],
  ['a dot segment with a parameter', '..;/etc/passwd'],
  ['an encoded dot segment with a parameter', '%2e%2e;x/etc/passwd'],
  ['a dot segment with a parameter, inside', 'x/..;/y'],
  ['mixed spellings', '.%2E/%2e./etc/passwd'],
  ['an encoded NUL', 'x/%00/y'],
  ['an overlong UTF-8 dot', '%c0%ae%c0%ae/etc/passwd'],
];

const PREFIXES = ['/android/', '/android/PHP/v2/', '/agency/', '/agency/android/PHP/v1/', '/company/', '/'];

describe('a malformed target', () => {
  // Pairs every spelling with every prefix, so the refusal cannot depend on which service a path
  // belongs to. In targetProblem "%252e%252e" becomes "%2e%2e" and then ".." at depth 2; the
  // triple encoding gets there at depth 3, the last one tried.
  it.each(SPELLINGS.flatMap(([name, rest]) => PREFIXES.map((prefix) => [name, prefix + rest] as const)))(
    'is refused with 400, nothing sent on: %s, %s',
    async (_name, target) => {
      const port = await serve();

      const res = await get(port, target);

      expect(res.status).toBe(400);
      // The status alone would not show that nothing was relayed; the upstream records a request
      // before it picks a script.
      expect(relays.upstream.seen).toEqual([]);
    },
  );

  // Near misses that must still pass. "50%25off" decodes to "50%off", which cannot be decoded
  // again, so segmentProblem accepts it; "u%2e1" becomes "u.1", which is no dot segment; anything
  // after "?" is outside the path checks.
  it.each([
    ['a dot in a name', '/agency/android/PHP/v1/outstanding_customer/summary/C.01/u1/7'],
    ['dots inside a name', '/agency/android/PHP/v1/outstanding_customer/summary/C01/a..b/7'],
    [
      'an escaped "%" that decodes to no dot or slash',
      '/agency/android/PHP/v1/outstanding_customer/summary/C01/50%25off/7',
    ],
    ['an encoded dot in a name', '/agency/android/PHP/v1/outstanding_customer/summary/C01/u%2e1/7'],
    ['dot segments in the query', '/company?clientId=../../x'],
    ['an encoded slash in the query', `${LIST}%2f..%2f`],
  ])('is not what %s makes', async (_name, target) => {
    const port = await serve();

    const res = await get(port, target);

    expect(res.status).toBe(200);
    expect(relays.upstream.seen.map((s) => s.url)).toHaveLength(1);
  });
});

describe('with the session gate', () => {
  // Once resolved, both targets equal LIST: the second needs three climbs to leave v2, PHP and
  // android.
  it.each([
    ['a climb from the login prefix to the outstanding service', `/android/../${LIST.slice(1)}`],
    ['the same climb, encoded', `/android/PHP/v2/%2e%2e/%2e%2e/%2e%2e/${LIST.slice(1)}`],
  ])('%s without a session reaches nothing', async (_name, target) => {
    const port = await serve({ sessionSecret: SECRET });

    const res = await get(port, target);

    expect(res.text).not.toContain('Someone else');
    expect(res.status).toBe(400);
    expect(relays.upstream.seen).toEqual([]);
  });

  // None of these holds an escape, a backslash or "/.", so targetProblem returns null for each and
  // the expected answer is 404, not 400.
  it.each([
    '/android/PHP/v2/other.php',
    '/android/PHP/v1/login.php',
    '/android/PHP/v2/login.php/x',
    '/android/PHP/v2//login.php',
    '/android/PHP/v2/login.php?um_username=u1',
    '/android/agency/android/PHP/v1/customer?cmp=u1&clientcode=C01',
  ])('relays nothing under /android/ but the login forms: %s', async (target) => {
    const port = await serve({ sessionSecret: SECRET });

    // Content-Length must stay equal to the body, 14 bytes for "um_username=u1"; a larger value
    // would leave the server waiting for the rest.
    const res = await rawExchange(
      port,
      `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        'Content-Length: 14\r\nConnection: close\r\n\r\num_username=u1',
    );

    expect(res.status).toBe(404);
    expect(relays.upstream.seen).toEqual([]);
  });
});
