/*
 * Tests the login and one-time password services over real HTTP, along with the start-up console
 * output and the options read from the environment. Most cases share one server whose clock is a
 * variable here, so time limits are tested by moving that variable instead of waiting. The clock
 * only moves forward and the server keeps its state between cases, which is why the one-time
 * password cases first step past earlier limits. Cases that need other options or their own
 * console start a server and close it in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { standinOptionsFromEnv, startStandins } from './index';
import { OTP_PATH, LOGIN_PATH } from './login_service';
import { OTP_COOL_DOWN_MS, OTP_RESEND_GAP_MS } from './otp';
import { scryptHasher } from './passwords';
import { eventually } from '../scripted_upstream';
import type { QuietStandins } from './test_peer';
import { postForm, startQuiet } from './test_peer';

/**
 * Months count from 0, so 2 is March. The server reads this variable through a function, so
 * assigning a new date takes effect at its next look at the time.
 */
let clock = new Date(2025, 2, 15, 10, 0);
let peer: QuietStandins;
beforeAll(async () => {
  peer = await startQuiet({ today: () => clock });
});
afterAll(() => peer.close());

/**
 * Fields are pairs and not an object, so that a case can send the same name twice.
 */
const login = (fields: [string, string][]) => postForm(peer.loginOrigin + LOGIN_PATH, fields);
const otp = (fields: [string, string][]) => postForm(peer.loginOrigin + OTP_PATH, fields);
const sendOtp = async (user = 'u1') => {
  const reply = await otp([
    ['um_username', user],
    ['action', 'send_otp'],
  ]);
  return (await reply.json()) as Record<string, unknown>;
};
const checkOtp = async (code: string, user = 'u1') => {
  const reply = await otp([
    ['um_username', user],
    ['l_otp', code],
    ['action', 'validate_otp'],
  ]);
  // A refused code also answers 200; the outcome stands in the status field of the body.
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
};
/**
 * Differs from the given code in every case and keeps six digits: 000041 gives 000042, and 999999
 * wraps round to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password check', () => {
  it('accepts u1 and returns its values, and nothing secret', async () => {
    const reply = await login([
      ['um_username', 'u1'],
      ['um_password', 'test-password'],
    ]);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // toEqual compares the whole object, so an extra field in the reply, such as a password hash,
    // would fail the case.
    expect(await reply.json()).toEqual({
      status: 'success',
      message: 'Login successful',
      usertype: 'admin',
      userid: '1',
      username: 'u1',
      clientid: '1',
      clientcode: 'C01',
      clientname: 'Orvan Agency',
      useremail: 'user1@example.com',
      usermobile: '+91 98250 10001',
    });
  });

  // All cases expect the same message, so the reply does not tell whether the user name or the
  // password was wrong. A field that is present but empty counts as a wrong login, whereas a
  // missing one is a bad request, tested further down.
  it.each([
    ['a wrong password', 'u1', 'test-passwordx'],
    ['an unknown user', 'nobody', 'test-password'],
    ['an empty user name', '', 'test-password'],
    ['an empty password', 'u1', ''],
    ['SQL in the user name', "u1' OR '1'='1", 'test-password'],
    ['SQL in the password', 'u1', "' OR '1'='1"],
  ])('refuses %s with a message', async (_name, user, password) => {
    const reply = await login([
      ['um_username', user],
      ['um_password', password],
    ]);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: 'error', message: 'Invalid username or password' });
  });
});

describe('bad requests', () => {
  // These requests are malformed, so they get 400 and not the 200 of a failed login. Only the
  // status field is compared, which leaves the wording of the message free.
  it.each([
    ['login without a password', LOGIN_PATH, [['um_username', 'u1']]],
    ['login without a user name', LOGIN_PATH, [['um_password', 'x']]],
    [
      'login with the user name twice',
      LOGIN_PATH,
      [
        ['um_username', 'u1'],
        ['um_username', 'u2'],
        ['um_password', 'x'],
      ],
    ],
    ['OTP without an action', OTP_PATH, [['um_username', 'u1']]],
    [
      'OTP with an unknown action',
      OTP_PATH,
      [
        ['um_username', 'u1'],
        ['action', 'reset'],
      ],
    ],
    [
      'OTP check without l_otp',
      OTP_PATH,
      [
        ['um_username', 'u1'],
        ['action', 'validate_otp'],
      ],
    ],
    [
      'a control character in the user name',
      LOGIN_PATH,
      [
        ['um_username', 'u1\u0000'],
        ['um_password', 'x'],
      ],
    ],
  ] as [string, string, [string, string][]][])('answers 400 to %s', async (_name, path, fields) => {
    const reply = await postForm(peer.loginOrigin + path, fields);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ status: 'error' });
  });

  it('refuses a huge body with 413 and keeps serving', async () => {
    // 100,000 characters are far beyond the server's body limit of 8 * 1024 = 8192 bytes. The
    // login afterwards shows that the refusal did not harm the server.
    const huge = await postForm(peer.loginOrigin + LOGIN_PATH, [
      ['um_username', 'u1'],
      ['um_password', 'x'.repeat(100_000)],
    ]);
    expect(huge.status).toBe(413);
    const after = await login([
      ['um_username', 'u1'],
      ['um_password', 'test-password'],
    ]);
    expect(await after.json()).toMatchObject({ status: 'success' });
  });

  it('refuses a body that is not a form with 415', async () => {
    // The user name and password are right, so the content type alone is the reason for the
    // refusal.
    const reply = await fetch(peer.loginOrigin + LOGIN_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ um_username: 'u1', um_password: 'test-password' }),
    });
    expect(reply.status).toBe(415);
  });
});

/**
 * Moves the clock of every server that reads it, without any real waiting. A new Date is assigned,
 * so a Date handed out earlier does not change.
 */
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

