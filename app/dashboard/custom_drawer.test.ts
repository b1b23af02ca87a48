/*
 * Checks what the drawer hands the summary screens, how its state reacts to taps, and what a
 * logout removes or keeps. Every test starts from a fresh set of services with the dashboard as
 * the only navigation entry, so the counts and lists of entries are exact. The logout tests fill
 * the stores first, run the logout, then look at saved keys, session, navigation and files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  _CustomDrawerState,
  drawerSummaryArgs,
  NO_VALID_CLIENT,
  type CustomDrawerProps,
} from './custom_drawer';
import { make } from '../../protocol/collections_event_test_support';
import { runFile, RUN_DIR } from '../shell/reminder_run_file';
import { route } from '../shell/routes';
import { SharedPrefHelper } from '../signin/shared_pref_helper';
import { APP_GLOBAL_KEYS, OUTSTANDING_PATH } from '../shell/globals';
import {
  createTestServices,
  fillGlobals,
  settle,
  TEST_ORIGIN,
  type TestServices,
} from '../root/test_services';

/**
 * The second entry has an empty name on purpose: being listed is what makes a selection valid, not
 * having a visible name.
 */
const companies = new Map([
  ['Alpha Traders', 'A01'],
  ['', 'E09'],
]);
const props = (
  selectedCompany: string,
  companyCodes: ReadonlyMap<string, string> = companies,
): CustomDrawerProps => ({
  userName: 'typed-name',
  companyCodes,
  selectedCompany,
});

let services: TestServices;
let drawer: _CustomDrawerState;

/**
 * Gives the globals the marker value 'v' and adds one company token, so a later check can tell a
 * value that was cleared from one left alone.
 */
function signIn(): void {
  fillGlobals(services.session.AppGlobals, 'v');
  services.session.replaceCompanyTokens(new Map([['Alpha Traders', 'tok-A']]));
}

beforeEach(() => {
  services = createTestServices(route('HomeScreenAdmin', { userName: 'typed-name', clientId: '7' }));
  drawer = new _CustomDrawerState(props('Alpha Traders'), services);
  drawer.mount();
});

describe('drawerSummaryArgs', () => {
  it('passes the company code as companyTitle', () => {
    expect(drawerSummaryArgs(props('Alpha Traders'))).toEqual({
      userName: 'typed-name',
      companyCode: 'A01',
      companyName: 'Alpha Traders',
      companyTitle: 'A01',
    });
  });

  it('passes a listed company with an empty name as "Unknown"', () => {
    expect(drawerSummaryArgs(props(''))).toMatchObject({
      companyName: 'Unknown',
      companyCode: 'E09',
      companyTitle: 'E09',
    });
  });

  // Both cases fail the same lookup: the first because the map is still empty, the second because
  // its name is no key of the map.
  it.each([
    ['before the directory answered', props('', new Map())],
    ['a name not in the list', props('Gone Ltd')],
  ])('gives nothing %s', (_name, p) => {
    expect(drawerSummaryArgs(p)).toBeNull();
  });
});

