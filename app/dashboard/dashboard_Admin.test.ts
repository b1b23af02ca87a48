/*
 * Runs _HomeScreenState without rendering it. The setup helper mounts the state on test services
 * whose HTTP handler gives a scripted answer, waits for pending work with settle, and hands back
 * the state, the services and the session. The tests then compare exact log lines, the session's
 * AppGlobals and company tokens, shown messages and navigation entries. They cover loading the
 * companies, the status and retry of that load, and choosing a company and opening a summary with
 * it.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeHandler, type FakeReply } from '../../platform/http.fake';
import { _HomeScreenState } from './dashboard_Admin';
import { route } from '../shell/routes';
import { createTestServices, fillGlobals, settle } from '../root/test_services';

/**
 * The body is serialised here, so the state under test has to parse it as it would a real reply.
 */
const reply = (value: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(value) });
const companies = (...list: unknown[]) => reply({ data: list });
/**
 * The names are deliberately out of alphabetical order, so a test can tell reply order from sorted
 * order. C carries no token, which makes it the entry that must be absent from the session's token
 * map.
 */
const BAC = companies(
  { cmpname: 'B', cmpcode: '2', token: 'tok-B' },
  { cmpname: 'A', cmpcode: '1', token: 'tok-A' },
  { cmpname: 'C', cmpcode: '3' },
);

/**
 * Mounts the screen and returns once the answer has been handled. A handler function can return a
 * promise that is still pending; the state is then returned while it is loading.
 */
async function setup(answer: FakeReply | Error | FakeHandler, clientId = 'c-12') {
  const services = createTestServices(route('HomeScreenAdmin', { userName: 'ann', clientId }));
  const { session } = services;
  // Filling the globals with 'before' lets a test tell a field that was never written from one
  // that was written as an empty string.
  fillGlobals(session.AppGlobals, 'before');
  // The handler has to be in place before mount, because mounting starts the directory request. A
  // plain reply or error is wrapped so that every request gets the same answer.
  services.http.handler = typeof answer === 'function' ? answer : () => answer;
  const state = new _HomeScreenState({ userName: 'ann', clientId }, services);
  state.mount();
  await settle();
  return { services, state, session, AppGlobals: session.AppGlobals };
}

