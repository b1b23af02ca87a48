/*
 * Checks what the outstanding screens show when an earlier reply is kept in the store: while the
 * request is pending, after it fails and after it succeeds, for both party kinds and the list,
 * summary and detail flows. open() seeds the store, mounts a screen whose requests are answered
 * from a table of URLs, and hands back shown(), which reads data and arrival time in one shape for
 * every flow. Kept replies are stamped KEPT_AT and fresh ones services.today, so the stamp tells
 * which source is on screen. Seeding has to finish before mounting, and a test calls settle()
 * before it reads the result.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeReply } from '../../platform/http.fake';
import { AgencyOutstandingScreenState } from './agency_outstanding_c';
import { _AgencyOutstandingDetailScreenState } from './agency_outstanding_c_detail';
import { AgencyOutstandingSupplierState } from './agency_outstanding_s';
import { _AgencyOutstandingSupplierDetailState } from './agency_outstanding_s_detail';
import { BASE, detailArgs, json, signedInServices, summaryArgs } from './outstanding_test_support';
import { settle, type TestServices } from '../root/test_services';

type Flow = 'list' | 'summary' | 'detail';
type Kind = 'customer' | 'supplier';
type Answer = FakeReply | Error | (() => Promise<FakeReply>);

/**
 * The store namespace of the signed-in user and client. It has to match the one the screens read
 * under, or a seeded reply is never found.
 */
const U1 = JSON.stringify(['u1', 'C01']);
/**
 * Months count from zero, so this is 14 January 2024, 18:05, the evening before the fixture's
 * today.
 */
const KEPT_AT = new Date(2024, 0, 14, 18, 5);
const urls = (kind: Kind): Record<Flow, string> => ({
  list: `${BASE}${kind}?cmp=u1&clientcode=C01`,
  summary: `${BASE}outstanding_${kind}/summary/C01/u1/17`,
  detail: `${BASE}outstanding_${kind}/detail/C01/u1/17/42`,
});
/**
 * Carries the keys of both variants, so one fixture serves customer and supplier screens alike.
 */
const party = (name: string, id: string) => ({
  d_accname: name,
  d_accid: id,
  d_suppname: name,
  d_suppid: id,
});
/**
 * Ids count up from 17 in argument order: the first name gets '17', the id in the summary URL
 * above, and the second gets '18'.
 */
const listOf = (...names: string[]) => ({ data: names.map((n, i) => party(n, String(17 + i))) });
const keptRows: Record<string, string>[] = [
  { d_suppname: 'Sun Mills', d_accname: 'Rampart Traders', d_pendingamt: '10' },
];
/**
 * One row more than the kept rows, so a screen still showing kept data cannot pass for a refreshed
 * one.
 */
const freshRows = [...keptRows, { d_suppname: 'Moon Looms', d_accname: 'Rampart Traders' }];
const kept = { list: listOf('Rampart Traders'), summary: keptRows, detail: keptRows };
const fresh = { list: listOf('Rampart Traders', 'Radiant Goods'), summary: freshRows, detail: freshRows };
const offline = () => new TypeError('Failed to fetch');

/** Opens the screen of `flow` with `reply` as that request's answer and, if given, a kept reply for it. */
async function open(kind: Kind, flow: Flow, reply: Answer, keep?: { namespace?: string; body: unknown }) {
  const u = urls(kind);
  const services = signedInServices();
  const answers: Record<string, Answer> = { [u.list]: json(kept.list), [u.summary]: json(freshRows) };
  // Set after the defaults so that it replaces them: in the list flow it takes the place of the
  // kept list.
  answers[u[flow]] = reply;
  services.http.handler = (req) => {
    // A URL outside the table gets a 404 instead of hanging, for instance the summary of a party
    // with id 18.
    const answer = answers[req.url] ?? { status: 404 };
    // A function is called anew for each request, which lets a test hold a reply back or change it
    // between tries.
    return typeof answer === 'function' ? answer() : answer;
  };
  if (keep) {
    const body = JSON.stringify(keep.body);
    // Awaited before the screen is mounted, because mounting already starts the request that looks
    // for a kept reply.
    await services.replies.keep(keep.namespace ?? U1, u[flow], { body, receivedAt: KEPT_AT });
  }
  const state = flow === 'detail' ? openDetail(kind, services) : openSummary(kind, services);
  if ('choose' in state && flow === 'summary') {
    // The party list has to arrive first: choosing by name needs the id 17 from it to build the
    // summary URL.
    await settle();
    // Drops the lines of the opening and the list, leaving only those of the summary request to
    // compare.
    services.logs.clear();
    state.choose('Rampart Traders');
  }
  return { services, state, shown: () => shown(state, flow) };
}

function openSummary(kind: Kind, services: TestServices) {
  const State = kind === 'customer' ? AgencyOutstandingScreenState : AgencyOutstandingSupplierState;
  const state = new State(summaryArgs, services);
  state.mount();
  return state;
}

