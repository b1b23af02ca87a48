/*
 * Runs one set of checks over the customer and the supplier detail states, with the same arguments
 * and faked replies. Each test mounts a state, lets the request settle, and reads its records, the
 * requested URLs or the log.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeReply } from '../../platform/http.fake';
import { _AgencyOutstandingDetailScreenState } from './agency_outstanding_c_detail';
import { _AgencyOutstandingSupplierDetailState } from './agency_outstanding_s_detail';
import { BASE, detailArgs, json, signedInServices } from './outstanding_test_support';
import { settle } from '../root/test_services';

/**
 * The second bill has no pending amount and the third has a number instead of text: rows must be
 * kept as they came, with nothing filled in or converted.
 */
const bills = [
  { d_billno: 'B1', d_billdate: '01-01-2024', d_pendingamt: '10' },
  { d_billno: 'B2', d_billdate: '02-01-2024' },
  { d_billno: 'B3', d_billdate: '03-01-2024', d_pendingamt: 4.5 },
];

// Both kinds send the ids in the same order; only the path and the direction of the title differ.
describe.each([
  { kind: 'customer', State: _AgencyOutstandingDetailScreenState, title: 'Sun Mills -> Rampart Traders' },
  { kind: 'supplier', State: _AgencyOutstandingSupplierDetailState, title: 'Rampart Traders -> Sun Mills' },
])('$kind detail', ({ kind, State, title }) => {
  const url = (accId: string, suppId: string) =>
    `${BASE}outstanding_${kind}/detail/C01/u1/${accId}/${suppId}`;

  it('names the party of the tapped line first', () => {
    expect(new State(detailArgs, signedInServices()).title).toBe(title);
  });

  it.each([
    [bills, 3],
    [[], 0],
  ])('takes the bills whole and says how many', async (reply, count) => {
    const services = signedInServices({ [url('17', '42')]: json(reply) });
    const state = new State(detailArgs, services);
    state.mount();
    await settle();
    expect(state.records).toEqual(reply);
    // An empty reply is a valid answer, so it too ends with the count, 0.
    expect(services.logs.consoleLines.at(-1)).toBe(`State updated with ${count} items`);
  });

  it('asks with an empty supplier id when the line had none', async () => {
    const services = signedInServices();
    new State({ ...detailArgs, suppId: '' }, services).mount();
    await settle();
    // The empty id leaves the URL ending in a slash after 17, and the request is still made once.
    expect(services.http.urls).toEqual([url('17', '')]);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    // Holds the reply back until after the unmount, so the order is fixed and does not depend on
    // timing.
    const late = deferred<FakeReply>();
    const services = signedInServices();
    services.http.handler = () => late.promise;
    const state = new State(detailArgs, services);
    state.mount();
    state.unmount();
    late.resolve(json(bills));
    await settle();
    expect(state.records).toEqual([]);
    expect(services.logs.consoleLines).not.toContain('State updated with 3 items');
  });

  it('does not turn a list of non-objects into bills', async () => {
    // Valid JSON and a real list, so it passes the parser and must be refused by the row reader.
    const services = signedInServices({ [url('17', '42')]: json([1, 2]) });
    const state = new State(detailArgs, services);
    state.mount();
    await settle();
    expect(state.records).toEqual([]);
  });
});