describe('_HomeScreenState loading the companies', () => {
  it('asks the directory for the encoded client id and logs who it asks for', async () => {
    // Left raw, the & would start a second query parameter and the # would cut the query off, so
    // the directory would see only "c". Encoded, the id becomes c%2612%23x%20y.
    const { services } = await setup(BAC, 'c&12#x y');
    expect(services.http.requests).toEqual([
      { method: 'GET', url: 'http://directory.test:3000/company?clientId=c%2612%23x%20y', fields: null },
    ]);
    expect(services.logs.consoleLines).toEqual(['Fetching data for username: ann']);
  });

  // Each row gives an answer and the complete diagnostic log it must produce, in order. The empty
  // array logs a "No records found" error like a failure, although its load ends as done; the
  // status table further down checks that side.
  it.each<[string, FakeReply | Error, string[]]>([
    [
      'status 500',
      reply({}, 500),
      ['Failed to load data: 500', 'Error fetching data: Exception: Failed to load dropdown data'],
    ],
    [
      'an empty data array',
      reply({ data: [] }),
      ['API Response: {"data":[]}', 'No data found', 'Error fetching data: Exception: No records found'],
    ],
    [
      'no data member',
      reply({ items: [] }),
      [
        'API Response: {"items":[]}',
        'Unexpected data format',
        'Error fetching data: Exception: Unexpected data format',
      ],
    ],
    [
      'data that is an object',
      reply({ data: { cmpname: 'A' } }),
      [
        'API Response: {"data":{"cmpname":"A"}}',
        'Unexpected data format',
        'Error fetching data: Exception: Unexpected data format',
      ],
    ],
    [
      'a body that is not JSON',
      { body: '<html>Bad gateway</html>', contentType: 'text/html' },
      [
        'API Response: <html>Bad gateway</html>',
        'Error fetching data: FormatException: reply is not valid JSON',
      ],
    ],
    ['no connection', new TypeError('Failed to fetch'), ['Error fetching data: TypeError: Failed to fetch']],
  ])('after %s logs the failure and keeps the spinner', async (_name, answer, diagnostics) => {
    const { services, state, AppGlobals } = await setup(answer);
    expect(services.logs.diagnosticLines).toEqual(diagnostics);
    // An unusable answer must leave no partial state behind: no companies, no selection, and
    // session globals exactly as they were.
    expect(state.companyCodes.size).toBe(0);
    expect(state.selectedCompany).toBe('');
    expect([AppGlobals.cmpname, AppGlobals.cmpcode, AppGlobals.cmptoken]).toEqual([
      'before',
      'before',
      'before',
    ]);
    // A failed load is told through the state's status and not as a passing message.
    expect(services.messages.shown).toEqual([]);
  });

  it('keeps the reply order B, A, C and selects B into AppGlobals', async () => {
    const { services, state, AppGlobals, session } = await setup(BAC);
    expect([...state.companyCodes]).toEqual([
      ['B', '2'],
      ['A', '1'],
      ['C', '3'],
    ]);
    expect(state.selectedCompany).toBe('B');
    expect([AppGlobals.cmpname, AppGlobals.cmpcode, AppGlobals.cmptoken]).toEqual(['B', '2', 'tok-B']);
    // C is missing here because its entry had no token, though it can still be chosen above.
    expect([...session.companyTokens]).toEqual([
      ['B', 'tok-B'],
      ['A', 'tok-A'],
    ]);
    // The first line is the logged reply body; only the two lines about the initial selection
    // matter here.
    expect(services.logs.diagnosticLines.slice(1)).toEqual([
      'Initial Client Name: B',
      'Initial Client Code: 2',
    ]);
  });

  // Setting an existing Map key replaces its value but not its place. A is therefore still first,
  // and so selected, but with code 9 and token t9.
  it('keeps the first place of a name listed twice and takes its later code and token', async () => {
    const { state, AppGlobals, session } = await setup(
      companies(
        { cmpname: 'A', cmpcode: '1', token: 't1' },
        { cmpname: 'B', cmpcode: '2' },
        { cmpname: 'A', cmpcode: '9', token: 't9' },
      ),
    );
    expect([...state.companyCodes]).toEqual([
      ['A', '9'],
      ['B', '2'],
    ]);
    expect(session.companyTokens.get('A')).toBe('t9');
    expect(AppGlobals.cmpcode).toBe('9');
  });

  // X has a token but no code, so it goes into the token map and is passed over for selection. Y
  // is the first company with a code, and its null token reaches the globals as an empty string.
  it('records the token of a company without a code but offers only companies with one', async () => {
    const { state, AppGlobals, session } = await setup(
      companies({ cmpname: 'X', token: 'tok-X' }, { cmpname: 'Y', cmpcode: '7', token: null }),
    );
    expect([...state.companyCodes.keys()]).toEqual(['Y']);
    expect([...session.companyTokens]).toEqual([['X', 'tok-X']]);
    expect([AppGlobals.cmpname, AppGlobals.cmptoken]).toEqual(['Y', '']);
  });

  // Entries that lack a name or a code are skipped without an error. The load then ends before the
  // session's selection is touched, so the globals keep 'before'.
  it('selects nothing when no company has both a name and a code', async () => {
    const { state, AppGlobals } = await setup(companies({ cmpname: 'X' }, { cmpcode: '1' }));
    expect(state.selectedCompany).toBe('');
    expect(AppGlobals.cmpname).toBe('before');
  });

  // Entries are applied one by one into the live map, so those before the bad one stay, while the
  // selection comes after the loop and is never reached. In the last row the missing name is an
  // error because a token came with it; a code alone without a name is merely skipped, as the test
  // above shows.
  it.each([
    [
      'an element that is not an object',
      [{ cmpname: 'A', cmpcode: '1' }, 7],
      'TypeError: company is not an object',
    ],
    [
      'a code that is not text',
      [
        { cmpname: 'A', cmpcode: '1' },
        { cmpname: 'B', cmpcode: 2 },
      ],
      'TypeError: company code is not text',
    ],
    [
      'a token without a name',
      [{ cmpname: 'A', cmpcode: '1' }, { token: 'tok-Z' }],
      'TypeError: company name is not text',
    ],
  ])('stops applying at %s, keeps earlier companies and selects none', async (_name, data, error) => {
    const { services, state, AppGlobals } = await setup(companies(...data));
    // The last line is the one compared, since the reply body is logged before its entries are
    // read.
    expect(services.logs.diagnosticLines.at(-1)).toBe('Error fetching data: ' + error);
    expect([...state.companyCodes.keys()]).toEqual(['A']);
    expect(state.selectedCompany).toBe('');
    expect(AppGlobals.cmpname).toBe('before');
  });

  // The answer is held back until after unmount, which aborts the request. Without that, a closed
  // screen would still overwrite the session's selected company.
  it('drops an answer that arrives after the screen closed', async () => {
    const held = deferred<FakeReply>();
    const { state, AppGlobals } = await setup(() => held.promise);
    state.unmount();
    held.resolve(BAC);
    await settle();
    expect(state.companyCodes.size).toBe(0);
    expect(AppGlobals.cmpname).toBe('before');
  });

  it('writes no company token to any log, even in nested or escaped members', async () => {
    // Written as raw text to control the escapes: the token in the body is ab\"secret\"cd. Masking
    // that stopped at the first quote would leave the word secret in the log, and masking only
    // top-level members would miss the one inside meta.
    const body =
      '{"data":[{"cmpname":"A","cmpcode":"1","token":"ab\\"secret\\"cd","meta":{"token":"deep-secret"}}]}';
    const { services } = await setup({ body });
    const lines = services.logs.lines.map((l) => l.text);
    // Guards against an empty pass: the reply must really have been logged for the missing word to
    // prove anything.
    expect(lines.some((l) => l.startsWith('API Response: '))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/secret/);
  });

  it('writes no token when a body fails to parse', async () => {
    // The parser's own message would quote this body, token and all.
    const { services } = await setup({ body: '{"data":[{"cmpname":"A","token":top-secret}]}' });
    expect(services.logs.diagnosticLines.join('\n')).not.toMatch(/secret/);
  });
});

