import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app_server';
import { BROWSER_SESSION_MS, KEEP_WINDOW_MS, KEPT_SESSION_SECONDS, SESSION_COOKIE } from './session_gate';
import type { Standins } from './standin/index';
import { startQuiet } from './standin/test_peer';

const SECRET = 'a test secret of some length';
const PASSWORD = 'test-password';
const V1 = '/agency/android/PHP/v1/';
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

let standins: Standins;
/**
 * Time stands still until a test assigns this, so a login and the requests after it fall in the
 * same millisecond and lifetimes can be probed at their exact ends.
 */
let clock = Date.UTC(2025, 2, 15, 10);
const servers: FastifyInstance[] = [];
let gated: string;
let open: string;

async function serve(sessionSecret?: string, trustProxy = false): Promise<string> {
  const app = await createAppServer({
    distDir: '/nonexistent',
    origins: {
      login: standins.loginOrigin,
      outstanding: standins.outstandingOrigin,
      directory: standins.directoryOrigin,
    },
    rateLimits: { perMinute: 0, loginPerMinute: 0 },
    trustProxy,
    // A closure rather than a value, so moving `clock` reaches servers that are already running.
    now: () => clock,
    ...(sessionSecret ? { sessionSecret } : {}),
  });
  servers.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  standins = await startQuiet({ password: PASSWORD });
  gated = await serve(SECRET);
  open = await serve();
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  await standins.close();
});

/** A browser's cookie jar, for one origin. */
class Jar {
  /**
   * `cookies` is what the next request sends; `set` keeps the raw Set-Cookie lines in order of
   * arrival, clearing ones included, because the map loses their attributes.
   */
  readonly cookies = new Map<string, string>();
  readonly set: string[] = [];

  /**
   * Neither Path nor age is looked at: a cookie is sent until a reply clears it. A session past
   * its end is therefore still sent, and the server's own time check has to refuse it.
   */
  header(): Record<string, string> {
    const pairs = [...this.cookies].map(([k, v]) => `${k}=${v}`);
    return pairs.length ? { cookie: pairs.join('; ') } : {};
  }

  take(res: Response): Response {
    // The final password check can set two cookies in one reply; `getSetCookie` keeps them apart,
    // where `get` would join them with a comma.
    for (const line of res.headers.getSetCookie()) {
      this.set.push(line);
      const [pair] = line.split(';');
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq);
      if (/Max-Age=0/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, pair!.slice(eq + 1));
    }
    return res;
  }
}

/**
 * An empty `form` is still truthy, so `[]` makes a POST with an empty body, as the keep and logout
 * calls need; leaving it out makes a GET. The jar has taken the reply's cookies by the time this
 * resolves.
 */
async function call(base: string, jar: Jar, path: string, form?: [string, string][]): Promise<Response> {
  const init: RequestInit = form
    ? { method: 'POST', headers: { ...FORM, ...jar.header() }, body: new URLSearchParams(form).toString() }
    : { headers: jar.header() };
  return jar.take(await fetch(base + path, init));
}

/**
 * Serves as both the first and the last step of a login. What lets the gate start a session on the
 * last one is the OTP proof cookie the jar holds by then.
 */
const passwordCheck = (base: string, jar: Jar, user = 'u1') =>
  call(base, jar, '/android/PHP/v2/login.php', [
    ['um_username', user],
    ['um_password', PASSWORD],
  ]);

/** Both stages of the login, as the app makes them. */
async function signIn(base: string, user = 'u1'): Promise<Jar> {
  const jar = new Jar();
  expect((await passwordCheck(base, jar, user)).status).toBe(200);
  await call(base, jar, '/android/PHP/v2/otp_login.php', [
    ['um_username', user],
    ['action', 'send_otp'],
  ]);
  // `lastOtp` has to be read after the send above. On the gated server the accepted code brings
  // the proof cookie into the jar, which the last password check then spends.
  const checked = await call(base, jar, '/android/PHP/v2/otp_login.php', [
    ['um_username', user],
    ['l_otp', standins.lastOtp(user)!],
    ['action', 'validate_otp'],
  ]);
  expect(await checked.json()).toMatchObject({ status: 'success' });
  expect((await passwordCheck(base, jar, user)).status).toBe(200);
  return jar;
}

