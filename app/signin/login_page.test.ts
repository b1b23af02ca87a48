/*
 * Drives the login page's state without a view, against scripted server replies, and looks at what
 * is left behind: messages, console lines, requests, saved preferences, globals and the screens on
 * the navigator. Signing in takes two steps, a password check that leads to an OTP being sent,
 * then an OTP check followed by a second password check whose reply carries the user. The tests go
 * from failures through the requests sent to a complete login, and end with a login that finishes
 * after its page has gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../platform/http.fake';
import { deferred } from '../../platform/http.fake';
import { _LoginPageState } from './login_page';
import { LOGIN_PATH, OTP_PATH } from './login_service';
import { logout } from './logout';
import { accepted, json, loginPeer, refused, type LoginPeer } from './login_test_peer';
import { route } from '../shell/routes';
import { createTestServices, fillGlobals, settle, TEST_ORIGIN } from '../root/test_services';
import { appLanguage, loadLanguage } from '../shell/texts';

/**
 * Builds fresh services and a mounted state on the login page, with all three fields filled, so a
 * test names only the replies and fields that matter to it.
 */
function setup(peer: LoginPeer, fields: { username?: string; password?: string; otp?: string } = {}) {
  const services = createTestServices(route('LoginPage', {}));
  services.http.handler = loginPeer(peer);
  const state = new _LoginPageState({}, services);
  state.mount();
  // `??` and not `||`, so a test can pass '' to mean an empty field without getting the default
  // back.
  state.usernameField.text = fields.username ?? 'ann';
  state.passwordField.text = fields.password ?? 'pw-secret';
  state.otpField.text = fields.otp ?? '042917';
  return { services, state, AppGlobals: services.session.AppGlobals };
}

/**
 * The request as the fake records it. Fields are a list of pairs, so their order is compared as
 * well.
 */
const post = (path: string, fields: [string, string][]): RecordedRequest => ({
  method: 'POST',
  url: TEST_ORIGIN + path,
  fields,
});

/**
 * Stands for a request that never got a reply: `fetch` rejects with a TypeError, where a bad
 * status would still be a reply.
 */
const offline = new TypeError('Failed to fetch');
const userReply = {
  usertype: 'admin',
  userid: 'u-7',
  username: 'Ann',
  clientid: 'c-12',
  clientcode: 'CC1',
  clientname: 'Orvan',
  useremail: 'ann@example.test',
  usermobile: '5550101',
};

