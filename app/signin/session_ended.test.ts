/*
 * Checks when a refused request ends the sign-in and when it must not, and that cancelling still
 * works through the wrapper. signedInWith puts endingOnUnauthorized around the fake client and
 * records what happens to the messages, the page stack and the saved values. The wrapper ends the
 * session from a timer, after the caller has its reply, so the tests call settle before they look
 * at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { AgencyOutstandingScreenState } from '../outstanding/agency_outstanding_c';
import { BASE, json, signedInServices, summaryArgs } from '../outstanding/outstanding_test_support';
import { route } from '../shell/routes';
import { settle } from '../root/test_services';
import { endingOnUnauthorized, sessionEnded } from './session_ended';
import { SharedPrefHelper } from './shared_pref_helper';
import { SESSION_ENDED_REPLY } from '../../protocol/wire';
import { FakeHttp } from '../../platform/http.fake';

const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

const LIST = `${BASE}customer?cmp=u1&clientcode=C01`;
// As the relay sends its gate's refusal.
const ENDED = { status: 401, body: JSON.stringify(SESSION_ENDED_REPLY) };

/** Signed in, a summary open above the dashboard, with a kept login; `http` ends the session on a 401. */
async function signedInWith(replies: Parameters<typeof signedInServices>[0]) {
  const services = signedInServices(replies);
  const fake = services.http;
  // Something has to be saved first, or the later check that the preferences are empty would prove
  // nothing.
  await SharedPrefHelper.saveLoginState(services.prefs, 'u1', 'admin', '1', 'C01', 'K1', '7');
  services.nav.replaceAll(route('HomeScreenAdmin', { userName: 'u1', clientId: '1' }));
  services.nav.push(route('AgencyOutstandingScreen', summaryArgs));
  // What the log held when the message came up.
  const logsAtMessage: string[][] = [];
  // The original is kept and bound before it is replaced; calling services.messages.show inside
  // the replacement would call itself without end.
  const show = services.messages.show.bind(services.messages);
  services.messages.show = (text, action) => {
    logsAtMessage.push(services.logs.consoleLines);
    show(text, action);
  };
  const http = endingOnUnauthorized(fake, () => void sessionEnded(services));
  // Object.assign changes the same object that sessionEnded was given, so a screen built on these
  // services sends its requests through the wrapper, while `fake` still reaches the inner client.
  return { services: Object.assign(services, { http }), fake, logsAtMessage };
}

describe('a 401 from our server', () => {
  it("after the reply's own log lines says the session ended and shows only the login page", async () => {
    const { services, logsAtMessage } = await signedInWith({ [LIST]: ENDED });
    const state = new AgencyOutstandingScreenState(summaryArgs, services);

    state.mount();
    await settle();

    // One outer entry means one message. Its four lines were already logged by then, which holds
    // because the wrapper puts the ending off with a timer; ending at once would leave the
    // screen's later lines out.
    expect(logsAtMessage).toEqual([
      [
        'selectedAccId is null. Cannot make the API call.',
        'Response status: 401',
        'Response body: {"error":"Sign in to continue","session":"ended"}',
        'Failed to load dropdown items: 401',
      ],
    ]);
    expect(services.messages.shown).toEqual([SESSION_ENDED_TEXT]);
    // The dashboard and the summary are both gone, so there is nothing to go back to.
    expect(services.nav.entries.map((e) => e.route)).toEqual([route('LoginPage', {})]);
    expect(services.prefs.values.size).toBe(0);
    expect(services.session.signIn).toBe(1);
    expect(services.serverSession.calls).toEqual(['end']);
  });

  it('ends the sign-in once when several requests are refused together', async () => {
    const { services } = await signedInWith({ [LIST]: ENDED });

    // The first refusal sets `pending` and starts the timer; the other two find it set and start
    // none, so three refusals give one ending.
    await Promise.all([services.http.get(LIST), services.http.get(LIST), services.http.get(LIST)]);
    await settle();
    // By now `pending` is false again, so this refusal does call sessionEnded, which returns early
    // because the login page is already on top.
    await services.http.get(LIST);
    await settle();

    expect(services.messages.shown).toEqual([SESSION_ENDED_TEXT]);
    expect(services.serverSession.calls).toEqual(['end']);
  });

  it.each([
    ['another status of a service request', 'GET', 403, 'x'],
    ['a 401 to a login form', 'POST', 401, 'x'],
    // The agency's own services may answer 401 for reasons of their own; only our gate's refusal ends the sign-in.
    ['a 401 the service itself sent', 'GET', 401, 'x'],
    // Only the machine-readable mark counts, never the sentence.
    ["a service's 401 in the gate's words", 'GET', 401, 'Sign in to continue'],
  ])('leaves the sign-in alone for %s', async (_name, method, status, error) => {
    const { services } = await signedInWith({ [LIST]: json({ error }, status) });

    // postForm goes straight to the inner client and its reply is not examined, whereas a GET
    // reply is examined and has to be turned down by its content.
    await (method === 'GET' ? services.http.get(LIST) : services.http.postForm(LIST, []));
    await settle();

    expect(services.messages.shown).toEqual([]);
    // Still the dashboard with the summary above it, as signedInWith left them.
    expect(services.nav.entries).toHaveLength(2);
  });
});

describe('the cancelling of a request through the sign-in wrapper', () => {
  it('sends nothing for an already cancelled request and cancels one in flight', async () => {
    // The reply never comes, so the rejection expected below can only come from the abort. If the
    // wrapper dropped the signal, the wait would not end.
    const fake = new FakeHttp(() => new Promise(() => {}));
    const http = endingOnUnauthorized(fake, () => {});
    const gone = new AbortController();
    gone.abort();
    await expect(http.get(LIST, gone.signal)).rejects.toThrow('aborted');
    // The request was turned away before the fake recorded any address.
    expect(fake.urls).toEqual([]);

    const leaving = new AbortController();
    const inFlight = http.get(LIST, leaving.signal);
    leaving.abort();
    await expect(inFlight).rejects.toThrow('aborted');
    expect(fake.aborted).toEqual([LIST]);
  });
});
