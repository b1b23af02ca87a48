/*
 * Follows the status of each outstanding request from loading to done or failed, and what retry()
 * does about a failure, for both party kinds and the three flows. open() answers requests from a
 * table, brings the screen to the request under test and returns a live status reader and a way to
 * change that request's next answer. The last group drives one summary screen through two choices,
 * where an earlier reply must not disturb a later one.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeReply } from '../../platform/http.fake';
import { AgencyOutstandingScreenState } from './agency_outstanding_c';
import { _AgencyOutstandingDetailScreenState } from './agency_outstanding_c_detail';
import { AgencyOutstandingSupplierState } from './agency_outstanding_s';
import { _AgencyOutstandingSupplierDetailState } from './agency_outstanding_s_detail';
import { BASE, detailArgs, json, signedInServices, summaryArgs } from './outstanding_test_support';
import type { Failure, RequestStatus } from '../shell/request_status';
import { settle, type TestServices } from '../root/test_services';

type Flow = 'list' | 'summary' | 'detail';
type Kind = 'customer' | 'supplier';

const urls = (kind: Kind): Record<Flow, string> => ({
  list: `${BASE}${kind}?cmp=u1&clientcode=C01`,
  summary: `${BASE}outstanding_${kind}/summary/C01/u1/17`,
  detail: `${BASE}outstanding_${kind}/detail/C01/u1/17/42`,
});

/**
 * Both variants find the same name and the id '17', so 'Rampart Traders' can be chosen on either
 * summary screen.
 */
const partyList = json({
  data: [{ d_accname: 'Rampart Traders', d_accid: '17', d_suppname: 'Rampart Traders', d_suppid: '17' }],
});
const rows = [{ d_suppname: 'Sun Mills', d_accname: 'Rampart Traders', d_pendingamt: '10' }];

/** A screen with the one request of `flow` under test, and what that request's status is. */
async function open(kind: Kind, flow: Flow, reply: FakeReply | Error | (() => Promise<FakeReply>)) {
  const u = urls(kind);
  const services = signedInServices();
  // The last key repeats one of the three above it and wins, so the flow under test gets `reply`
  // and the others succeed.
  const answers: Record<string, FakeReply | Error | (() => Promise<FakeReply>)> = {
    [u.list]: flow === 'list' ? reply : partyList,
    [u.summary]: json(rows),
    [u.detail]: json(rows),
    [u[flow]]: reply,
  };
  services.http.handler = (req) => {
    // Looked up at each request, so an entry replaced through answer() takes effect on the next
    // try.
    const answer = answers[req.url] ?? { status: 404 };
    return typeof answer === 'function' ? answer() : answer;
  };
  const screen = flow === 'detail' ? openDetail(kind, services) : openSummary(kind, services);
  // Both helpers settle after mounting, so a list or detail request has already had its answer
  // here unless that answer is held back.
  const state = await screen;
  if (flow === 'summary' && 'choose' in state) {
    services.logs.clear();
    state.choose('Rampart Traders');
    await settle();
  }
  // A function, not a value, because the status changes after open() returns. The summary screen
  // tracks its list and its records apart, while the detail screen has one request.
  const status = (): RequestStatus =>
    'choose' in state ? (flow === 'list' ? state.partyListStatus : state.recordsStatus) : state.status;
  const answer = (next: FakeReply | Error) => (answers[u[flow]] = next);
  return { services, state, status, answer };
}

async function openSummary(kind: Kind, services: TestServices) {
  const State = kind === 'customer' ? AgencyOutstandingScreenState : AgencyOutstandingSupplierState;
  const state = new State(summaryArgs, services);
  state.mount();
  await settle();
  return state;
}

async function openDetail(kind: Kind, services: TestServices) {
  const State =
    kind === 'customer' ? _AgencyOutstandingDetailScreenState : _AgencyOutstandingSupplierDetailState;
  const state = new State(detailArgs, services);
  state.mount();
  await settle();
  return state;
}

const cases = (['customer', 'supplier'] as const).flatMap((kind) =>
  (['list', 'summary', 'detail'] as const).map((flow) => ({ kind, flow })),
);