describe('_LoginPageState failures', () => {
  type Act = 'Send OTP' | 'Resend OTP' | 'Login';
  // "Resend OTP" goes straight to `_sendOtp`, while "Send OTP" gets there only after the password
  // check.
  const act = (state: _LoginPageState, op: Act) =>
    op === 'Send OTP'
      ? state._validateCredentialsAndSendOtp()
      : op === 'Resend OTP'
        ? state._sendOtp()
        : state._validateOtpAndLogin();

  // The last two columns are the messages shown to the user and the lines on the console. They
  // differ from case to case: a lost connection is logged at the first password check but not at
  // the final one, and a 500 on resending gives neither.
  it.each<[string, Act, LoginPeer, { password?: string }, string[], string[]]>([
    ['empty password', 'Send OTP', {}, { password: '' }, ['Username and password cannot be empty.'], []],
    ['password check 503', 'Send OTP', { password: json({}, 503) }, {}, ['Server error: 503'], []],
    ['password refused', 'Send OTP', { password: refused() }, {}, ['Invalid username or password.'], []],
    [
      'OTP sent',
      'Send OTP',
      { password: accepted(), sendOtp: accepted() },
      {},
      ['OTP sent successfully!'],
      [],
    ],
    ['send-OTP refused', 'Resend OTP', { sendOtp: refused() }, {}, ['Failed to send OTP.'], []],
    ['send-OTP 500 shows nothing', 'Resend OTP', { sendOtp: json({}, 500) }, {}, [], []],
    ['check-OTP 502', 'Login', { checkOtp: json({}, 502) }, {}, ['Server error: 502'], []],
    ['OTP refused', 'Login', { checkOtp: refused() }, {}, ['Invalid OTP'], []],
    [
      'password emptied before the final check',
      'Login',
      { checkOtp: accepted() },
      { password: '' },
      ['Please enter both username and password'],
      [],
    ],
    [
      'final check 500',
      'Login',
      { checkOtp: accepted(), password: json({}, 500) },
      {},
      ['Server error. Please try again later.'],
      [],
    ],
    [
      'final check refused with a message',
      'Login',
      { checkOtp: accepted(), password: refused({ message: 'Account locked' }) },
      {},
      ['Account locked'],
      [],
    ],
    [
      'final check refused without a message',
      'Login',
      { checkOtp: accepted(), password: refused() },
      {},
      ['Invalid username or password'],
      [],
    ],
    [
      'no connection at Send OTP',
      'Send OTP',
      { password: offline },
      {},
      ['An error occurred: TypeError: Failed to fetch'],
      ['An error occurred: TypeError: Failed to fetch'],
    ],
    [
      'a JSON array at Send OTP',
      'Send OTP',
      { password: { body: '[1]' } },
      {},
      ['An error occurred: FormatException: reply is not a JSON object'],
      ['An error occurred: FormatException: reply is not a JSON object'],
    ],
    [
      'no connection at Resend OTP logs the description alone',
      'Resend OTP',
      { sendOtp: offline },
      {},
      ['An error occurred: TypeError: Failed to fetch'],
      ['TypeError: Failed to fetch'],
    ],
    [
      'a body that is not JSON at Login',
      'Login',
      { checkOtp: { body: '<html>oops</html>' } },
      {},
      ['An error occurred: FormatException: reply is not valid JSON'],
      ['An error occurred: FormatException: reply is not valid JSON'],
    ],
    [
      'no connection at the final check logs nothing',
      'Login',
      { checkOtp: accepted(), password: offline },
      {},
      ['An error occurred: TypeError: Failed to fetch'],
      [],
    ],
    [
      'a "message" that is not text',
      'Login',
      { checkOtp: accepted(), password: refused({ message: 17 }) },
      {},
      ['An error occurred: TypeError: "message" is not text'],
      [],
    ],
  ])('%s (%s)', async (_name, op, peer, fields, messages, consoleLines) => {
    const { services, state } = setup(peer, fields);
    await act(state, op);
    // The whole list is compared, so a second message for the same failure would fail as well.
    expect(services.messages.shown).toEqual(messages);
    expect(services.logs.consoleLines).toEqual(consoleLines);
    // Whatever way the action ended, the spinner must be off, or the form would seem to be waiting
    // still.
    expect(state.isLoading).toBe(false);
    expect(services.nav.entries.map((e) => e.route.name)).toEqual(['LoginPage']);
  });

  it('sends nothing when a field is empty', async () => {
    const { services, state } = setup({}, { username: '' });
    await state._validateCredentialsAndSendOtp();
    // The password is filled in here, so an empty username alone is enough to stop the request.
    expect(services.http.requests).toEqual([]);
  });

  it('stays in the first stage after a refused password', async () => {
    const { state } = setup({ password: refused() });
    await state._validateCredentialsAndSendOtp();
    // Otherwise the form would ask for an OTP that was never sent.
    expect(state.isOtpSent).toBe(false);
  });
});

