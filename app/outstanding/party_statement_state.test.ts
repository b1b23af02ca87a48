/*
 * Drives PartyStatementState against fake services, without drawing a screen: loading line by
 * line, progress, failure and retry, logging, sharing, and bills kept from an earlier load. A test
 * arranges the fake replies, makes the state, calls mount() to start the requests, and lets
 * pending work run with settle() before reading the model, the requested addresses, the log lines
 * or the shares. What is put into settings or kept replies goes in before the state is mounted.
 * Where a test needs to stop halfway through loading, heldServices leaves each request open until
 * the test answers it by supplier id.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeReply } from '../../platform/http.fake';
import type { OutstandingRow } from '../model/outstanding_types';
import { json, signedInServices as signedInAnywhere, BASE } from './outstanding_test_support';
import { MAX_STATEMENT_REQUESTS, PartyStatementState } from './party_statement_state';
import { settle } from '../root/test_services';
import { readPdf } from '../../platform/pdf/pdf_read_back';
import { cellLines } from '../reports/report_test_support';
import { storeSlabs, storeTemplate } from '../settings/collections_settings';
import type { StatementScreenArgs } from '../shell/routes';

const INCOMPLETE_SHARE =
  'The statement is incomplete. Wait for every line, or Retry the failed ones, before sharing.';

/**
 * The account is the same on every row and only the supplier differs, so a line is told apart by
 * its supplier id. The amount is text, as rows carry it.
 */
const line = (suppId: string, pending: string): OutstandingRow => ({
  d_accid: '17',
  d_accname: 'Rampart Traders',
  d_suppid: suppId,
  d_suppname: `Supplier ${suppId}`,
  d_pendingamt: pending,
});
/**
 * Supplier ids count up from 100, so line index i is supplier 100 + i: failureText(1) and
 * details[0] below speak of suppliers 101 and 100. Each line is 10.00 pending, but the totals
 * checked come from the bills in the replies.
 */
const args = (count: number, kind: 'customer' | 'supplier' = 'customer'): StatementScreenArgs => ({
  kind,
  partyId: '17',
  partyName: 'Rampart Traders',
  companyTitle: 'Acme Books',
  lines: Array.from({ length: count }, (_, i) => line(String(100 + i), '10.00')),
});
/**
 * Expected in the log lines only: the request to it is answered by the replaced getStreamed, so it
 * does not appear among http.urls.
 */
const STATEMENT_URL = 'https://agency.test/collections/statement/customer/17?cmp=u1&clientcode=C01';

/** These tests ask line by line, as against a server without the one request per statement. */
function signedInServices(...replies: Parameters<typeof signedInAnywhere>) {
  const services = signedInAnywhere(...replies);
  services.http.getStreamed = () => Promise.resolve({ status: 404, body: '', contentType: null });
  return services;
}

/**
 * The account id 17 comes before the supplier id for both kinds; only the outstanding_ segment
 * changes with the kind.
 */
const detailUrl = (suppId: string, kind = 'customer') =>
  `${BASE}outstanding_${kind}/detail/C01/u1/17/${suppId}`;
/**
 * One bill per reply, with the due days in its number, so a test can tell which reply reached the
 * state: bills(6) gives B6.
 */
const bills = (days: number, pending = '10.00') =>
  json([{ d_billno: `B${days}`, d_duedays: days, d_pendingamt: pending }]);

/** Services whose detail replies wait until the test releases them, by supplier id. */
function heldServices() {
  const services = signedInServices();
  const held = new Map<string, ReturnType<typeof deferred<FakeReply>>>();
  services.http.handler = (req) => {
    const reply = deferred<FakeReply>();
    // Keyed by the last path segment, the supplier id. Asking again for the same line replaces its
    // entry, so after a retry held.get('100') is the new request and not the one already answered.
    held.set(req.url.split('/').at(-1)!, reply);
    return reply.promise;
  };
  return { services, held };
}