describe('OTP', () => {
  // Each case starts past every window and cool-down of the one before.
  beforeEach(() => later(2 * 60 * 60_000));

  it('is sent to the console only, and accepted once', async () => {
    // The lines pile up over all cases on the shared server, so only those added after this point
    // are compared.
    const before = peer.lines.length;
    const reply = await sendOtp();
    const code = peer.lastOtp('u1')!;
    expect(code).toMatch(/^\d{6}$/);
    expect(reply).toEqual({ status: 'success', message: 'OTP sent' });
    expect(JSON.stringify(reply)).not.toContain(code);
    expect(peer.lines.slice(before)).toEqual([`OTP for u1: ${code}`]);
    expect(await checkOtp(code)).toEqual({ status: 'success', message: 'OTP verified' });
    // The same code a second time must fail: a successful check uses it up.
    expect(await checkOtp(code)).toMatchObject({ status: 'error' });
  });

  it('asked again within 30 seconds sends the same code again; later a new code replaces it', async () => {
    await sendOtp();
    const first = peer.lastOtp('u1')!;
    // One millisecond before the gap ends, the last moment at which the old code must still be
    // repeated.
    later(OTP_RESEND_GAP_MS - 1);
    await sendOtp();
    expect(peer.lastOtp('u1')).toBe(first);
    expect(peer.lines.at(-1)).toBe(`OTP for u1: ${first} (sent again)`);

    let second = first;
    // A new random code can happen to equal the old one, and then the check of the first code
    // below would succeed. Asking again until they differ rules that out; nearly always one turn
    // is enough.
    while (second === first) {
      later(OTP_RESEND_GAP_MS);
      await sendOtp();
      second = peer.lastOtp('u1')!;
    }
    // This costs one wrong try, which still leaves room for the right code on the next line.
    expect(await checkOtp(first)).toEqual({ status: 'error', message: 'Invalid OTP' });
    expect(await checkOtp(second)).toMatchObject({ status: 'success' });
  });

  it('keeps the OTPs of different users apart', async () => {
    await sendOtp('u1');
    await sendOtp('u2');
    // The try is made as u2 with the code sent to u1, and u2's own code must still work after it.
    expect(await checkOtp(peer.lastOtp('u1')!, 'u2')).toMatchObject({ status: 'error' });
    expect(await checkOtp(peer.lastOtp('u2')!, 'u2')).toMatchObject({ status: 'success' });
  });

  it('expires five minutes after it was sent', async () => {
    await sendOtp();
    const code = peer.lastOtp('u1')!;
    later(5 * 60_000 - 1);
    // A wrong code is used on purpose: "Invalid OTP" shows that a code is still live one
    // millisecond before the end, without using it up. Once it has expired, the message changes to
    // "No valid OTP".
    expect(await checkOtp(wrongCode(code))).toEqual({ status: 'error', message: 'Invalid OTP' });
    later(1);
    expect(peer.lastOtp('u1')).toBeUndefined();
    expect(await checkOtp(code)).toEqual({ status: 'error', message: 'No valid OTP; request a new one' });
  });

  // The two rows stand on either side of the limit: after four wrong tries the right code still
  // works, and the fifth shuts it out.
  it.each([
    [4, 'success'],
    [5, 'error'],
  ])('after %i wrong tries the right code gives %s', async (wrong, outcome) => {
    await sendOtp();
    const code = peer.lastOtp('u1')!;
    for (let i = 0; i < wrong; i++)
      expect(await checkOtp(wrongCode(code))).toMatchObject({ status: 'error' });
    expect(await checkOtp(code)).toMatchObject({ status: outcome });
  });

  it('counts wrong tries across codes: a new code does not give new guesses', async () => {
    await sendOtp();
    // Three wrong tries on the first code and two on the second make five together. If a new code
    // reset the count, the right code would still be accepted at the end.
    for (let i = 0; i < 3; i++) await checkOtp(wrongCode(peer.lastOtp('u1')!));
    later(OTP_RESEND_GAP_MS);
    await sendOtp();
    const code = peer.lastOtp('u1')!;
    for (let i = 0; i < 2; i++) await checkOtp(wrongCode(code));

    expect(await checkOtp(code)).toEqual({
      status: 'error',
      message: 'Too many wrong codes; try again later',
    });
  });

  it('after the last wrong try sends no code until the cool-down has passed', async () => {
    await sendOtp();
    // An empty code counts as a wrong try. The fifth one is still answered with "Invalid OTP"; the
    // message about too many tries comes from the next request on.
    for (let i = 0; i < 5; i++)
      expect(await checkOtp('')).toEqual({ status: 'error', message: 'Invalid OTP' });

    // Stops one millisecond short of the cool-down, where sending must still be refused; the
    // single millisecond added below must lift the refusal.
    later(OTP_COOL_DOWN_MS - 1);
    expect(await sendOtp()).toEqual({ status: 'error', message: 'Too many wrong codes; try again later' });
    expect(peer.lines.at(-1)).toBe('No OTP for u1: too many wrong codes, cooling down for 15 minutes');
    later(1);
    expect(await sendOtp()).toMatchObject({ status: 'success' });
    expect(await checkOtp(peer.lastOtp('u1')!)).toMatchObject({ status: 'success' });
  });

  it('sends at most five new codes an hour to one user', async () => {
    const replies = [];
    for (let i = 0; i < 6; i++) {
      replies.push((await sendOtp()).status);
      // The gap between requests matters: asked sooner, the server would repeat the old code,
      // which would not test the limit on new ones.
      later(OTP_RESEND_GAP_MS);
    }
    expect(replies).toEqual(['success', 'success', 'success', 'success', 'success', 'error']);
    expect(await sendOtp()).toEqual({ status: 'error', message: 'Too many codes sent; try again later' });
    expect(peer.lines.at(-1)).toBe('No OTP for u1: 5 codes sent within the hour already');
    // The limit is kept per user, so u2 gets a code while u1 is refused.
    expect(await sendOtp('u2')).toMatchObject({ status: 'success' });
  });

  it('is not sent for an unknown user', async () => {
    const before = peer.lines.length;
    expect(await sendOtp('nobody')).toEqual({ status: 'error', message: 'Could not send OTP' });
    expect(peer.lastOtp('nobody')).toBeUndefined();
    // Unlike the refusals for u1 above, an unknown name leaves no line on the console.
    expect(peer.lines.length).toBe(before);
  });
});