describe('_LoginPageState in Hindi', () => {
  beforeAll(async () => {
    // The catalog comes first: until it is loaded, `textIn` gives English even with the app
    // language set to Hindi.
    await loadLanguage('hi');
    appLanguage.value = 'hi';
  });
  afterAll(() => {
    // The language is shared by the whole module, and the tests after this block expect English
    // messages.
    appLanguage.value = 'en';
  });

  // The message bar speaks the user's language; the console keeps its English lines, and the service's own words stay.
  it.each<[string, 'Send OTP' | 'Login', LoginPeer, string[], string[]]>([
    ['password refused', 'Send OTP', { password: refused() }, ['यूज़रनेम या पासवर्ड गलत है।'], []],
    ['check-OTP 502', 'Login', { checkOtp: json({}, 502) }, ['सर्वर त्रुटि: 502'], []],
    [
      'no connection at Send OTP',
      'Send OTP',
      { password: offline },
      ['एक त्रुटि हुई: TypeError: Failed to fetch'],
      ['An error occurred: TypeError: Failed to fetch'],
    ],
    [
      'final check refused with a message',
      'Login',
      { checkOtp: accepted(), password: refused({ message: 'Account locked' }) },
      ['Account locked'],
      [],
    ],
  ])('%s', async (_name, op, peer, messages, consoleLines) => {
    const { services, state } = setup(peer);
    await (op === 'Send OTP' ? state._validateCredentialsAndSendOtp() : state._validateOtpAndLogin());
    expect(services.messages.shown).toEqual(messages);
    // Console lines stay in English whatever the user reads, so the same failure is written the
    // same way in every language.
    expect(services.logs.consoleLines).toEqual(consoleLines);
  });
});

describe('_LoginPageState requests', () => {
  it('checks the password, then asks for an OTP, with the fields untrimmed and in order', async () => {
    // Outer spaces and the characters & and = would show up here if a field were trimmed or
    // encoded before it reached the request.
    const { services, state } = setup(
      { password: accepted(), sendOtp: accepted() },
      { username: ' ann ', password: 'p&ss = 1' },
    );
    await state._validateCredentialsAndSendOtp();
    expect(services.http.requests).toEqual([
      post(LOGIN_PATH, [
        ['um_username', ' ann '],
        ['um_password', 'p&ss = 1'],
      ]),
      post(OTP_PATH, [
        ['um_username', ' ann '],
        ['action', 'send_otp'],
      ]),
    ]);
    // Set once the OTP request is accepted; the form then shows the OTP field and its submit turns
    // into the login.
    expect(state.isOtpSent).toBe(true);
  });

  it('resends the OTP at once, without a password check', async () => {
    // The empty password would stop "Send OTP" before any request, so the one request below shows
    // that resending does not look at it.
    const { services, state } = setup({ sendOtp: accepted() }, { password: '' });
    await state._sendOtp();
    expect(services.http.urls).toEqual([TEST_ORIGIN + OTP_PATH]);
  });

  it('sends an empty OTP as empty text', async () => {
    const { services, state } = setup({ checkOtp: refused() }, { otp: '' });
    await state._validateOtpAndLogin();
    // An empty OTP is not stopped in the page as an empty password is: the field is sent as '' and
    // the server decides.
    expect(services.http.requests).toEqual([
      post(OTP_PATH, [
        ['um_username', 'ann'],
        ['l_otp', ''],
        ['action', 'validate_otp'],
      ]),
    ]);
  });

  it('shows the spinner while the OTP request is out and hides it after a 500', async () => {
    // A reply the test settles by hand, which holds the request open long enough to look at the
    // spinner.
    const reply = deferred<{ status: number }>();
    const { services, state } = setup({});
    services.http.handler = () => reply.promise;
    const running = state._sendOtp();
    // Gives the pending steps time to run up to the open request; awaiting `running` here would
    // never end.
    await settle();
    expect(state.isLoading).toBe(true);
    reply.resolve({ status: 500 });
    await running;
    expect(state.isLoading).toBe(false);
  });

  it('checks the password as it is after the OTP was sent', async () => {
    const { services, state } = setup({ checkOtp: accepted(), password: accepted(userReply) });
    state.passwordField.text = 'changed';
    await state._validateOtpAndLogin();
    // Index 1 is the final password check, as the OTP check went out first. It must carry the text
    // now in the field, not the one the state began with.
    expect(services.http.requests[1]?.fields).toEqual([
      ['um_username', 'ann'],
      ['um_password', 'changed'],
    ]);
  });
});