describe('_HomeScreenState telling what the load came to', () => {
  // Checks what the screen can show, whereas the earlier table checked the logs. An answer that
  // names no usable company is still done; failed is kept for a missing connection, a status other
  // than 200 or content that can't be read.
  it.each<[string, FakeReply | Error, object]>([
    ['no connection', new TypeError('Failed to fetch'), { phase: 'failed', kind: 'no-connection' }],
    ['status 502', reply({}, 502), { phase: 'failed', kind: 'service-error', status: 502 }],
    [
      'a body that is not JSON',
      { body: '<html>', contentType: 'text/html' },
      { phase: 'failed', kind: 'unreadable-reply' },
    ],
    ['no data member', reply({ items: [] }), { phase: 'failed', kind: 'unreadable-reply' }],
    [
      'an element that is not an object',
      companies({ cmpname: 'A', cmpcode: '1' }, 7),
      { phase: 'failed', kind: 'unreadable-reply' },
    ],
    ['an empty data array', reply({ data: [] }), { phase: 'done' }],
    ['companies without codes', companies({ cmpname: 'X' }), { phase: 'done' }],
    ['companies', BAC, { phase: 'done' }],
  ])('after %s', async (_name, answer, status) => {
    const { state } = await setup(answer);
    expect(state.status).toEqual(status);
  });

  it('is loading until the directory answers, and stamps the applied reply', async () => {
    const held = deferred<FakeReply>();
    const { services, state } = await setup(() => held.promise);
    expect(state.status).toEqual({ phase: 'loading' });
    // No arrival time exists until a reply has been applied, so a loading screen has nothing to
    // stamp.
    expect(state.receivedAt).toBeNull();
    held.resolve(BAC);
    await settle();
    expect(state.receivedAt).toEqual(services.today);
  });

  // The handler reads the answer variable on each request, so reassigning it changes what the next
  // retry receives.
  it('retries a failed load with the same request and log lines, and then selects the first company', async () => {
    let answer: FakeReply | Error = reply({}, 500);
    const { services, state } = await setup(() => answer);
    const first = { console: services.logs.consoleLines, diagnostic: services.logs.diagnosticLines };
    // Clearing between attempts lets the second attempt's lines be compared alone with those of
    // the first.
    services.logs.clear();
    state.retry();
    await settle();
    expect(services.http.urls).toEqual(Array(2).fill('http://directory.test:3000/company?clientId=c-12'));
    expect({ console: services.logs.consoleLines, diagnostic: services.logs.diagnosticLines }).toEqual(first);

    answer = BAC;
    state.retry();
    await settle();
    expect(state.status).toEqual({ phase: 'done' });
    expect(state.selectedCompany).toBe('B');
    // Retrying after success must do nothing. The count stays at three: two failed requests and
    // the one that succeeded.
    state.retry();
    await settle();
    expect(services.http.urls).toHaveLength(3);
  });
});

