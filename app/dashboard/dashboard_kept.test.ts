import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, type FakeReply } from '../../platform/http.fake';
import { _HomeScreenState } from './dashboard_Admin';
import { AppGlobals, companyTokens } from '../shell/globals';
import { sessionNamespace } from '../shell/kept_replies';
import { resetGlobals } from '../signin/login_test_peer';
import { route } from '../shell/routes';
import { createTestServices, flush, type TestServices } from '../shell/test_services';

const URL = 'http://directory.test:3000/company?clientId=c-12';
const KEPT_AT = new Date(2024, 0, 14, 18, 5);
const reply = (value: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(value) });
const directory = (...names: string[]) =>
  reply({ data: names.map((n, i) => ({ cmpname: n, cmpcode: `${i + 1}`, token: `tok-${n}` })) });

async function open(answer: FakeReply | Error | (() => Promise<FakeReply>), keptNames?: string[]) {
  const services = createTestServices(route('HomeScreenAdmin', { userName: 'ann', clientId: 'c-12' }));
  services.http.handler = typeof answer === 'function' ? answer : () => answer;
  if (keptNames) {
    const body = JSON.stringify({ data: keptNames.map((n, i) => ({ cmpname: n, cmpcode: `${i + 1}` })) });
    await services.replies.keep(sessionNamespace(), URL, { body, receivedAt: KEPT_AT });
  }
  const state = new _HomeScreenState({ userName: 'ann', clientId: 'c-12' }, services);
  state.mount();
  await flush();
  return { services, state };
}

const everythingKept = async (services: TestServices) => services.replyShelf.allText();

beforeEach(() => {
  resetGlobals('before');
  Object.assign(AppGlobals, { username: 'ann', clientcode: 'CC1' });
});

describe('the dashboard with a kept company list', () => {
  it('opens on the kept companies, without tokens, and logs the failure as with nothing kept', async () => {
    const bare = await open(new TypeError('Failed to fetch'));
    const { services, state } = await open(new TypeError('Failed to fetch'), ['B', 'A']);
    expect([...state.companyCodes.keys()]).toEqual(['B', 'A']);
    expect(state.selectedCompany).toBe('B');
    expect(state.receivedAt).toEqual(KEPT_AT);
    expect(state.staleAsOf).toEqual(KEPT_AT);
    expect(AppGlobals.cmptoken).toBe('');
    expect(companyTokens.size).toBe(0);
    expect(services.logs.lines).toEqual(bare.services.logs.lines);
  });

  it('keeps the fresh list without any token, and shows it in place of the kept one', async () => {
    const { services, state } = await open(directory('B', 'A', 'C'), ['B']);
    expect([...state.companyCodes.keys()]).toEqual(['B', 'A', 'C']);
    expect(state.receivedAt).toEqual(services.today);
    expect(AppGlobals.cmptoken).toBe('tok-B');
    const kept = await everythingKept(services);
    expect(kept).toContain('"cmpname":"C"');
    expect(kept).not.toContain('tok-');
  });

  it('keeps the company the user chose from the kept list when the fresh one still has it', async () => {
    const late = deferred<FakeReply>();
    const { state } = await open(() => late.promise, ['B', 'A']);
    state.onCompanyChanged('A');
    late.resolve(directory('B', 'A', 'C'));
    await flush();
    expect(state.selectedCompany).toBe('A');
    expect(AppGlobals.cmpname).toBe('B');
  });

  it('never shows the companies kept for another user', async () => {
    const services = createTestServices(route('HomeScreenAdmin', { userName: 'ann', clientId: 'c-12' }));
    services.http.handler = () => new TypeError('Failed to fetch');
    const body = JSON.stringify({ data: [{ cmpname: 'Theirs', cmpcode: '9' }] });
    await services.replies.keep(JSON.stringify(['bob', 'CC1']), URL, { body, receivedAt: KEPT_AT });
    const state = new _HomeScreenState({ userName: 'ann', clientId: 'c-12' }, services);
    state.mount();
    await flush();
    expect(state.companyCodes.size).toBe(0);
    expect(state.staleAsOf).toBeNull();
  });
});