describe('PartyStatementState', () => {
  it('asks nothing before the screen is shown, then at most four lines at a time', async () => {
    const { services, held } = heldServices();
    const state = new PartyStatementState(args(10), services);
    // Settling before mount() gives any request started by the constructor time to show up; there
    // must be none.
    await settle();
    expect(services.http.urls).toEqual([]);
    state.mount();
    await settle();
    expect(services.http.urls).toEqual(['100', '101', '102', '103'].map((id) => detailUrl(id)));
    expect(state.progressText).toBe('Loading 0 of 10');
    // Answered out of turn on purpose: whichever line finishes frees a place, and the next one
    // waiting, 104, is asked.
    held.get('101')!.resolve(bills(5));
    await settle();
    expect(services.http.urls).toHaveLength(MAX_STATEMENT_REQUESTS + 1);
    expect(services.http.urls.at(-1)).toBe(detailUrl('104'));
    expect(state.progressText).toBe('Loading 1 of 10');
    expect(state.model.incomplete).toBe(true);
    // Answering one line lets another be asked, so the settle within the loop is needed for the
    // later ids to be held by the time their turn comes: 100 brings 105, 102 brings 106, and so on
    // to 109.
    for (let id = 100; id < 110; id++) {
      held.get(String(id))?.resolve(bills(id - 100));
      await settle();
    }
    expect(services.http.urls).toHaveLength(10);
    expect(state.progressText).toBeNull();
    expect(state.model.incomplete).toBe(false);
    // Ten bills of 10.00 make 100.00, which is 10000 paise.
    expect(state.model.ageing.total).toEqual({ count: 10, paise: 10000, unreadable: 0 });
  });

  it('cancels what is in flight and what waits when the screen closes, and says so once', async () => {
    const { services } = heldServices();
    const state = new PartyStatementState(args(6), services);
    state.mount();
    await settle();
    state.unmount();
    await settle();
    // Four of the six lines were in flight and are aborted. The two waiting must not be sent into
    // the freed places, so the requests stay at four, while the log counts all six as cancelled.
    expect(services.http.aborted).toEqual(['100', '101', '102', '103'].map((id) => detailUrl(id)));
    expect(services.http.urls).toHaveLength(4);
    expect(services.logs.consoleLines).toEqual([
      'Statement of 6 lines',
      `Statement line by line: ${STATEMENT_URL} (status 404)`,
      'Statement closed, 6 requests cancelled',
    ]);
  });

  it('logs one short line per line asked, never a reply body', async () => {
    const services = signedInServices({
      [detailUrl('100')]: bills(3),
      [detailUrl('101')]: { status: 500, body: 'secret body' },
      [detailUrl('102')]: { status: 200, body: '{"not": "a list"}' },
    });
    new PartyStatementState(args(3), services).mount();
    await settle();
    // The whole log is compared, so an extra line or a leaked 'secret body' fails the test. A 200
    // reply that is not a list counts as a failed line too.
    expect(services.logs.consoleLines).toEqual([
      'Statement of 3 lines',
      `Statement line by line: ${STATEMENT_URL} (status 404)`,
      `Statement bills: ${detailUrl('100')} (1 bills)`,
      `Statement bills failed: ${detailUrl('101')} (status 500)`,
      `Statement bills failed: ${detailUrl('102')} (not a list of bills)`,
    ]);
  });

  it('names failed lines with why, and Retry asks only for them', async () => {
    let fail = true;
    const services = signedInServices();
    // An error returned by the handler stands for a request that got no reply, which the state
    // reports as no-connection.
    services.http.handler = (req) =>
      req.url.endsWith('/101') && fail ? new TypeError('Failed to fetch') : bills(40, '2.50');
    const state = new PartyStatementState(args(3), services);
    state.mount();
    await settle();
    expect(state.model.failed.map((m) => m.name)).toEqual(['Supplier 101']);
    expect(state.failureText(1)).toBe('No connection to the service. Check the network and try again.');
    expect(state.failure).toEqual({ kind: 'no-connection' });
    expect(state.model.incomplete).toBe(true);
    // The failed line adds nothing: two bills of 2.50 make 500 paise, and the third brings 750
    // after the retry.
    expect(state.model.ageing.total.paise).toBe(500);
    fail = false;
    state.retry();
    // Read before any settling: retry() puts the failed line back to loading within the call,
    // while the two loaded lines stay counted.
    expect(state.progressText).toBe('Loading 2 of 3');
    await settle();
    expect(services.http.urls.slice(3)).toEqual([detailUrl('101')]);
    expect(state.model.incomplete).toBe(false);
    expect(state.failure).toBeNull();
    expect(state.model.ageing.total.paise).toBe(750);
  });

  it('asks the supplier detail for a supplier-wise statement, customer id first', async () => {
    const services = signedInServices();
    new PartyStatementState(args(1, 'supplier'), services).mount();
    await settle();
    expect(services.http.urls).toEqual([detailUrl('100', 'supplier')]);
  });

  it('ages by the slabs kept in the settings', async () => {
    const services = signedInServices({ [detailUrl('100')]: bills(20) });
    await storeSlabs(services, [15, 45]);
    const state = new PartyStatementState(args(1), services);
    state.mount();
    await settle();
    expect(state.settingsReady).toBe(true);
    // Limits 15 and 45 give the ranges 1–15, 16–45 and over 45, beside the not due and unknown
    // buckets. The bill 20 days due falls in 16–45.
    expect(state.model.ageing.buckets.map((b) => [b.label, b.count])).toEqual([
      ['Not due', 0],
      ['1–15', 0],
      ['16–45', 1],
      ['Over 45', 0],
      ['Unknown', 0],
    ]);
  });

  it('gives the same model object until something changes', async () => {
    const services = signedInServices({ [detailUrl('100')]: bills(3) });
    const state = new PartyStatementState(args(1), services);
    state.mount();
    await settle();
    // Identity matters here, not equality: the screen memoises its rows and the reminder's bills
    // on the model object, and a new one per read would rebuild them at every redraw.
    expect(state.model).toBe(state.model);
  });
});

