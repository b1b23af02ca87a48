/*
 * Checks the ageing that a detail screen's state works out from the bills it fetched: cue texts,
 * bucket totals, languages, slabs from the settings and the log. Each case mounts a real state
 * over a canned reply and lets pending work settle before reading it.
 */
import { describe, expect, it } from 'vitest';
import { loadLanguage } from '../shell/texts';
import { _AgencyOutstandingDetailScreenState } from './agency_outstanding_c_detail';
import { BASE, detailArgs, json, signedInServices } from './outstanding_test_support';
import { storeSlabs } from '../settings/collections_settings';
import { settle } from '../root/test_services';

const url = `${BASE}outstanding_customer/detail/C01/u1/17/42`;
/**
 * One bill for each kind of due days: past due, not yet due, due today, and missing.
 */
const bills = [
  { d_billno: 'B1', d_billdate: '01-01-2024', d_duedays: 354, d_pendingamt: '100.10' },
  { d_billno: 'B2', d_billdate: '02-01-2024', d_duedays: -41, d_pendingamt: '0.20' },
  { d_billno: 'B3', d_billdate: '03-01-2024', d_duedays: 0, d_pendingamt: '0.10' },
  { d_billno: 'B4', d_billdate: '04-01-2024', d_pendingamt: '5.00' },
];

/**
 * `setUp` runs before the state is made and mounted, so stored settings are in place when the
 * bills are aged.
 */
async function opened(setUp?: (s: ReturnType<typeof signedInServices>) => Promise<void>) {
  const services = signedInServices({ [url]: json(bills) });
  await setUp?.(services);
  const state = new _AgencyOutstandingDetailScreenState(detailArgs, services);
  state.mount();
  await settle();
  return state;
}

describe('detail screen ageing', () => {
  it('cues each bill and totals the pair by bucket, the bills themselves untouched', async () => {
    const state = await opened();
    expect(state.records.map((r) => [state.cueOf(r).text, state.cueOf(r).def.label])).toEqual([
      ['Overdue 354 days', 'Over 180'],
      ['Due in 41 days', 'Not due'],
      ['Due today', 'Not due'],
      ['Due days unknown', 'Unknown'],
    ]);
    // Amounts add up in whole paise: 0.20 and 0.10 give 20 + 10 = 30, where adding the decimals as
    // floats would not give exactly 0.3. The bill due today counts as not due.
    expect(state.ageing.buckets.filter((b) => b.count > 0).map((b) => [b.label, b.count, b.paise])).toEqual([
      ['Not due', 2, 30],
      ['Over 180', 1, 10010],
      ['Unknown', 1, 500],
    ]);
    expect(state.records).toEqual(bills);
  });

  it('tells the cues again in the language asked for, keeping their buckets', async () => {
    // Loaded before any Gujarati cue is asked for.
    await loadLanguage('gu');
    const state = await opened();
    const english = state.records.map((r) => state.cueOf(r, 'en'));
    const gujarati = state.records.map((r) => state.cueOf(r, 'gu'));
    expect(gujarati.map((c) => c.text)).toEqual([
      '354 દિવસથી મુદત વીતી',
      '41 દિવસમાં ચૂકવવાપાત્ર',
      'આજે ચૂકવવાપાત્ર',
      'ચૂકવણીના દિવસ અજ્ઞાત',
    ]);
    expect(gujarati.map((c) => c.def)).toEqual(english.map((c) => c.def));
    // Going back to English must not return a cue kept from the Gujarati round.
    expect(state.cueOf(state.records[0]!, 'en').text).toBe('Overdue 354 days');
  });

  it('follows the slabs kept in the settings', async () => {
    const state = await opened((s) => storeSlabs(s, [90, 365]));
    // Slabs of 90 and 365 put 354 days in the second slab rather than in the oldest bucket.
    expect(state.cueOf(state.records[0]!).def.label).toBe('91–365');
    expect(state.ageing.buckets.map((b) => b.label)).toEqual([
      'Not due',
      '1–90',
      '91–365',
      'Over 365',
      'Unknown',
    ]);
  });

  it('keeps the log lines of the detail request as they were', async () => {
    const services = signedInServices({ [url]: json(bills) });
    new _AgencyOutstandingDetailScreenState(detailArgs, services).mount();
    await settle();
    // Mounting alone must leave this as the last line, with no line from the ageing after it.
    expect(services.logs.consoleLines.at(-1)).toBe('State updated with 4 items');
    expect(services.logs.consoleLines.some((l) => l.startsWith('Collections'))).toBe(false);
  });
});
