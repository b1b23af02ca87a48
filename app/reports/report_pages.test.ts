/*
 * Renders the summary and detail reports to real PDFs at several row counts and reads them back to
 * check how the rows are split over pages. One table holds what differs between the two reports,
 * another the row numbers expected for a count, and a single parametrised test runs their
 * combinations.
 */
import { describe, expect, it } from 'vitest';
import type { ReadPage } from '../../platform/pdf/pdf_read_back';
import type { OutstandingRow } from '../model/outstanding_types';
import { buildDetailReport } from './detail_report';
import { bill, column, find, LEFT, renderAndRead, TODAY } from './report_test_support';
import { buildSummaryReport } from './summary_report';

const summaryRow = (n: number): OutstandingRow => ({
  d_suppname: `Supplier ${n}`,
  d_agentname: 'Mehta',
  d_suppcity: 'Surat',
  d_pendingamt: '10',
});
/**
 * Counts from 1 to match the printed "No" column.
 */
const many = (make: (n: number) => OutstandingRow, count: number) =>
  Array.from({ length: count }, (_, i) => make(i + 1));

interface Report {
  build(count: number): Parameters<typeof renderAndRead>[0];
  /** Texts every page carries above its rows. */
  heading: string[];
  hasTotals(page: ReadPage): boolean;
}

const REPORTS: Record<string, Report> = {
  summary: {
    build: (count) =>
      buildSummaryReport('customer', 'Shree Agency', 'Ram Traders', many(summaryRow, count), TODAY),
    heading: ['Shree Agency', 'No'],
    // A prefix match, because the amount follows in the same text; the detail's label is a text of
    // its own and is compared whole.
    hasTotals: (page) => page.texts.some((t) => t.text.startsWith('Total Bill Amount: ')),
  },
  detail: {
    build: (count) =>
      buildDetailReport('customer', 'Shree Agency', 'Asha Mills', 'Ram Traders', many(bill, count), TODAY),
    heading: [
      'Shree Agency',
      'Agency Outstanding Customer',
      'Ram Traders -> Asha Mills',
      ...['No', 'Bill No', 'Bill Date', 'Bill Amt', 'Rcvd Amt', 'Pndg Amt', 'Due Date', 'Due Days'],
    ],
    hasTotals: (page) => page.texts.some((t) => t.text === 'Total:'),
  },
};

/**
 * A row count, then the first and last row number of each page. Twenty rows fill one page and must
 * not open a second, which row 21 does. For 0 rows the page count is the only check, as the loop
 * over pages has nothing to visit.
 */
const PAGINGS: [number, [number, number][]][] = [
  [0, []],
  [20, [[1, 20]]],
  [
    21,
    [
      [1, 20],
      [21, 21],
    ],
  ],
  [
    45,
    [
      [1, 20],
      [21, 40],
      [41, 45],
    ],
  ],
];

describe('report pages', () => {
  it.each(
    Object.keys(REPORTS).flatMap((name) => PAGINGS.map(([count, ranges]) => [name, count, ranges] as const)),
  )(
    'the %s report of %i lines numbers them on pages %j, headed alike, the totals on the last page only',
    async (name, count, ranges) => {
      const report = REPORTS[name]!;
      const pages = await renderAndRead(report.build(count));
      expect(pages).toHaveLength(ranges.length);
      pages.forEach((page, p) => {
        const [first, last] = ranges[p]!;
        const numbers = Array.from({ length: last - first + 1 }, (_, i) => String(first + i));
        // Three-digit numbers do not fit the "No" column; these stay within two.
        expect(column(page, LEFT + 4)).toEqual(['No', ...numbers]);
        // find throws when the text is missing, so the call is itself the assertion.
        for (const text of report.heading) find(page, text);
        expect(report.hasTotals(page)).toBe(p === pages.length - 1);
        expect([page.width, page.height]).toEqual([595.2756, 841.8898]);
      });
    },
  );
});
