/*
 * Checks how the dashboard uses a company list kept from an earlier reply. The open helper can put
 * such a list into the store before mounting the state, and the tests then let the directory fail,
 * answer or answer late. They compare which list is shown, its arrival time, what reaches the
 * session and the logs, and what is stored afterwards.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeReply } from '../../platform/http.fake';
import { _HomeScreenState } from './dashboard_Admin';
import { sessionNamespace } from '../shell/kept_replies';
import { route } from '../shell/routes';
import { createTestServices, fillGlobals, settle } from '../root/test_services';

/**
 * Serves as the key of the kept list, so it must equal the address the state builds for client id
 * c-12; otherwise the list would not be found.
 */
const URL = 'http://directory.test:3000/company?clientId=c-12';
const KEPT_AT = new Date(2024, 0, 14, 18, 5);
const reply = (value: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(value) });
/**
 * Codes follow position, so directory('B', 'A') gives B code 1 and token tok-B, and A code 2 and
 * token tok-A.
 */
const directory = (...names: string[]) =>
  reply({ data: names.map((n, i) => ({ cmpname: n, cmpcode: `${i + 1}`, token: `tok-${n}` })) });
/**
 * The same entries without their tokens, which is the form in which the list is stored.
 */
const keptBody = (...names: string[]) =>
  JSON.stringify({ data: names.map((n, i) => ({ cmpname: n, cmpcode: `${i + 1}` })) });

/** The dashboard of ann at client CC1, with `kept` (a namespace and its company names) in the store. */
async function open(
  answer: FakeReply | Error | (() => Promise<FakeReply>),
  kept?: { names: string[]; namespace?: string },
) {
  const services = createTestServices(route('HomeScreenAdmin', { userName: 'ann', clientId: 'c-12' }));
  fillGlobals(services.session.AppGlobals, 'before');
  // Must come before the namespace is worked out below, so that the list is kept under the same
  // user and client that the mounted state looks it up with.
  Object.assign(services.session.AppGlobals, { username: 'ann', clientcode: 'CC1' });
  services.http.handler = typeof answer === 'function' ? answer : () => answer;
  if (kept) {
    const namespace = kept.namespace ?? sessionNamespace(services);
    // Awaited before mount, so the list is already in the store when the state starts to load.
    await services.replies.keep(namespace, URL, { body: keptBody(...kept.names), receivedAt: KEPT_AT });
  }
  const state = new _HomeScreenState({ userName: 'ann', clientId: 'c-12' }, services);
  state.mount();
  await settle();
  return { services, state, session: services.session };
}

describe('the dashboard with a kept company list', () => {
  it('opens on the kept companies, without tokens, and logs the failure as with nothing kept', async () => {
    // A run with nothing kept supplies the log that the second run must match line for line.
    const bare = await open(new TypeError('Failed to fetch'));
    const { services, state, session } = await open(new TypeError('Failed to fetch'), { names: ['B', 'A'] });
    expect([...state.companyCodes.keys()]).toEqual(['B', 'A']);
    expect(state.selectedCompany).toBe('B');
    expect(state.receivedAt).toEqual(KEPT_AT);
    expect(state.staleAsOf).toEqual(KEPT_AT);
    expect(session.AppGlobals.cmptoken).toBe('');
    expect(session.companyTokens.size).toBe(0);
    expect(services.logs.lines).toEqual(bare.services.logs.lines);
  });

  it('keeps the fresh list without any token, and shows it in place of the kept one', async () => {
    const { services, state, session } = await open(directory('B', 'A', 'C'), { names: ['B'] });
    expect([...state.companyCodes.keys()]).toEqual(['B', 'A', 'C']);
    expect(state.receivedAt).toEqual(services.today);
    expect(session.AppGlobals.cmptoken).toBe('tok-B');
    // Gives the writing of the fresh list time to finish before the store is read.
    await settle();
    const kept = services.replyShelf.allText();
    expect(kept).toContain('"cmpname":"C"');
    // Searches the whole store, since a token must not be left anywhere in it.
    expect(kept).not.toContain('tok-');
  });

  it('keeps the company the user chose from the kept list when the fresh one still has it', async () => {
    const late = deferred<FakeReply>();
    const { state, session } = await open(() => late.promise, { names: ['B', 'A'] });
    // Chosen while the request is still pending, so the choice can only come from the kept list.
    state.onCompanyChanged('A');
    late.resolve(directory('B', 'A', 'C'));
    await settle();
    expect(state.selectedCompany).toBe('A');
    // The session follows the first company of the list, not the choice made on the screen.
    expect(session.AppGlobals.cmpname).toBe('B');
  });

  // The list is kept for the same client code and address, so the user name alone has to keep it
  // apart.
  it('never shows the companies kept for another user', async () => {
    const { state } = await open(new TypeError('Failed to fetch'), {
      names: ['Theirs'],
      namespace: JSON.stringify(['bob', 'CC1']),
    });
    expect(state.companyCodes.size).toBe(0);
    expect(state.staleAsOf).toBeNull();
  });
});
