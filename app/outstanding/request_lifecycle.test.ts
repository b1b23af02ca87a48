/*
 * Runs the same two checks over five outstanding screens, each left with one request that never
 * gets an answer. A table gives each screen's way to open and to read its failure; the helper
 * mounts it, does any extra step and lets pending work settle. The tests then either move the test
 * timer past the time limit and retry, or unmount and compare the aborted URLs with those asked.
 */
import { describe, expect, it } from 'vitest';
import { AgencyOutstandingScreenState } from './agency_outstanding_c';
import { _AgencyOutstandingDetailScreenState } from './agency_outstanding_c_detail';
import { AgencyOutstandingSupplierState } from './agency_outstanding_s';
import { _AgencyOutstandingSupplierDetailState } from './agency_outstanding_s_detail';
import { PartyStatementState } from './party_statement_state';
import { detailArgs, json, signedInServices, summaryArgs } from './outstanding_test_support';
import { REQUEST_TIMEOUT_MS } from '../shell/request';
import { describeFailure } from '../shell/request_status';
import { settle, type TestServices } from '../root/test_services';

// The party lists of both sides (the statement's one request carries the same query).
const isList = (url: string) => url.includes('?cmp=') && !url.includes('/collections/');
/**
 * The one summary line of the statement below, whose d_accid is the same 17 as the statement's
 * party id.
 */
const line = { d_accid: '17', d_accname: 'Rampart Traders', d_suppid: '42', d_suppname: 'Sun Mills' };

/** Each screen with one request the service never answers; `failure` is what the screen then says. */
const screens = [
  {
    name: 'the customer summary, its party list',
    open: (s: TestServices) => new AgencyOutstandingScreenState(summaryArgs, s),
    failure: (state: AgencyOutstandingScreenState) => state.failure,
  },
  {
    name: 'the supplier summary, its chosen party',
    // The name and its id are set by hand at the same index, so a party can be chosen without
    // waiting for the list, which the handler answers empty.
    open: (s: TestServices) => {
      const state = new AgencyOutstandingSupplierState(summaryArgs, s);
      state.dropdownItems = ['Sun Mills'];
      state.partyIds = ['42'];
      return state;
    },
    act: (state: AgencyOutstandingSupplierState) => state.choose('Sun Mills'),
    failure: (state: AgencyOutstandingSupplierState) => state.failure,
  },
  {
    name: 'the customer detail',
    open: (s: TestServices) => new _AgencyOutstandingDetailScreenState(detailArgs, s),
    failure: (state: _AgencyOutstandingDetailScreenState) => state.failure,
  },
  {
    name: 'the supplier detail',
    open: (s: TestServices) => new _AgencyOutstandingSupplierDetailState(detailArgs, s),
    failure: (state: _AgencyOutstandingSupplierDetailState) => state.failure,
  },
  {
    name: 'the statement',
    // One line only: retry queues each failed line, so a single line gives the one extra request
    // the shared test counts.
    open: (s: TestServices) =>
      new PartyStatementState(
        {
          kind: 'customer',
          partyId: '17',
          partyName: 'Rampart Traders',
          companyTitle: 'Acme',
          lines: [line],
        },
        s,
      ),
    failure: (state: PartyStatementState) => state.failure,
  },
] as const;

/** Services whose every request but the party list hangs, for `screen` opened and acted on. */
async function hanging(screen: (typeof screens)[number]) {
  const services = signedInServices();
  // The screen's name decides what hangs: with "party list" in it the list itself gets no answer,
  // otherwise the list comes back empty and the other requests hang. Renaming an entry can
  // therefore change what its test covers. The promise never settles, so only the time limit or an
  // abort can end such a request.
  services.http.handler = (req) =>
    isList(req.url) && !screen.name.includes('party list') ? json({ data: [] }) : new Promise(() => {});
  const state = screen.open(services);
  state.mount();
  // Only the supplier summary has this step; for the others the optional call does nothing.
  (screen as { act?: (s: typeof state) => void }).act?.(state as never);
  await settle();
  // A function rather than a value, as the tests read the failure again after each step.
  const failure = () => (screen.failure as (s: typeof state) => ReturnType<typeof screen.failure>)(state);
  return { services, state, failure };
}

describe.each(screens)('$name', (screen) => {
  it('never loads forever: after its time it says the request timed out, and Retry asks again', async () => {
    const { services, state, failure } = await hanging(screen);
    expect(failure()).toBeNull();
    services.timer.advance(REQUEST_TIMEOUT_MS);
    await settle();
    expect(failure()).toEqual({ kind: 'timed-out', afterMs: REQUEST_TIMEOUT_MS });
    // The 35 seconds are written out here, so changing the limit means changing this text as well.
    expect(describeFailure(failure()!)).toMatch(/^The request timed out: no answer within 35 seconds/);
    const asked = services.http.urls.length;
    state.retry();
    await settle();
    // Counted from just before the retry, so an earlier list request does not matter. The new
    // request hangs too, which is why the failure is gone again below.
    expect(services.http.urls.length).toBe(asked + 1);
    expect(failure()).toBeNull();
  });

  it('cancels its request when the screen is left, and says nothing of it afterwards', async () => {
    const { services, state } = await hanging(screen);
    // A list that was answered has nothing left to cancel, so it is left out, except where the
    // list is the hanging request.
    const asked = services.http.urls.filter((url) => !isList(url) || screen.name.includes('party list'));
    const lines = services.logs.consoleLines;
    state.unmount();
    await settle();
    expect(services.http.aborted).toEqual(asked);
    services.timer.advance(REQUEST_TIMEOUT_MS);
    await settle();
    expect(
      services.logs.consoleLines.slice(lines.length).filter((l) => !l.startsWith('Statement closed')),
    ).toEqual([]);
  });
});