const customers = (user: string, code: string) => `${V1}customer?cmp=${user}&clientcode=${code}`;

describe('with SESSION_SECRET', () => {
  it('refuses outstanding and directory requests without a session cookie with 401 JSON', async () => {
    for (const path of [
      customers('u1', 'C01'),
      `${V1}outstanding_customer/summary/C01/u1/1`,
      '/company?clientId=1',
    ]) {
      const res = await fetch(gated + path);
      expect(res.status, path).toBe(401);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await res.json()).toEqual({ error: 'Sign in to continue', session: 'ended' });
    }
  });

  it('starts a session only after the OTP, as an HttpOnly SameSite=Strict cookie that ends with the browser', async () => {
    const passwordOnly = new Jar();
    await passwordCheck(gated, passwordOnly);
    expect(passwordOnly.cookies.has(SESSION_COOKIE)).toBe(false);

    const jar = await signIn(gated);

    const session = jar.set.find((line) => line.startsWith(`${SESSION_COOKIE}=`))!;
    // The `$` matters: nothing may follow SameSite, so no lifetime is sent and the browser drops
    // the cookie on closing.
    expect(session).toMatch(/; Path=\/; HttpOnly; SameSite=Strict$/);
    expect(session).not.toMatch(/Max-Age|Expires|Secure/);
    expect((await call(gated, jar, customers('u1', 'C01'))).status).toBe(200);
    expect((await call(gated, jar, '/company?clientId=1')).status).toBe(200);
  });

  it('does not take an OTP accepted for one user as proof for another', async () => {
    const jar = await signIn(gated, 'u2');
    jar.cookies.delete(SESSION_COOKIE);

    await passwordCheck(gated, jar, 'u3');

    expect(jar.cookies.has(SESSION_COOKIE)).toBe(false);
  });

  it.each([
    ['another client code and its user', customers('u3', 'C02')],
    ['another user of the same client', customers('u2', 'C01')],
    ['a repeated parameter', `${customers('u1', 'C01')}&clientcode=C02`],
    ['a summary of another client', `${V1}outstanding_supplier/summary/C02/u3/1`],
    ['a detail climbing out of its path', `${V1}outstanding_customer/detail/C01/u1/%2E%2E/1`],
    ['another client in the directory', '/company?clientId=2'],
  ])('answers 403 for %s', async (_name, path) => {
    const jar = await signIn(gated);

    const res = await call(gated, jar, path);

    expect(res.status).toBe(403);
  });

  it('the refused request for another client would have been answered without the gate', async () => {
    expect((await fetch(open + customers('u3', 'C02'))).status).toBe(200);
  });

  it('gives a kept login a 30-day cookie; logout clears it and the next request gets 401', async () => {
    const jar = await signIn(gated);

    const kept = await call(gated, jar, '/session/keep', []);
    expect(kept.status).toBe(204);
    expect(jar.set.at(-1)).toMatch(new RegExp(`^${SESSION_COOKIE}=.*; Max-Age=${KEPT_SESSION_SECONDS}$`));
    // Pins the number itself, as the pattern above is built from the same constant and would
    // follow a change of it.
    expect(KEPT_SESSION_SECONDS).toBe(30 * 24 * 60 * 60);

    const out = await call(gated, jar, '/session/logout', []);
    expect(out.status).toBe(204);
    expect(jar.cookies.has(SESSION_COOKIE)).toBe(false);
    expect((await call(gated, jar, customers('u1', 'C01'))).status).toBe(401);
  });

  it('refuses a copy of the cookie taken before logout, though its signature and time are good', async () => {
    const jar = await signIn(gated);
    // Keeping signs a new token with the same session id, so the copy below holds the kept one,
    // good for 30 days.
    await call(gated, jar, '/session/keep', []);
    const copy = new Jar();
    copy.cookies.set(SESSION_COOKIE, jar.cookies.get(SESSION_COOKIE)!);
    expect((await call(gated, copy, customers('u1', 'C01'))).status).toBe(200);

    await call(gated, jar, '/session/logout', []);

    expect((await call(gated, copy, customers('u1', 'C01'))).status).toBe(401);
    expect((await call(gated, copy, '/session/keep', [])).status).toBe(401);
  });

  it('leaves other sessions of the same user alone at logout', async () => {
    // Both logins have the same user and the same login time; the random session id is what tells
    // them apart, and logout revokes by that id.
    const [phone, tablet] = [await signIn(gated), await signIn(gated)];

    await call(gated, phone, '/session/logout', []);

    expect((await call(gated, tablet, customers('u1', 'C01'))).status).toBe(200);
  });

  describe('lifetimes are counted from the login', () => {
    // Read while the tests are being collected, before any of them moves the clock.
    const start = clock;
    afterEach(() => {
      clock = start;
    });
    const DAY = 24 * 60 * 60 * 1000;

    it('a kept session: repeated keep never moves its end past 30 days after the login', async () => {
      const jar = await signIn(gated);
      expect((await call(gated, jar, '/session/keep', [])).status).toBe(204);

      clock = start + 20 * DAY;
      expect((await call(gated, jar, '/session/keep', [])).status).toBe(204);
      // The end is still the login plus 30 days, so 10 days are left: 864000 seconds.
      expect(jar.set.at(-1)).toMatch(new RegExp(`; Max-Age=${10 * 24 * 60 * 60}$`));
      clock = start + 30 * DAY - 1000;
      expect((await call(gated, jar, '/session/keep', [])).status).toBe(204);
      expect((await call(gated, jar, customers('u1', 'C01'))).status).toBe(200);

      // The end itself is already outside. Keep answers 401 here and not 403, as the session is
      // looked up before the keep window is considered.
      clock = start + 30 * DAY;
      expect((await call(gated, jar, customers('u1', 'C01'))).status).toBe(401);
      expect((await call(gated, jar, '/session/keep', [])).status).toBe(401);
    });

    it('a session not kept at its login ends a day after it, and a late keep is refused', async () => {
      const jar = await signIn(gated);

      // One millisecond over: the gate refuses when more than `KEEP_WINDOW_MS` has passed, so
      // exactly 120000 ms would still be taken.
      clock = start + KEEP_WINDOW_MS + 1;
      const late = await call(gated, jar, '/session/keep', []);
      expect(late.status).toBe(403);
      // No cookie comes with the refusal, so the jar keeps its token with the one-day end, probed
      // below at its last millisecond and at the end itself.
      expect(late.headers.get('set-cookie')).toBeNull();
      clock = start + DAY - 1;
      expect((await call(gated, jar, customers('u1', 'C01'))).status).toBe(200);
      clock = start + DAY;
      expect((await call(gated, jar, customers('u1', 'C01'))).status).toBe(401);
    });
  });

  it('refuses a tampered cookie and one past its time', async () => {
    const jar = await signIn(gated);
    const token = jar.cookies.get(SESSION_COOKIE)!;
    const [payload, mac] = token.split('.');
    // The payload is base64url JSON. Its client code is changed, and the old signature is sent
    // along with it.
    const forged = Buffer.from(
      Buffer.from(payload!, 'base64url').toString().replace('"C01"', '"C02"'),
    ).toString('base64url');

    // Asks for C02 as u1, which the forged claims would allow, so it is the signature check that
    // has to stop it.
    const tampered = await fetch(gated + customers('u1', 'C02'), {
      headers: { cookie: `${SESSION_COOKIE}=${forged}.${mac}` },
    });
    // Just enough: a session ends when its age reaches this value. The clock goes back before the
    // assertion, so a failed one cannot leave it moved.
    clock += BROWSER_SESSION_MS;
    const late = await call(gated, jar, customers('u1', 'C01'));
    clock -= BROWSER_SESSION_MS;

    expect([tampered.status, late.status]).toEqual([401, 401]);
  });

  it('marks the cookie Secure when the client came over TLS through a trusted proxy', async () => {
    // With `trustProxy`, Fastify takes the request's protocol from X-Forwarded-Proto, so a plain
    // loopback connection can count as https.
    const behindProxy = await serve(SECRET, true);
    const jar = new Jar();
    const viaTls = { 'x-forwarded-proto': 'https' };
    const post = (path: string, form: [string, string][]) =>
      fetch(behindProxy + path, {
        method: 'POST',
        headers: { ...FORM, ...viaTls, ...jar.header() },
        body: new URLSearchParams(form).toString(),
      }).then((res) => jar.take(res));
    await post('/android/PHP/v2/otp_login.php', [
      ['um_username', 'u1'],
      ['action', 'send_otp'],
    ]);
    await post('/android/PHP/v2/otp_login.php', [
      ['um_username', 'u1'],
      ['l_otp', standins.lastOtp('u1')!],
      ['action', 'validate_otp'],
    ]);
    await post('/android/PHP/v2/login.php', [
      ['um_username', 'u1'],
      ['um_password', PASSWORD],
    ]);

    expect(jar.set.find((line) => line.startsWith(`${SESSION_COOKIE}=`))).toMatch(/; Secure$/);
  });
});