function openDetail(kind: Kind, services: TestServices) {
  const State =
    kind === 'customer' ? _AgencyOutstandingDetailScreenState : _AgencyOutstandingSupplierDetailState;
  const state = new State(detailArgs, services);
  state.mount();
  return state;
}

type AnyState = ReturnType<typeof openSummary> | ReturnType<typeof openDetail>;

/** What the screen shows of the flow's data, and the time that data arrived. */
function shown(state: AnyState, flow: Flow): { data: unknown; at: Date | null } {
  // A summary screen holds two requests, each with its own arrival time, so the flow decides which
  // pair is read. A detail screen has no choose() and falls through to its records.
  if ('choose' in state && flow === 'list') {
    return {
      data: { names: state.dropdownItems, picker: state.filteredItems },
      at: state.partyListReceivedAt,
    };
  }
  return { data: state.records, at: state.receivedAt };
}

const expectedData = (flow: Flow, from: typeof kept) => {
  if (flow !== 'list') return from[flow];
  // Reading d_accname is right for suppliers too, since party() writes the same name under both
  // keys. The picker equals the full list because no search has been typed.
  const names = from.list.data.map((p) => p.d_accname);
  return { names, picker: names };
};

const cases = (['customer', 'supplier'] as const).flatMap((kind) =>
  (['list', 'summary', 'detail'] as const).map((flow) => ({ kind, flow })),
);

describe.each(cases)('$kind $flow with a kept reply', ({ kind, flow }) => {
  it('shows the kept data at once, then the fresh reply in its place, and keeps that', async () => {
    // Holds the network reply open, so whatever is shown before late.resolve() can only have come
    // from the store.
    const late = deferred<FakeReply>();
    const { services, state, shown } = await open(kind, flow, () => late.promise, { body: kept[flow] });
    await settle();
    expect(shown()).toEqual({ data: expectedData(flow, kept), at: KEPT_AT });
    // Data is stale only once asking again has failed; a pending request does not count.
    expect(state.staleAsOf).toBeNull();
    // Kept data does not replace the request: it is still sent.
    expect(services.http.urls).toContain(urls(kind)[flow]);

    late.resolve(json(fresh[flow]));
    await settle();
    expect(shown()).toEqual({ data: expectedData(flow, fresh), at: services.today });
    const again = await services.replies.read(U1, urls(kind)[flow]);
    expect(again?.receivedAt).toEqual(services.today);
    // A party list is kept as the names and ids it gave, under the variant's keys.
    const keys = kind === 'customer' ? ['d_accname', 'd_accid'] : ['d_suppname', 'd_suppid'];
    // For a customer, the first list entry shrinks to d_accname 'Rampart Traders' and d_accid
    // '17', without the supplier keys. Summary and detail rows are kept whole.
    const keptForm =
      flow === 'list'
        ? {
            data: fresh.list.data.map((p) =>
              Object.fromEntries(keys.map((k) => [k, p[k as keyof typeof p]])),
            ),
          }
        : fresh[flow];
    expect(JSON.parse(again!.body)).toEqual(keptForm);
  });

  it('keeps the kept data on a failure, says since when, and logs as it would with nothing kept', async () => {
    // The same failure with an empty store gives the log lines to compare with, so reading a kept
    // reply must add no line of its own.
    const bare = await open(kind, flow, offline());
    await settle();
    const { services, state, shown } = await open(kind, flow, offline(), { body: kept[flow] });
    await settle();
    expect(shown()).toEqual({ data: expectedData(flow, kept), at: KEPT_AT });
    expect(state.staleAsOf).toEqual(KEPT_AT);
    expect(services.logs.lines).toEqual(bare.services.logs.lines);
    expect(bare.state.staleAsOf).toBeNull();
    expect(bare.shown().at).toBeNull();
  });

  it('never shows a reply kept for another user', async () => {
    // The URL is the same as in the other tests; only the namespace differs, so it alone must keep
    // the two users apart.
    const { state, shown } = await open(kind, flow, offline(), {
      namespace: JSON.stringify(['u2', 'C01']),
      body: kept[flow],
    });
    await settle();
    expect(shown().at).toBeNull();
    expect(state.staleAsOf).toBeNull();
  });

  it('lets a fresh reply that beats the store stand', async () => {
    const { services, shown } = await open(kind, flow, json(fresh[flow]), { body: kept[flow] });
    await settle();
    expect(shown()).toEqual({ data: expectedData(flow, fresh), at: services.today });
  });

  it('Retry after a failure brings the fresh data and a new stamp', async () => {
    let answer: Answer = offline();
    // The closure reads `answer` at each request, so assigning it later changes what the retry
    // receives.
    const { services, state, shown } = await open(
      kind,
      flow,
      () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as FakeReply)),
      { body: kept[flow] },
    );
    await settle();
    expect(state.staleAsOf).toEqual(KEPT_AT);
    // Changed before retry(), which sends its request straight away.
    answer = json(fresh[flow]);
    state.retry();
    await settle();
    expect(shown()).toEqual({ data: expectedData(flow, fresh), at: services.today });
    expect(state.staleAsOf).toBeNull();
  });
});