describe('password checks under load', () => {
  it('bound the hashing: a burst beyond the queue is refused at once while other requests are answered', async () => {
    // The checks wait until the whole burst is in, so what is turned away does not depend on the machine's pace.
    let release = () => {};
    // The function given to a Promise runs at once, so release is the real resolver before any
    // request is sent.
    const held = new Promise<void>((resolve) => (release = resolve));
    let checking = 0;
    // A server of its own, since the held checks would block logins on the shared one.
    const burst = await startQuiet({
      today: () => clock,
      passwords: {
        hash: scryptHasher.hash,
        verify: async (password, stored) => {
          // Counted before the wait, so the number tells how many checks have begun, not how many
          // have finished.
          checking++;
          await held;
          return scryptHasher.verify(password, stored);
        },
      },
    });
    try {
      let answered = 0;
      const wrong = Array.from({ length: 100 }, async () => {
        const reply = await postForm(burst.loginOrigin + LOGIN_PATH, [
          ['um_username', 'u1'],
          ['um_password', 'wrong'],
        ]);
        answered++;
        return reply;
      });
      // Two checks are held and 64 wait behind them, so 100 - 2 - 64 = 34 requests must be
      // answered before any check can finish. Those can only be the refused ones.
      await eventually(() => checking === 2 && answered === 100 - 2 - 64);
      // Sent while both checks are still held, to show that waiting logins do not keep other
      // requests from being answered.
      const directory = await fetch(`${burst.directoryOrigin}/company?clientId=1`);
      // Must come before the replies are awaited: the 66 accepted requests cannot finish until the
      // checks are let go.
      release();
      const statuses = (await Promise.all(wrong)).map((r) => r.status);

      expect(directory.status).toBe(200);
      // 200 is the answer to a wrong password that was really checked, and 503 to a request turned
      // away from the full queue.
      expect(new Set(statuses)).toEqual(new Set([200, 503]));
      // Two hashing and 64 waiting at most; the rest of the burst is turned away.
      expect(statuses.filter((s) => s === 503).length).toBeLessThanOrEqual(100 - 2 - 64);
      expect(statuses.filter((s) => s === 503)).toHaveLength(100 - 2 - 64);
      // Only the 66 accepted requests ever reached the password check; the refused ones cost no
      // hashing.
      expect(checking).toBe(2 + 64);
    } finally {
      // If something failed before the first release, the held checks would leave requests open
      // while the server closes. Resolving a second time does nothing.
      release();
      await burst.close();
    }
  });

  it('are limited per client, as the relay names it', async () => {
    const limited = await startQuiet({ loginChecksPerMinute: 2, today: () => clock });
    try {
      // All requests come from this one machine, so the forwarded address is what sets the clients
      // apart.
      const asClient = (address: string) =>
        fetch(limited.loginOrigin + LOGIN_PATH, {
          method: 'POST',
          headers: { 'x-forwarded-for': address },
          body: new URLSearchParams([
            ['um_username', 'u1'],
            ['um_password', 'wrong'],
          ]),
        });
      // Sent one after another, so it is certain that the third is the one over the limit of two.
      const first = [await asClient('10.0.0.1'), await asClient('10.0.0.1'), await asClient('10.0.0.1')];
      const other = await asClient('10.0.0.2');

      expect(first.map((r) => r.status)).toEqual([200, 200, 429]);
      expect(first[2]!.headers.get('retry-after')).toBe('60');
      expect(other.status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('demo user', () => {
  it('takes a configured name and password, and does not echo that password', async () => {
    const lines: string[] = [];
    // The password is configured here, so the start-up lines must name the user without showing
    // it. Ten bills keep the start short.
    const s = await startStandins({
      bills: 10,
      user: 'demo',
      password: 's3cret-Pw',
      log: (l) => lines.push(l),
    });
    try {
      const reply = await postForm(s.loginOrigin + LOGIN_PATH, [
        ['um_username', 'demo'],
        ['um_password', 's3cret-Pw'],
      ]);
      expect(await reply.json()).toMatchObject({ status: 'success', username: 'demo', clientcode: 'C01' });
      expect(lines.join('\n')).toContain('Demo user: demo');
      expect(lines.join('\n')).not.toContain('s3cret-Pw');
    } finally {
      await s.close();
    }
  });

  it('gets a random password when none is given, printed at start', async () => {
    const lines: string[] = [];
    const s = await startStandins({ bills: 10, log: (l) => lines.push(l) });
    try {
      expect(s.demo).toMatchObject({ username: 'u1', clientId: '1', clientCode: 'C01' });
      // Twelve characters from a to z and 2 to 9, so 0 and 1 do not occur.
      expect(s.demo.password).toMatch(/^[a-z2-9]{12}$/);
      expect(lines.join('\n')).toContain(`Demo user: u1  password: ${s.demo.password}`);
      const reply = await postForm(s.loginOrigin + LOGIN_PATH, [
        ['um_username', 'u1'],
        ['um_password', s.demo.password],
      ]);
      expect(await reply.json()).toMatchObject({ status: 'success' });
    } finally {
      await s.close();
    }
  });
});

describe('console', () => {
  // In the second row the demo user takes the name u3 and the place of u1. The other u3 is no
  // longer listed, so client C02 has no user and is missing from the line.
  it.each([
    ['u1', 'Users u1, u2 of client C01; u3 of client C02; u4 of client C03; all take the same password'],
    ['u3', 'Users u3, u2 of client C01; u4 of client C03; all take the same password'],
  ])('with demo user %s names each user with the client its login gives', async (user, line) => {
    const lines: string[] = [];
    const s = await startStandins({ bills: 10, user, password: 'pw-for-all', log: (l) => lines.push(l) });
    try {
      expect(lines).toContain(`  ${line}`);
      // Takes the expected line apart again, so each printed claim is tested with a real login:
      // "u1, u2 of client C01" gives the names u1 and u2 and the code C01.
      for (const group of line
        .replace(/; all take.*/, '')
        .replace(/^Users /, '')
        .split('; ')) {
        const [names, code] = group.split(' of client ');
        for (const name of names!.split(', ')) {
          const reply = await postForm(s.loginOrigin + LOGIN_PATH, [
            ['um_username', name],
            ['um_password', 'pw-for-all'],
          ]);
          expect(await reply.json()).toMatchObject({ status: 'success', clientcode: code });
        }
      }
    } finally {
      await s.close();
    }
  });

  it('prints each OTP on standard error, set apart from the lines on standard output', async () => {
    // Both spies are in place before the start, and no log or notice option is given, so the
    // default outputs are the ones under test.
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const s = await startStandins({ bills: 10 });
    try {
      await postForm(s.loginOrigin + OTP_PATH, [
        ['um_username', 'u1'],
        ['action', 'send_otp'],
      ]);
      const code = s.lastOtp('u1')!;
      // Comparing the whole list shows that the code was the only thing written to standard error.
      expect(err.mock.calls.map(([text]) => text)).toEqual([`\n*** OTP for u1: ${code} ***\n\n`]);
      expect(out.mock.calls.flat().join('\n')).not.toContain(code);
      expect(out.mock.calls.flat()).toContain(
        '  One-time passwords are printed as they are sent, at most 5 new codes per user and hour',
      );
    } finally {
      // Restored even when an assertion fails, or later cases would lose their console output.
      out.mockRestore();
      err.mockRestore();
      await s.close();
    }
  });
});

describe('options from the environment', () => {
  // An empty setting counts as not set and leaves its key out, so the defaults apply at start.
  // Numbers arrive as text and must come out as numbers.
  it.each([
    [{}, {}],
    [{ STANDIN_USER: '', STANDIN_PASSWORD: '' }, {}],
    [
      { STANDIN_USER: 'demo', STANDIN_PASSWORD: 'pw' },
      { user: 'demo', password: 'pw' },
    ],
    [
      { STANDIN_BILLS: '50000', STANDIN_CUSTOMERS: '600', STANDIN_SUPPLIERS: '90', STANDIN_SEED: '7' },
      { bills: 50_000, customers: 600, suppliers: 90, seed: 7 },
    ],
    [{ STANDIN_PORT: '9100', STANDIN_BILLS: '' }, { port: 9100 }],
  ])('%o gives %o', (env, options) => {
    expect(standinOptionsFromEnv(env)).toEqual(options);
  });

  // A looser conversion would let some of these through: Number reads 1e5 as 100000, and parseInt
  // reads 12k as 12.
  it.each(['1e5', '-3', '12k', '2.5'])('refuses STANDIN_BILLS=%s with the setting named', (bills) => {
    expect(() => standinOptionsFromEnv({ STANDIN_BILLS: bills })).toThrow(
      `STANDIN_BILLS must be a whole number, got "${bills}"`,
    );
  });
});