describe.each(cases)('$kind $flow request', ({ kind, flow }) => {
  // The wrong shape depends on the flow: a party list must be an object with a data array, so '[]'
  // is wrong for it, while summary and detail must be arrays, so an object is wrong for them. Bad
  // JSON and bad shape both end as 'unreadable-reply'.
  it.each<[string, FakeReply | Error, Failure]>([
    ['no connection', new TypeError('Failed to fetch'), { kind: 'no-connection' }],
    ['status 503', { status: 503, body: 'down' }, { kind: 'service-error', status: 503 }],
    [
      'a body that is not JSON',
      { body: '<html>down</html>', contentType: 'text/html' },
      { kind: 'unreadable-reply' },
    ],
    [
      'a reply of the wrong shape',
      { body: flow === 'list' ? '[]' : '{"rows":[]}' },
      { kind: 'unreadable-reply' },
    ],
    ['half a body', { body: '[{"d_billno":' }, { kind: 'unreadable-reply' }],
  ])('after %s is failed in plain words', async (_name, reply, expected) => {
    const { state, status } = await open(kind, flow, reply);
    expect(status()).toEqual({ phase: 'failed', ...expected });
    // Matched loosely, since the failure may carry more than its kind and status; the status above
    // has to match exactly.
    expect(state.failure).toEqual(expect.objectContaining(expected));
  });

  it('is loading while the reply is on its way, then done', async () => {
    const late = deferred<FakeReply>();
    const { state, status } = await open(kind, flow, () => late.promise);
    // open() has already settled, so this shows that the request stays in loading for as long as
    // the reply is held back.
    expect(status()).toEqual({ phase: 'loading' });
    expect(state.failure).toBeNull();
    late.resolve(flow === 'list' ? partyList : json(rows));
    await settle();
    expect(status()).toEqual({ phase: 'done' });
  });

  it('retries with the same request and log lines, then shows what the service sent', async () => {
    const { services, state, status, answer } = await open(kind, flow, new TypeError('Failed to fetch'));
    // The party list's first try follows the opening's "selectedAccId is null" line.
    const firstTry = services.logs.consoleLines.filter((l) => !l.startsWith('selectedAccId'));
    // The count before the retry; slicing from it leaves only the addresses the retry asked for,
    // which must be exactly one.
    const asked = services.http.urls.length;
    services.logs.clear();
    // Fails a second time, as the answer is unchanged, and so can be compared line by line with
    // the first try.
    state.retry();
    await settle();
    expect(services.http.urls.slice(asked)).toEqual([urls(kind)[flow]]);
    expect(services.logs.consoleLines).toEqual(firstTry);

    // Swapped in before the second retry, which then has to clear the failure and show the data.
    answer(flow === 'list' ? partyList : json(rows));
    services.logs.clear();
    state.retry();
    await settle();
    expect(status()).toEqual({ phase: 'done' });
    expect(state.failure).toBeNull();
    if ('choose' in state && flow === 'list') expect(state.dropdownItems).toEqual(['Rampart Traders']);
    else expect(state.records).toEqual(rows);
  });

  it('asks nothing again when there is nothing failed', async () => {
    const { services, state } = await open(kind, flow, flow === 'list' ? partyList : json(rows));
    // Counts every request so far, so a retry() that asked for anything at all after a success
    // would show.
    const asked = services.http.requests.length;
    state.retry();
    await settle();
    expect(services.http.requests.length).toBe(asked);
  });
});

describe('summary status across choices', () => {
  const u = urls('customer');
  const list = json({
    data: [
      { d_accname: 'Rampart Traders', d_accid: '17' },
      { d_accname: 'GRAM STORES', d_accid: '19' },
    ],
  });

  it('keeps the earlier party lines under a failed later choice, and stamps only accepted replies', async () => {
    const services = signedInServices({
      [u.list]: list,
      [u.summary]: json(rows),
      [`${BASE}outstanding_customer/summary/C01/u1/19`]: { status: 500, body: 'down' },
    });
    const state = await openSummary('customer', services);
    // The party list has loaded, but with no party chosen the records request has not started.
    expect(state.recordsStatus).toEqual({ phase: 'idle' });
    state.choose('Rampart Traders');
    await settle();
    expect(state.receivedAt).toEqual(services.today);
    // Moves the clock from 10:30 to 11:00, so a failed reply that stamped the records would be
    // noticed below.
    services.today = new Date(2024, 0, 15, 11, 0);
    state.choose('GRAM STORES');
    await settle();
    expect(state.recordsStatus).toEqual({ phase: 'failed', kind: 'service-error', status: 500 });
    // A failed choice leaves the rows of the earlier party in place, along with the time they
    // arrived.
    expect(state.records).toEqual(rows);
    expect(state.receivedAt).toEqual(new Date(2024, 0, 15, 10, 30));
  });

  it('lets a late failure of an earlier choice leave the later choice loading', async () => {
    const first = deferred<FakeReply>();
    const services = signedInServices({ [u.list]: list });
    const state = await openSummary('customer', services);
    // The first choice waits on `first`, and any other request never settles, so the later choice
    // can only be loading.
    services.http.handler = (req) => (req.url === u.summary ? first.promise : new Promise(() => {}));
    state.choose('Rampart Traders');
    state.choose('GRAM STORES');
    // Fails after the second choice was made, so this outcome belongs to a request that has been
    // superseded and must be ignored.
    first.resolve({ status: 500, body: 'down' });
    await settle();
    expect(state.recordsStatus).toEqual({ phase: 'loading' });
    expect(state.failure).toBeNull();
  });
});