describe('keeping a reply', () => {
  it('keeps nothing when the session ended before the reply was written', async () => {
    const late = deferred<FakeReply>();
    const { services, state } = await open('customer', 'detail', () => late.promise);
    await settle();
    late.resolve(json(freshRows));
    // Steps one microtask at a time and stops as soon as the rows are applied. A settle() here
    // would let the write to the store finish before the session ends, and the test would prove
    // nothing.
    while (state.records.length === 0) await Promise.resolve();
    services.session.end();
    await settle();
    expect(services.replyShelf.files.size).toBe(0);
  });
});

describe('revalidating a summary screen in place', () => {
  const u = urls('customer');

  it('keeps the chosen party, the open picker and its last search when the fresh list arrives', async () => {
    const late = deferred<FakeReply>();
    const opened = await open('customer', 'list', () => late.promise, {
      body: listOf('Rampart Traders', 'Tram Lines'),
    });
    const { services } = opened;
    const state = opened.state as AgencyOutstandingScreenState;
    await settle();
    state.openCustomerDropdown();
    // The search 'ram' ignores case: it finds Rampart Traders, GRAM STORES and Tram Lines but not
    // Radiant Goods, so the fresh list must be filtered again to give the three names expected
    // below.
    state.search('ram');
    state.choose('Tram Lines');
    state.openCustomerDropdown();
    late.resolve(json(listOf('Rampart Traders', 'Radiant Goods', 'GRAM STORES', 'Tram Lines')));
    await settle();
    expect(state.pickerOpen).toBe(true);
    expect(state.selectedName).toBe('Tram Lines');
    expect(state.filteredItems).toEqual(['Rampart Traders', 'GRAM STORES', 'Tram Lines']);
    // Neither reopening the picker nor choosing a party asks for the list a second time.
    expect(services.http.urls.filter((url) => url === u.list)).toHaveLength(1);
  });

  it('never puts the kept lines of an earlier choice over a later one', async () => {
    const services = signedInServices({ [u.list]: json(listOf('Rampart Traders', 'Radiant Goods')) });
    await services.replies.keep(U1, u.summary, { body: JSON.stringify(keptRows), receivedAt: KEPT_AT });
    const state = openSummary('customer', services);
    await settle();
    // From here no request is ever answered, so any rows that appear must come from the store.
    services.http.handler = () => new Promise(() => {});
    state.choose('Rampart Traders');
    // Chosen without settling in between, while the kept lines of Rampart Traders are still being
    // read. Nothing is kept for Radiant Goods (id 18), so the records must stay empty.
    state.choose('Radiant Goods');
    await settle();
    expect(state.records).toEqual([]);
    expect(state.shownAsOf).toBeNull();
  });

  it('pull to refresh asks for the chosen party again with the same log lines', async () => {
    const { services, state } = await open('customer', 'summary', json(freshRows));
    await settle();
    const first = services.logs.consoleLines;
    services.logs.clear();
    // Moves the clock so that the stamp after the refresh differs from the first one.
    services.today = new Date(2024, 0, 15, 11, 45);
    state.refresh();
    await settle();
    expect(services.logs.consoleLines).toEqual(first);
    expect((state as AgencyOutstandingScreenState).shownAsOf).toEqual(services.today);
  });
});

describe('a kept party list', () => {
  it.each(['customer', 'supplier'] as const)(
    '%s: keeps two parties of one name apart, each with its own id and city, for the next opening',
    async (kind) => {
      const keys =
        kind === 'customer'
          ? ['d_accname', 'd_accid', 'd_acccity']
          : ['d_suppname', 'd_suppid', 'd_suppcity'];
      // Both branches give three strings, but TypeScript infers string[], hence the cast to a
      // tuple.
      const [name, id, city] = keys as [string, string, string];
      const list = {
        data: [
          { [name]: 'Twin', [id]: '5', [city]: 'Surat' },
          { [name]: 'Other', [id]: '6' },
          { [name]: 'Twin', [id]: '7', [city]: 'Pune' },
        ],
      };
      const first = await open(kind, 'list', json(list));
      await settle();
      // A second set of services, offline and seeded with the body the first screen kept, so
      // everything it shows has been through the store.
      const again = await open(kind, 'list', offline(), {
        body: JSON.parse((await first.services.replies.read(U1, urls(kind).list))!.body) as unknown,
      });
      await settle();
      const state = again.state as ReturnType<typeof openSummary>;
      // The three lists run side by side by position. Looking ids up by name would give '7' for
      // both Twins, and the missing city of Other reads as null.
      expect([state.dropdownItems, state.partyIds, state.partyNotes]).toEqual([
        ['Twin', 'Other', 'Twin'],
        ['5', '6', '7'],
        ['Surat', null, 'Pune'],
      ]);
    },
  );
});