describe('_CustomDrawerState', () => {
  it('starts with both sections closed and flips each on its own', () => {
    expect([drawer.isOutstandingExpanded, drawer.isSettingExpanded]).toEqual([false, false]);
    drawer.toggleSetting();
    expect([drawer.isOutstandingExpanded, drawer.isSettingExpanded]).toEqual([false, true]);
    drawer.toggleOutstanding();
    drawer.toggleSetting();
    expect([drawer.isOutstandingExpanded, drawer.isSettingExpanded]).toEqual([true, false]);
  });

  it.each([['AgencyOutstandingScreen'], ['AgencyOutstandingSupplier']] as const)(
    'pushes %s above the dashboard with the drawer arguments',
    (screen) => {
      // The arguments are passed in as the drawer's drawing would pass them; the dashboard entry
      // must still lie beneath the new one.
      drawer.openSummary(screen, drawerSummaryArgs(props('Alpha Traders')));
      expect(services.nav.entries.map((e) => e.route)).toEqual([
        route('HomeScreenAdmin', { userName: 'typed-name', clientId: '7' }),
        route(screen, {
          userName: 'typed-name',
          companyCode: 'A01',
          companyName: 'Alpha Traders',
          companyTitle: 'A01',
        }),
      ]);
      expect(services.messages.shown).toEqual([]);
    },
  );

  it('opens nothing and says so while no valid company is selected', () => {
    drawer.openSummary('AgencyOutstandingScreen', drawerSummaryArgs(props('', new Map())));
    expect(services.nav.entries).toHaveLength(1);
    expect(services.messages.shown).toEqual([NO_VALID_CLIENT]);
  });

  it('"Sync" only shows its message', () => {
    drawer.sync();
    expect(services.messages.shown).toEqual(['Development mode on']);
    expect(services.nav.entries).toHaveLength(1);
  });

  it('logout clears the seven saved keys, forgets the company tokens, leaves the other values for the next login and only the login screen', async () => {
    await SharedPrefHelper.saveLoginState(services.prefs, 'u', 'admin', '7', 'C01', 'A01', '42');
    expect(services.prefs.values.size).toBe(7);
    signIn();
    // Puts a second page above the dashboard, so the check for a lone login entry proves that the
    // whole stack was replaced and not just its top.
    drawer._openPage(route('SettingsPage', {}));
    await drawer._logout();
    for (const key of ['isLoggedIn', 'username', 'usertype', 'userid', 'clientid', 'clientcode', 'cmpcode']) {
      expect(services.prefs.values.has(key), key).toBe(false);
    }
    // Only the company token is emptied among these keys; the others must still hold the marker
    // from signIn.
    for (const key of APP_GLOBAL_KEYS) {
      expect(services.session.AppGlobals[key], key).toBe(key === 'cmptoken' ? '' : 'v');
    }
    expect(services.session.companyTokens.size).toBe(0);
    expect(services.session.AppGlobals.baseUrl).toBe(TEST_ORIGIN + OUTSTANDING_PATH);
    expect(services.nav.entries.map((e) => e.route)).toEqual([route('LoginPage', {})]);
    // The server's session is ended exactly once, with no other call to it.
    expect(services.serverSession.calls).toEqual(['end']);
  });

  it('logout leaves no kept reply on the device', async () => {
    await services.replies.keep('["u","C01"]', 'https://agency.test/x', {
      body: '[1]',
      receivedAt: new Date(),
    });
    await drawer._logout();
    expect(services.replyShelf.files.size).toBe(0);
  });

  it('logout leaves no reminder run of any user on the device, and keeps the collections book', async () => {
    // The two runs belong to u1 and u.2 under different client codes, while signIn makes 'v' the
    // current user. Neither is the current user's run, so both disappear only if logout clears the
    // runs of everyone.
    const run = new TextEncoder().encode('{"entries":[{"name":"Shree Ganesh Textiles"}],"outcomes":[]}');
    await services.files.write(runFile({ clientCode: 'C01', user: 'u1' }), run);
    await services.files.write(runFile({ clientCode: 'C02', user: 'u.2' }), run);
    await services.book.append(make.contact('2026-12-20T10:00:00.000Z', { user: 'u1', clientCode: 'C01' }));
    signIn();
    await drawer._logout();
    expect([...services.files.files.keys()].filter((k) => k.startsWith(RUN_DIR + '/'))).toEqual([]);
    // The contact event appended above is still readable under its own user and client code.
    expect(await services.book.events({ user: 'u1', clientCode: 'C01' })).toHaveLength(1);
  });

  it('a failed clear ends the logout before the login screen, still signed in', async () => {
    signIn();
    await services.replies.keep('["v","v"]', 'https://agency.test/x', {
      body: '[1]',
      receivedAt: new Date(),
    });
    // Set after the reply is kept, so the store fails during the logout and not during the
    // preparation.
    services.prefs.failWith = new Error('store unavailable');
    // Goes through the tap and not _logout, because the tap is what hands the error to the
    // uncaught handler; it returns no promise, hence the settle.
    drawer.logoutTapped();
    await settle();
    expect(services.uncaught.errors).toEqual([new Error('store unavailable')]);
    expect(services.nav.entries.map((e) => e.route.name)).toEqual(['HomeScreenAdmin']);
    expect(services.session.AppGlobals.username).toBe('v');
    expect([...services.session.companyTokens]).toEqual([['Alpha Traders', 'tok-A']]);
    // The kept reply is still there, which shows that the failed clear stopped the logout before
    // it reached the replies.
    expect(services.replyShelf.files.size).toBe(1);
  });
});
