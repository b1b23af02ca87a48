/*
 * Keeps a StatementFold and a plain array of line details in step, and after each change expects
 * the fold's model to equal a statement built from scratch out of that array. The line index ties
 * everything together: rows, replies, fresh replies and details share it. Fixed arrival orders
 * come first, then seeded random changes, then direct checks of the oldest day and of when a model
 * object is reused.
 */
import { describe, expect, it } from 'vitest';
import type { OutstandingRow } from '../model/outstanding_types';
import { DEFAULT_SLABS, type AgeingSlabs } from './ageing';
import { StatementFold } from './statement_fold';
import { buildStatement, type LineDetail } from './statement_model';

const summary = (suppId: string, pending: string): OutstandingRow => ({
  d_accid: '17',
  d_accname: 'Rampart Traders',
  d_suppid: suppId,
  d_suppname: `Mill ${suppId}`,
  d_suppcity: 'Surat',
  d_pendingamt: pending,
});
const bill = (no: string, days: unknown, pending: unknown): OutstandingRow =>
  ({ d_billno: no, d_duedays: days, d_pendingamt: pending }) as OutstandingRow;
const loaded = (...bills: OutstandingRow[]): LineDetail => ({ state: 'loaded', bills });
const PENDING: LineDetail = { state: 'pending' };
const FAILED: LineDetail = { state: 'failed' };

// Ties on every sort key: two groups with the same oldest day and subtotal, two with no known day, an empty
// reply, an unreadable bill and an unreadable summary amount, a line that differs from its bills.
const rows = [
  summary('40', '300.30'),
  summary('41', '300.30'),
  summary('42', '0.30'),
  summary('43', '5,00'),
  summary('44', '10.00'),
  summary('45', '400.00'),
  summary('46', '7.00'),
];
const replies: LineDetail[] = [
  loaded(bill('A1', 10, '100.10'), bill('A2', 200, '200.20')),
  loaded(bill('B1', 200, '300.30')),
  loaded(bill('C1', 'N/A', '0.10'), bill('C2', -5, '0.20')),
  loaded(bill('D1', 'x', '5.00')),
  loaded(),
  loaded(bill('F1', 400, '399.00'), bill('F2', 30, 'abc')),
  loaded(bill('G1', 'N/A', '7.00')),
];
// A second reply for some lines, as when kept bills shown first are replaced by fresh ones.
const fresh: LineDetail[] = [
  loaded(bill('A1', 11, '100.10'), bill('A2', 201, '200.20')),
  loaded(bill('B1', 600, '300.30'), bill('B2', 1, '1.00')),
  loaded(bill('C1', 45, '0.30')),
];

const party = { id: '17', name: 'Rampart Traders' };
/**
 * Built without a cache, so nothing carries over from an earlier call into the expected statement.
 */
const whole = (details: LineDetail[], slabs: AgeingSlabs, asOf: Date | null) =>
  buildStatement({
    kind: 'customer',
    party,
    companyTitle: 'Acme Books',
    lines: rows.map((row, i) => ({ row, detail: details[i]! })),
    slabs,
    asOf,
  });

/** A small seeded generator, so a failing order can be run again. */
function random(seed: number) {
  let s = seed;
  // Gives a whole number from 0 to n - 1. Seed 1 first moves to 1103527590, about 0.514 of the
  // range, so pick(15) gives 7.
  return (n: number) => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The high bits: the low ones of this generator repeat within a few steps.
    return Math.floor((s / 2_147_483_648) * n);
  };
}

describe('StatementFold', () => {
  it.each([
    ['in summary order', [0, 1, 2, 3, 4, 5, 6]],
    ['backwards', [6, 5, 4, 3, 2, 1, 0]],
    ['tied groups the other way round', [1, 0, 6, 2, 5, 4, 3]],
  ])('gives the whole build’s statement at every arrival, %s', (_name, order) => {
    const fold = new StatementFold('customer', party, 'Acme Books', rows, DEFAULT_SLABS);
    const details = rows.map((): LineDetail => PENDING);
    // Before any reply, every line must already be listed as missing.
    expect(fold.model(null)).toEqual(whole(details, DEFAULT_SLABS, null));
    for (const line of order) {
      details[line] = replies[line]!;
      fold.set(line, details[line]!);
      expect(fold.model(null)).toEqual(whole(details, DEFAULT_SLABS, null));
    }
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'stays the whole build’s statement through arrivals, failures, replaced bills and new slabs (seed %i)',
    (seed) => {
      const pick = random(seed);
      let slabs: AgeingSlabs = DEFAULT_SLABS;
      const fold = new StatementFold('customer', party, 'Acme Books', rows, slabs);
      const details = rows.map((): LineDetail => PENDING);
      // Lines without a fresh reply offer the same object twice; setting a line to the detail it
      // already holds must change nothing.
      const choices = (line: number) => [replies[line]!, fresh[line] ?? replies[line]!, FAILED, PENDING];
      for (let step = 0; step < 60; step++) {
        if (pick(15) === 0) {
          // The [15, 45] array is new each time, so the fold ages its bills again even if those
          // limits were already in use.
          slabs = pick(2) === 0 ? [15, 45] : DEFAULT_SLABS;
          fold.setSlabs(slabs);
        } else {
          const line = pick(rows.length);
          details[line] = choices(line)[pick(4)]!;
          fold.set(line, details[line]!);
        }
        // The minute differs at each step, so the fold cannot answer with the model it kept from
        // the step before.
        const asOf = new Date(2026, 11, 20, 9, step);
        expect(fold.model(asOf)).toEqual(whole(details, slabs, asOf));
      }
    },
  );

  it('finds the oldest day again when the bills that held it are replaced by younger ones', () => {
    const fold = new StatementFold('customer', party, 'Acme Books', rows, DEFAULT_SLABS);
    fold.set(0, replies[0]!);
    fold.set(5, replies[5]!);
    expect(fold.model(null).oldestDays).toBe(400);
    fold.set(5, loaded(bill('F1', 3, '399.00')));
    expect(fold.model(null).oldestDays).toBe(200);
    fold.set(0, PENDING);
    expect(fold.model(null).oldestDays).toBe(3);
  });

  it('gives the same model object until something changes, and a new one after', () => {
    const fold = new StatementFold('customer', party, 'Acme Books', rows, DEFAULT_SLABS);
    const first = fold.model(null);
    expect(fold.model(null)).toBe(first);
    fold.set(2, replies[2]!);
    const second = fold.model(null);
    expect(second).not.toBe(first);
    // The first model must keep its zero count after the fold's running sums move on, which holds
    // only because a model takes copies of them.
    expect(first.ageing.total.count).toBe(0);
    expect(second.ageing.total.count).toBe(2);
  });
});
