/*
 * Drives the app server over real loopback sockets in front of a scripted upstream, and checks
 * which login forms are passed on, what an accepted OTP is good for, and how oversized or slow
 * replies end. A test that needs its own upstream behaviour registers it before calling `serve`,
 * because the first `serve` adds the login handlers and starts the upstream listening. `otpProof`
 * then earns the OTP cookie that a later login post carries. Checks on `upstream.seen` show
 * whether a request went any further than the app server.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppServer, type AppServerOptions } from './app_server';
import { addressOf } from './http_for_tests';
import { phpStyleForm, ScriptedUpstream } from './scripted_upstream';

const SECRET = 'a test secret of some length';
const LOGIN = '/android/PHP/v2/login.php';
const OTP = '/android/PHP/v2/otp_login.php';
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const USERS: Record<string, { password: string; clientcode: string; clientid: string }> = {
  mallory: { password: 'mallory-pass', clientcode: 'CM', clientid: '1' },
  victim: { password: 'victim-pass', clientcode: 'CV', clientid: '2' },
};

let upstream: ScriptedUpstream;
/**
 * Holds the servers `serve` started in the current test, so that `afterEach` can close them.
 */
const apps: FastifyInstance[] = [];

function json(res: ServerResponse, value: object): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(value));
}

/** A login service that reads its forms as PHP does, and takes "123456" as every user's OTP. */
function phpLoginService(service: ScriptedUpstream): ScriptedUpstream {
  return service
    .on(LOGIN, (_req, res, body) => {
      const form = phpStyleForm(body);
      const username = form.get('um_username') ?? '';
      const user = USERS[username];
      if (!user || user.password !== form.get('um_password')) return json(res, { status: 'error' });
      json(res, { status: 'success', username, clientcode: user.clientcode, clientid: user.clientid });
    })
    .on(OTP, (_req, res, body) => {
      const form = phpStyleForm(body);
      // Sending an OTP succeeds whatever else the form holds; any other action needs the code
      // "123456". The user name is not looked at.
      const ok = form.get('action') === 'send_otp' || form.get('l_otp') === '123456';
      json(res, { status: ok ? 'success' : 'error' });
    });
}

// A test's own scripts come first, so they win over the service's.
beforeEach(() => {
  upstream = new ScriptedUpstream();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none. The app servers close before the upstream they relay to.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await upstream.close();
});

/**
 * Options are spread last, so a key given by a test replaces the default even when its value is
 * undefined: `{ sessionSecret: undefined }` really removes the secret.
 */
async function serve(options: Partial<AppServerOptions> = {}): Promise<string> {
  // A second call in the same test finds the origin set and reuses the running upstream, so both
  // app servers record into the same `seen` list.
  if (upstream.origin === '') await phpLoginService(upstream).listen();
  const origin = upstream.origin;
  const app = await createAppServer({
    distDir: '/nonexistent',
    origins: { login: origin, outstanding: origin, directory: origin },
    rateLimits: { perMinute: 0, loginPerMinute: 0 },
    sessionSecret: SECRET,
    ...options,
  });
  apps.push(app);
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return addressOf(app).origin;
}

/** The cookies a reply sets, as a Cookie header would send them back. */
function cookiesOf(res: Response): string {
  // Cookies being deleted (`Max-Age=0`) are dropped and attributes cut off: `ao_otp=abc; Path=/;
  // HttpOnly` becomes `ao_otp=abc`. A reply that sets no cookie gives an empty string.
  return res.headers
    .getSetCookie()
    .filter((line) => !/Max-Age=0/.test(line))
    .map((line) => line.split(';', 1)[0])
    .join('; ');
}

const post = (base: string, path: string, body: string, cookie = '') =>
  fetch(base + path, { method: 'POST', headers: { ...FORM, ...(cookie ? { cookie } : {}) }, body });

/**
 * Validates the OTP for `user` and returns the cookie that proves it. The checks inside make a
 * failed setup show here and not in the test that uses the proof.
 */
async function otpProof(base: string, user: string): Promise<string> {
  const res = await post(base, OTP, `um_username=${user}&l_otp=123456&action=validate_otp`);
  expect(await res.json()).toMatchObject({ status: 'success' });
  const cookie = cookiesOf(res);
  expect(cookie).toMatch(/^ao_otp=/);
  return cookie;
}