describe('requests from another origin', () => {
  // A function, like the header makers below, because `gated` is not set until `beforeAll`, after
  // these tables are built. A different port makes a different origin, though still the same site.
  const otherPort = () => `http://127.0.0.1:${Number(new URL(gated).port) + 1}`;
  // Order matters: the test of accepted requests below picks the two GETs with `slice(2)`.
  const targets: [string, string, 'GET' | 'POST'][] = [
    ['keep', '/session/keep', 'POST'],
    ['logout', '/session/logout', 'POST'],
    ['a customer list', customers('u1', 'C01'), 'GET'],
    ['the directory', '/company?clientId=1', 'GET'],
  ];
  // Origin and Sec-Fetch-Site are varied alone and together; the last entry has a matching Origin
  // and must still be refused for its Sec-Fetch-Site.
  const foreign: [string, () => Record<string, string>][] = [
    ['a page on another port', () => ({ origin: otherPort() })],
    ['a page on another port, same site', () => ({ origin: otherPort(), 'sec-fetch-site': 'same-site' })],
    ['a page of the same site', () => ({ 'sec-fetch-site': 'same-site' })],
    ['a page of another site', () => ({ 'sec-fetch-site': 'cross-site' })],
    ['a typed address or a bookmark', () => ({ 'sec-fetch-site': 'none' })],
    ['an opaque origin', () => ({ origin: 'null' })],
    ['another scheme', () => ({ origin: gated.replace('http:', 'https:') })],
    ['our origin named, but another site', () => ({ origin: gated, 'sec-fetch-site': 'same-site' })],
  ];

  it.each(
    foreign.flatMap(([who, headers]) =>
      targets.map(([what, path, method]) => [who, what, path, method, headers] as const),
    ),
  )(
    'are refused with 403 from %s to %s, the session untouched',
    async (_who, _what, path, method, headers) => {
      const jar = await signIn(gated);
      const before = jar.cookies.get(SESSION_COOKIE);

      // The jar holds a good session, so a 403 here is owed to the added headers.
      const res = await fetch(gated + path, { method, headers: { ...jar.header(), ...headers() } });

      expect(res.status).toBe(403);
      expect(res.headers.getSetCookie()).toEqual([]);
      jar.take(res);
      expect(jar.cookies.get(SESSION_COOKIE)).toBe(before);
    },
  );

  it.each([
    ['as the app sends them, from our page', () => ({ origin: gated, 'sec-fetch-site': 'same-origin' })],
    ['by a client that names no origin', () => ({})],
  ])('are not what requests %s are', async (_name, headers) => {
    const jar = await signIn(gated);
    for (const [, path, method] of targets.slice(2)) {
      expect((await fetch(gated + path, { method, headers: { ...jar.header(), ...headers() } })).status).toBe(
        200,
      );
    }
    const kept = await fetch(gated + '/session/keep', {
      method: 'POST',
      headers: { ...jar.header(), ...headers() },
    });
    expect(kept.status).toBe(204);
  });
});

describe('without SESSION_SECRET', () => {
  it('relays as before: no cookie is set and none is asked for', async () => {
    const jar = await signIn(open);

    expect(jar.set).toEqual([]);
    expect((await fetch(open + customers('u1', 'C01'))).status).toBe(200);
    expect((await fetch(open + '/company?clientId=1')).status).toBe(200);
    // The session routes exist without the gate too and do nothing, so the app can call them
    // without knowing the setting.
    expect((await fetch(open + '/session/keep', { method: 'POST' })).status).toBe(204);
    expect((await fetch(open + '/session/logout', { method: 'POST' })).headers.get('set-cookie')).toBeNull();
  });
});