describe('_LoginPageState._login', () => {
  // Both replies a complete login needs: the OTP is accepted first, then the password check brings
  // the user's details.
  const success = { checkOtp: accepted(), password: accepted(userReply) };

  it('fills AppGlobals, logs the ten lines and hands the typed name to the dashboard', async () => {
    const { services, state, AppGlobals } = setup(success);
    await state._validateOtpAndLogin();
    // These come from the server's reply, hence 'Ann' and not the typed 'ann'. The exact list also
    // catches a line added or moved.
    expect(services.logs.consoleLines).toEqual([
      '======== GLOBAL VARIABLES ========',
      'Username: Ann',
      'Userid: u-7',
      'User Type: admin',
      'Client ID: c-12',
      'Client Code: CC1',
      'client name: Orvan',
      'User Email: ann@example.test',
      'User Mobile: 5550101',
      '==================================',
    ]);
    // Takes in every log line, not just those on the console, and the messages too, so the typed
    // password and OTP are looked for wherever text was put out.
    const everything = [...services.logs.lines.map((l) => l.text), ...services.messages.shown].join('\n');
    expect(everything).not.toContain('pw-secret');
    expect(everything).not.toContain('042917');
    // A single entry: the dashboard has replaced the login page, so going back does not return to
    // it. Its `userName` is the name as typed, while `AppGlobals` below holds the server's
    // spelling.
    expect(services.nav.entries.map((e) => e.route)).toEqual([
      route('HomeScreenAdmin', { userName: 'ann', clientId: 'c-12' }),
    ]);
    expect(AppGlobals.username).toBe('Ann');
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['another user', ['Bob', 'CC1'], false],
    ['the same user at another client', ['Ann', 'CC2'], false],
    ['the same user at the same client', ['Ann', 'CC1'], true],
  ])('a sign-in after %s keeps their replies: %s', async (_name, who, stays) => {
    const { services, state } = setup(success);
    const kept = { body: '[1]', receivedAt: new Date() };
    // Replies are kept under the user name and client code together. The login signs in Ann at
    // CC1, so ["Ann","CC1"] keeps its reply, while ["Ann","CC2"] loses it although the name is the
    // same.
    await services.replies.keep(JSON.stringify(who), 'https://agency.test/x', kept);
    await state._validateOtpAndLogin();
    expect(await services.replies.read(JSON.stringify(who), 'https://agency.test/x')).toEqual(
      stays ? kept : null,
    );
  });

  it('gives "guest" for a missing usertype and empty text for a null clientname', async () => {
    const { state, AppGlobals } = setup({
      checkOtp: accepted(),
      password: accepted({ username: 'ann', clientname: null }),
    });
    // An old value is planted so that the empty text must have been written by the login and not
    // merely left from the start.
    Object.assign(AppGlobals, { clientname: 'old' });
    await state._validateOtpAndLogin();
    expect(AppGlobals.usertype).toBe('guest');
    expect(AppGlobals.clientname).toBe('');
  });

  it('stops at a user value that is not text, keeping the ones set before it', async () => {
    // The values are taken over one by one: usertype and userid are already new when username 42
    // throws, and clientid, which comes later, is never reached.
    const { services, state, AppGlobals } = setup({
      checkOtp: accepted(),
      password: accepted({ ...userReply, username: 42 }),
    });
    fillGlobals(AppGlobals, 'old');
    // Ticked so that the empty preferences below mean something: the error comes before the save,
    // and a half-read user is not kept as a login.
    state.setKeepLoggedIn(true);
    await state._validateOtpAndLogin();
    expect([AppGlobals.usertype, AppGlobals.userid, AppGlobals.username, AppGlobals.clientid]).toEqual([
      'admin',
      'u-7',
      'old',
      'old',
    ]);
    expect(services.messages.shown).toEqual(['An error occurred: TypeError: "username" is not text']);
    expect(services.prefs.values.size).toBe(0);
    expect(services.nav.entries.map((e) => e.route.name)).toEqual(['LoginPage']);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['ticked', true, 7, ['keep']],
    ['not ticked', false, 0, []],
  ])(
    'saves the login state, and asks the server to keep its session, only when "Keep Me Logged In" is %s',
    async (_n, keep, keys, calls) => {
      const { services, state, AppGlobals } = setup(success);
      // The server's reply has no `cmpcode`; the saved one is whatever `AppGlobals` holds at that
      // moment.
      Object.assign(AppGlobals, { cmpcode: 'K9' });
      state.setKeepLoggedIn(keep);
      await state._validateOtpAndLogin();
      // Seven keys or none: an unticked box writes nothing at all, not even `isLoggedIn` as false.
      expect(services.prefs.values.size).toBe(keys);
      // The server is asked to keep its session under the same condition, so the saved login and
      // the session go together.
      expect(services.serverSession.calls).toEqual(calls);
      if (keep) {
        expect(Object.fromEntries(services.prefs.values)).toEqual({
          isLoggedIn: true,
          username: 'Ann',
          usertype: 'admin',
          userid: 'u-7',
          clientid: 'c-12',
          clientcode: 'CC1',
          cmpcode: 'K9',
        });
      }
    },
  );

  it('a kept login after logout saves the company code the earlier dashboard left', async () => {
    const { services, state, AppGlobals } = setup(success);
    Object.assign(AppGlobals, { cmpcode: 'A01' });
    // Logging out leaves `cmpcode` in `AppGlobals`, and the next login has no value of its own to
    // put over it.
    await logout(services);
    state.setKeepLoggedIn(true);
    await state._validateOtpAndLogin();
    expect(services.prefs.values.get('cmpcode')).toBe('A01');
  });

  it('stays on the login screen when the save fails', async () => {
    const { services, state } = setup(success);
    // Only the saving of preferences fails here; both server checks succeed.
    services.prefs.failWith = new Error('disk full');
    state.setKeepLoggedIn(true);
    await state._validateOtpAndLogin();
    expect(services.messages.shown).toEqual(['An error occurred: Error: disk full']);
    // The save comes before the dashboard opens, so when it fails the user stays here and can try
    // again.
    expect(services.nav.entries.map((e) => e.route.name)).toEqual(['LoginPage']);
  });
});