describe('login forms', () => {
  it("do not let one user's OTP open another user's session through a name the service folds", async () => {
    const base = await serve();
    const proof = await otpProof(base, 'mallory');

    // A reader of the plain name sees mallory, whose OTP proof is attached. A service that folds
    // "." to "_" and keeps the last value checks victim, and the password given is victim's.
    const login = await post(
      base,
      LOGIN,
      'um_username=mallory&um.username=victim&um_password=victim-pass',
      proof,
    );
    const session = cookiesOf(login);
    // Any session the login did hand out is used here, so the 401 below tests access to victim's
    // bills itself and not just the missing cookie.
    const bills = await fetch(`${base}/agency/android/PHP/v1/customer?cmp=victim&clientcode=CV`, {
      headers: session ? { cookie: session } : {},
    });

    expect(bills.status).toBe(401);
    expect(session).toBe('');
    expect(login.status).toBe(400);
    // Filtered by path because the OTP request made for the proof did rightly reach the upstream.
    expect(upstream.seen.filter((s) => s.url === LOGIN)).toEqual([]);
  });

  // Each case breaks one rule of `loginFormProblem`. The repeated names are caught by its set of
  // seen names. The dotted, spaced, bracketed and upper-case ones fail an exact, case-sensitive
  // match against the allowed names; "+" decodes to a space there. The last two fail on the
  // content type before any field is read.
  it.each([
    ['a repeated user name', LOGIN, 'um_username=victim&um_username=mallory&um_password=x', FORM],
    ['a dotted user name', LOGIN, 'um_username=victim&um.username=mallory&um_password=x', FORM],
    ['a spaced user name', LOGIN, 'um_username=victim&um+username=mallory&um_password=x', FORM],
    ['a user name as a list', LOGIN, 'um_username[]=victim&um_password=x', FORM],
    ['a name in other letters', LOGIN, 'UM_USERNAME=victim&um_password=x', FORM],
    ['a field the app does not send', LOGIN, 'um_username=victim&um_password=x&l_otp=1', FORM],
    ['a repeated action', OTP, 'um_username=u1&action=send_otp&action=validate_otp', FORM],
    ['a repeated code', OTP, 'um_username=u1&l_otp=1&l_otp=2&action=validate_otp', FORM],
    [
      'a multipart body',
      LOGIN,
      'um_username=victim&um_password=x',
      { 'content-type': 'multipart/form-data' },
    ],
    ['a JSON body', LOGIN, '{"um_username":"victim"}', { 'content-type': 'application/json' }],
  ])('refuse %s with 400, sending nothing on', async (_name, path, body, headers) => {
    // Runs with and without a session secret, since the form rules must hold even when no sessions
    // are kept.
    for (const base of [await serve(), await serve({ sessionSecret: undefined })]) {
      const res = await fetch(base + path, { method: 'POST', headers, body });

      expect(res.status).toBe(400);
      expect(await res.json()).toHaveProperty('error');
    }
    expect(upstream.seen).toEqual([]);
  });

  it('let an accepted OTP allow one final password check only', async () => {
    const base = await serve();
    const proof = await otpProof(base, 'victim');

    const wrong = await post(base, LOGIN, 'um_username=victim&um_password=guess-1', proof);
    // The wrong guess has used up the proof. The right password still gets the service's success
    // reply, but no session cookie comes with it.
    const right = await post(base, LOGIN, 'um_username=victim&um_password=victim-pass', proof);

    expect(await wrong.json()).toMatchObject({ status: 'error' });
    expect(await right.json()).toMatchObject({ status: 'success' });
    expect(cookiesOf(right)).not.toMatch(/ao_session=/);
  });
});

describe('login replies', () => {
  it('over 64 KB give 502 and start no session', async () => {
    let written = 0;
    upstream.on(LOGIN, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The opening is a matching success reply for victim, so only its size stands between it and
      // a session.
      res.write('{"status":"success","username":"victim","clientcode":"CV","clientid":"2","pad":"');
      // Bounded: 16 MB at most, or until the relay hangs up.
      const chunk = 'x'.repeat(16 * 1024);
      // Pausing until `drain` when `write` returns false keeps `written` near what the relay has
      // really taken. Without it all 1024 chunks would be buffered at once and the count would
      // prove nothing.
      const more = () => {
        while (written < 1024 && !res.destroyed) {
          written += 1;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end('"}');
      };
      more();
    });
    const base = await serve();
    const proof = await otpProof(base, 'victim');

    const res = await post(base, LOGIN, 'um_username=victim&um_password=victim-pass', proof);

    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ error: "The login service's reply is too large" });
    expect(res.headers.getSetCookie()).toEqual([]);
    // The relay stopped reading long before the end.
    expect(written).toBeLessThan(1024);
  });

  it('that trickle past the reply deadline give 502 and start no session', async () => {
    let sent = 0;
    upstream.on(LOGIN, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":"success","username":"victim","clientcode":"CV","clientid":"2","pad":"');
      // A byte every 20 ms, for at most 4 s.
      const timer = setInterval(() => {
        sent += 1;
        if (sent >= 200 || res.destroyed) {
          clearInterval(timer);
          if (!res.destroyed) res.end('"}');
        } else res.write('x');
      }, 20);
      res.on('close', () => clearInterval(timer));
    });
    // With a byte every 20 ms the connection is never idle for long, so only a deadline on the
    // whole reply can end it: at 300 ms about 15 of the 200 ticks have passed.
    const base = await serve({ limits: { replyTimeoutMs: 300 } });
    const proof = await otpProof(base, 'victim');

    const res = await post(base, LOGIN, 'um_username=victim&um_password=victim-pass', proof);

    expect(res.status).toBe(502);
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(sent).toBeLessThan(200);
  });

  it('of every service are cut off at the reply deadline when they trickle', async () => {
    let sent = 0;
    upstream.on('/agency/', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const timer = setInterval(() => {
        sent += 1;
        if (sent >= 200 || res.destroyed) {
          clearInterval(timer);
          if (!res.destroyed) res.end(']');
        } else res.write(sent === 1 ? '[0' : ',0');
      }, 20);
      res.on('close', () => clearInterval(timer));
    });
    // Without a session secret the bills can be asked for without logging in.
    const base = await serve({ sessionSecret: undefined, limits: { replyTimeoutMs: 300 } });

    const res = await fetch(`${base}/agency/android/PHP/v1/customer?cmp=u1&clientcode=C01`);
    // `text()` rejects when the connection breaks before the body is complete, which is how the
    // cut shows to a client.
    const body = await res.text().then(
      () => 'whole',
      () => 'cut off',
    );

    // The status had already gone out with the first bytes, so unlike a login reply, which is read
    // whole first, this one can no longer turn into a 502.
    expect(res.status).toBe(200);
    expect(body).toBe('cut off');
    expect(sent).toBeLessThan(200);
  });
});
