/*
 * Sorts small lists in each order and compares the names that result. The first group picks a
 * customer, so names and cities come from the supplier keys; the second picks a supplier and reads
 * the customer keys.
 */
import { describe, expect, it } from 'vitest';
import type { OutstandingRow } from '../model/outstanding_types';
import { LINE_SORTS, sortLines, type LineSort } from './line_sort';

/**
 * The first line also carries customer fields, which must not affect a customer-wise sort. The
 * amount 1,000.00 is unreadable because of its comma, and the last line has no name and gives its
 * amount as a JSON number.
 */
const lines: OutstandingRow[] = [
  {
    d_suppname: 'sun mills',
    d_suppcity: 'Surat',
    d_pendingamt: '150.00',
    d_accname: 'Zed',
    d_acccity: 'Agra',
  },
  { d_suppname: 'Balaji Fabrics', d_suppcity: 'Ahmedabad', d_pendingamt: '1,000.00' },
  { d_suppname: 'Mill 10', d_suppcity: 'Surat', d_pendingamt: '900.5' },
  { d_suppname: 'Mill 9', d_pendingamt: '900.50' },
  { d_suppcity: 'Ahmedabad', d_pendingamt: 2000 },
];
const names = (rows: readonly OutstandingRow[]) => rows.map((r) => r['d_suppname'] ?? '-');

describe('sortLines, customer-wise (lines are suppliers)', () => {
  // City falls back to the name within a city: Ahmedabad gives Balaji Fabrics and then the
  // nameless line, Surat gives Mill 10 and then sun mills, and Mill 9 comes last because it has no
  // city.
  it.each<[LineSort, string[]]>([
    ['As received', ['sun mills', 'Balaji Fabrics', 'Mill 10', 'Mill 9', '-']],
    // 900.5 and 900.50 tie and keep their order; the unreadable amount goes last.
    ['Amount, high to low', ['-', 'Mill 10', 'Mill 9', 'sun mills', 'Balaji Fabrics']],
    // Case is ignored and numbers read as numbers; a line without a name goes last.
    ['Name', ['Balaji Fabrics', 'Mill 9', 'Mill 10', 'sun mills', '-']],
    ['City', ['Balaji Fabrics', '-', 'Mill 10', 'sun mills', 'Mill 9']],
  ])('%s', (order, expected) => {
    expect(names(sortLines(lines, order, 'customer'))).toEqual(expected);
  });

  it('leaves the received list as it was', () => {
    // The copy is taken before sorting, since comparing the list with itself would pass even if it
    // had been reordered.
    const received = [...lines];
    sortLines(lines, 'Name', 'customer');
    expect(lines).toEqual(received);
  });

  it('offers the four orders, the received one first', () => {
    expect(LINE_SORTS).toEqual(['As received', 'Amount, high to low', 'Name', 'City']);
  });
});

describe('sortLines, supplier-wise (lines are customers)', () => {
  // The supplier fields are set to give other orders: by supplier city the lines would run Agra,
  // Mumbai, Zirakpur, so reading the wrong side fails both cases.
  const customers = [
    { d_accname: 'Tram Lines', d_acccity: 'Pune', d_suppname: 'A', d_suppcity: 'Agra' },
    { d_accname: 'GRAM STORES', d_acccity: 'Delhi', d_suppname: 'B', d_suppcity: 'Zirakpur' },
    { d_accname: 'श्री लक्ष्मी', d_acccity: 'Agra', d_suppname: 'C', d_suppcity: 'Mumbai' },
  ];
  it.each<[LineSort, string[]]>([
    ['Name', ['GRAM STORES', 'Tram Lines', 'श्री लक्ष्मी']],
    ['City', ['श्री लक्ष्मी', 'GRAM STORES', 'Tram Lines']],
  ])('%s reads the customer side', (order, expected) => {
    expect(sortLines(customers, order, 'supplier').map((r) => r.d_accname)).toEqual(expected);
  });
});