describe('PartyStatementState shares', () => {
  const FILE = 'documents/statement_Rampart_Traders_2024-01-15.pdf';
  // The two bills add up to 1,01,250.50 and the older is 40 days due, the figures the template's
  // places are filled with.
  const loadedServices = async () => {
    const services = signedInServices({
      [detailUrl('100')]: bills(12, '1250.50'),
      [detailUrl('101')]: bills(40, '100000.00'),
    });
    Object.assign(services.session.AppGlobals, { clientname: 'Orvan Textiles' });
    await storeTemplate(services, '{party} owes {total} on {bills} bills, oldest {days} days');
    return services;
  };

  it('shares the statement PDF with the reminder from the kept template', async () => {
    const services = await loadedServices();
    const state = new PartyStatementState(args(2), services);
    state.mount();
    await settle();
    const shared = state.shareStatement();
    // Checked before awaiting, since sharing has to rise within the call itself; it falls back to
    // 0 once the share is done.
    expect(state.sharing).toBe(1);
    await shared;
    expect(state.sharing).toBe(0);
    const [call] = services.share.calls;
    expect(call!.files.map((f) => f.name)).toEqual([FILE.slice('documents/'.length)]);
    expect(services.files.files.get(FILE)).toEqual(call!.files[0]!.bytes);
    // The reminder names what the file holds.
    const lines = (await readPdf(call!.files[0]!.bytes)).flatMap((p) => cellLines(p));
    // The total is read back out of the PDF, so the reminder is held to what the file prints.
    // Asking for exactly two cells picks the row made of the label and its amount.
    const total = lines.find((l) => l[0]?.startsWith('Total outstanding') && l.length === 2)!;
    expect(call!.text).toBe(
      `Rampart Traders owes ${total[1]} on ${state.model.ageing.total.count} bills, oldest ${state.model.oldestDays} days`,
    );
  });

  it('shares the reminder alone, with the agency and no file', async () => {
    const services = await loadedServices();
    const state = new PartyStatementState(args(2), services);
    state.mount();
    await settle();
    await state.shareTextOnly();
    expect(services.share.textCalls).toEqual([
      'Rampart Traders owes ₹ 1,01,250.50 on 2 bills, oldest 40 days',
    ]);
    expect(services.share.calls).toEqual([]);
    expect(services.files.files.has(FILE)).toBe(false);
  });

  // Services are made by a function per case, so each case gets its own when it runs.
  it.each([
    // Replies held back: both lines still loading when the press is taken.
    ['while lines are still loading', () => heldServices().services],
    [
      'while a line has failed',
      () =>
        signedInServices({
          [detailUrl('100')]: bills(12, '1.00'),
          [detailUrl('101')]: { status: 500, body: '' },
        }),
    ],
  ])('shares nothing %s, and says why', async (_name, arrange) => {
    const services = arrange();
    const state = new PartyStatementState(args(2), services);
    state.mount();
    await settle();
    expect(state.model.incomplete).toBe(true);
    // Both ways of sharing are refused, each with its own message, hence the same text twice
    // below.
    await Promise.all([state.shareStatement(), state.shareTextOnly()]);
    expect(services.share.calls).toEqual([]);
    expect(services.share.textCalls).toEqual([]);
    expect([...services.files.files.keys()].filter((f) => f.startsWith('documents/'))).toEqual([]);
    expect(services.messages.shown).toEqual([INCOMPLETE_SHARE, INCOMPLETE_SHARE]);
    expect(state.sharing).toBe(0);
  });
});

