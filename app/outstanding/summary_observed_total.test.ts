/*
 * Follows a summary reply from the faked request to the store of observed totals, which is read
 * back by user, client code and party. A total is kept only when every amount in the reply could
 * be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { observedTotals } from '../collections/observed_totals';
import { settle } from '../root/test_services';
import { AgencyOutstandingScreenState } from './agency_outstanding_c';
import { BASE, json, signedInServices, summaryArgs } from './outstanding_test_support';

const LIST = `${BASE}customer?cmp=u1&clientcode=C01`;
const SUMMARY = `${BASE}outstanding_customer/summary/C01/u1/17`;
const SCOPE = { user: 'u1', clientCode: 'C01' };

async function choose(lines: unknown) {
  const services = signedInServices({
    [LIST]: json({ data: [{ d_accname: 'Shree Ganesh Textiles', d_accid: '17' }] }),
    [SUMMARY]: json(lines),
  });
  // Set before the screen state is made, so the reply is stamped with a known time.
  services.clock = { now: () => new Date('2026-12-20T06:00:00.000Z') };
  const state = new AgencyOutstandingScreenState(summaryArgs, services);
  state.mount();
  await settle();
  state.choose('Shree Ganesh Textiles');
  await settle();
  return { services, state };
}

describe("the summary records a fresh reply's total for the follow-ups", () => {
  it('keeps the total of a fresh reply, to the paisa, at the time it came', async () => {
    // One amount is text and the other a number: 100025 and 25000 paise make 125025.
    const { services } = await choose([{ d_pendingamt: '1000.25' }, { d_pendingamt: 250 }]);
    // Polls, as the total may reach the store later than the reply reaches the screen.
    await vi.waitFor(async () =>
      expect((await observedTotals(services).all(SCOPE)).get('customer:17')).toEqual([
        { totalPaise: 125025, firstAt: '2026-12-20T06:00:00.000Z', lastAt: '2026-12-20T06:00:00.000Z' },
      ]),
    );
  });

  it('keeps none when an amount could not be read', async () => {
    const { services, state } = await choose([{ d_pendingamt: '1000' }, { d_pendingamt: 'n/a' }]);
    // Shows that the reply did arrive, so the empty store below is not merely a lost request.
    expect(state.records).toHaveLength(2);
    await settle();
    expect((await observedTotals(services).all(SCOPE)).size).toBe(0);
  });
});