describe('_LoginPageState after the page is gone', () => {
  // Two taps on "Login" start two runs on one state. The first finishes and replaces the page; the
  // second is held back until then, and must not navigate, save or show anything when it wakes.
  it('a second "Login" finishing after the first opened the dashboard changes nothing', async () => {
    const { services, state } = setup({ checkOtp: accepted(), password: accepted(userReply) });
    const held = deferred<void>();
    // The scripted handler is kept, so the wrapper below can delay one request and still answer it
    // as usual.
    const answer = services.http.handler;
    // Counts OTP checks only, since the address is tested first and password checks never reach
    // the increment.
    let calls = 0;
    services.http.handler = async (req) => {
      // The second tap's OTP check waits until the first login has finished.
      if (req.url.endsWith(OTP_PATH) && ++calls === 2) await held.promise;
      return answer(req);
    };
    // The view closes the page when the navigator replaces it.
    services.nav.subscribe(() => {
      // There is no view here to do it, so the test unmounts the state as soon as the login page
      // is off the navigator.
      if (!services.nav.entries.some((e) => e.route.name === 'LoginPage')) state.unmount();
    });
    state.setKeepLoggedIn(true);
    const first = state._validateOtpAndLogin();
    // Started before the first is awaited, so both runs begin while the page is still there.
    const second = state._validateOtpAndLogin();
    await first;
    // The user has moved on to another screen. If the late run still opened the dashboard, the
    // entries below would show it.
    services.nav.push(
      route('AgencyOutstandingScreen', {
        userName: 'ann',
        companyCode: 'K',
        companyName: 'N',
        companyTitle: 'N',
      }),
    );
    // Removes what the first login saved, so anything found at the end was written by the second.
    services.prefs.values.clear();
    held.resolve();
    await second;
    // Lets work that was started but not awaited finish, so that a late change would be seen by
    // the checks.
    await settle();
    expect(services.nav.entries.map((e) => e.route.name)).toEqual([
      'HomeScreenAdmin',
      'AgencyOutstandingScreen',
    ]);
    expect(services.prefs.values.size).toBe(0);
    // The second run ends silently: a message now would appear over a screen it has nothing to do
    // with.
    expect(services.messages.shown).toEqual([]);
  });
});