describe('PartyStatementState with kept bills', () => {
  // The key kept replies are filed under: the company and client code that also appear in the
  // request addresses.
  const U1 = JSON.stringify(['u1', 'C01']);
  const KEPT_AT = new Date(2024, 0, 14, 18, 5);
  const keptBills = (days: number) =>
    JSON.stringify([{ d_billno: `K${days}`, d_duedays: days, d_pendingamt: '5.00' }]);

  it('keeps each line under the detail screens’ key, and a later opening offline shows them as of then', async () => {
    const online = signedInServices({ [detailUrl('100')]: bills(3), [detailUrl('101')]: bills(9) });
    // Set before mounting, as the time a reply is kept with comes from this clock.
    online.today = KEPT_AT;
    new PartyStatementState(args(2), online).mount();
    await settle();
    const kept = await online.replies.read(U1, detailUrl('101'));
    expect(kept?.receivedAt).toEqual(KEPT_AT);

    const offline = signedInServices();
    offline.http.handler = () => new TypeError('Failed to fetch');
    // The second services start with a store of their own, so the kept replies are carried over by
    // hand.
    for (const id of ['100', '101'])
      await offline.replies.keep(U1, detailUrl(id), (await online.replies.read(U1, detailUrl(id)))!);
    const state = new PartyStatementState(args(2), offline);
    state.mount();
    await settle();
    // A kept line whose refresh failed counts as loaded, not failed: the statement is whole and
    // may be shared, while staleAsOf and staleFailure tell its age and the reason.
    expect(state.model.incomplete).toBe(false);
    expect(state.model.failed).toEqual([]);
    expect(state.model.asOf).toEqual(KEPT_AT);
    expect(state.staleAsOf).toEqual(KEPT_AT);
    expect(state.staleFailure).toEqual({ kind: 'no-connection' });
    expect(state.progressText).toBeNull();
    await state.shareTextOnly();
    expect(offline.share.textCalls).toHaveLength(1);
  });

  it('shows kept bills at once, the fresh ones in their place, and Retry asks again for kept lines that failed', async () => {
    const { services, held } = heldServices();
    await services.replies.keep(U1, detailUrl('100'), { body: keptBills(2), receivedAt: KEPT_AT });
    const state = new PartyStatementState(args(2), services);
    state.mount();
    await settle();
    expect(state.details[0]).toEqual({ state: 'loaded', bills: JSON.parse(keptBills(2)) });
    expect(state.progressText).toBe('Loading 0 of 2');
    held.get('100')!.resolve({ status: 500, body: '' });
    held.get('101')!.resolve(bills(4));
    await settle();
    expect(state.staleAsOf).toEqual(KEPT_AT);
    expect(state.model.asOf).toEqual(KEPT_AT);
    expect(state.failure).toEqual({ kind: 'service-error', status: 500 });
    state.retry();
    expect(services.http.urls.at(-1)).toBe(detailUrl('100'));
    held.get('100')!.resolve(bills(6));
    await settle();
    expect(state.details[0]).toEqual({
      state: 'loaded',
      bills: [{ d_billno: 'B6', d_duedays: 6, d_pendingamt: '10.00' }],
    });
    // With the last kept line replaced by a fresh reply, the stale date and failure clear and the
    // statement is dated today.
    expect([state.staleAsOf, state.failure, state.model.asOf]).toEqual([null, null, services.today]);
  });
});