describe('_HomeScreenState choosing and navigating', () => {
  // There are two selections: the screen's own, which moves to A, and the session's, which stays
  // on B. Navigation follows the screen's, so tapping item 2 passes code 1 and name A.
  it('changes only its own selection when a company is chosen', async () => {
    const { services, state, AppGlobals } = await setup(BAC);
    services.logs.clear();
    state.onCompanyChanged('A');
    expect(state.selectedCompany).toBe('A');
    expect(services.logs.diagnosticLines).toEqual(['Selected Client: A', 'Client Code for A: 1']);
    expect([AppGlobals.cmpname, AppGlobals.cmpcode, AppGlobals.cmptoken]).toEqual(['B', '2', 'tok-B']);
    state._onItemTapped(2);
    expect(services.nav.entries.at(-1)?.route).toEqual(
      route('AgencyOutstandingSupplier', {
        userName: 'ann',
        companyCode: '1',
        companyName: 'A',
        companyTitle: 'A',
      }),
    );
  });

  // A null name returns before anything is logged, so only Z leaves lines and a message.
  it('shows "Error: Client not found." for a name it does not know, and ignores no name', async () => {
    const { services, state } = await setup(BAC);
    services.logs.clear();
    state.onCompanyChanged(null);
    state.onCompanyChanged('Z');
    expect(services.logs.diagnosticLines).toEqual(['Selected Client: Z', 'Client not found in map for: Z']);
    expect(services.messages.shown).toEqual(['Error: Client not found.']);
  });

  // The promise never resolves, so no company is selected. Index 0 is refused as well, because the
  // check for a company comes before the index is looked at.
  it('refuses every item before the directory answers', async () => {
    const { services, state } = await setup(() => deferred<FakeReply>().promise);
    for (const index of [0, 1, 2]) state._onItemTapped(index);
    expect(services.messages.shown).toEqual(Array(3).fill('Please select a valid client before proceeding.'));
    // The single entry is the home screen's own route, which the test services start with.
    expect(services.nav.entries).toHaveLength(1);
  });

  // With a valid company, index 0 passes the check but matches no destination: no navigation, no
  // log line and no message.
  it('opens the summaries with the selected company and does nothing for the first item', async () => {
    const { services, state } = await setup(BAC);
    services.logs.clear();
    state._onItemTapped(0);
    expect(services.nav.entries).toHaveLength(1);
    state._onItemTapped(1);
    expect(services.nav.entries.at(-1)?.route).toEqual(
      route('AgencyOutstandingScreen', {
        userName: 'ann',
        companyCode: '2',
        companyName: 'B',
        companyTitle: 'B',
      }),
    );
    expect(services.logs.diagnosticLines).toEqual([
      'Navigating to OutstandingScreen with client: B and code: 2',
    ]);
    expect(services.messages.shown).toEqual([]);
  });
});
