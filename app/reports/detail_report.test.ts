/*
 * Checks the bill-by-bill report between one customer and one supplier, mostly by rendering it to
 * a PDF and reading back the texts with their positions. The page tests cover column widths,
 * alignment and fallbacks; the height tests cover where rows break when cells wrap. The totals
 * tests skip rendering and look at the closing rows of the built document.
 */
import { describe, expect, it } from 'vitest';
import { standardWidth } from '../../platform/pdf/pdf_faces';
import type { OutstandingRow } from '../model/outstanding_types';
import { buildDetailReport } from './detail_report';
import { CONTENT_WIDTH, PAGE_SETUP } from './page_setup';
import { bill, column, find, LEFT, renderAndRead, RIGHT, TODAY } from './report_test_support';

const bills = (n: number) => Array.from({ length: n }, (_, i) => bill(i + 1));
/**
 * The customer side is 'Asha Mills' and the supplier side 'Ram Traders', so a customer report
 * reads 'Ram Traders -> Asha Mills'.
 */
const build = (rows: OutstandingRow[], kind: 'customer' | 'supplier' = 'customer') =>
  buildDetailReport(kind, 'Shree Agency', 'Asha Mills', 'Ram Traders', rows, TODAY);
const HEADINGS = ['No', 'Bill No', 'Bill Date', 'Bill Amt', 'Rcvd Amt', 'Pndg Amt', 'Due Date', 'Due Days'];
/**
 * The totals are the last closing row but one, between two rules. A cell that is not text comes
 * out as '|', so picking a rule row by mistake would show at once.
 */
const totalsOf = (doc: ReturnType<typeof build>) =>
  doc.flow.closing.at(-2)!.map((c) => (c.type === 'text' ? c.text : '|'));

describe('buildDetailReport pages', () => {
  it('sets "No" about 26.05 points wide and every other column about 65.12', async () => {
    const [page] = await renderAndRead(build(bills(2)));
    // Each heading is drawn 4 points inside its cell, so taking 4 off its x gives the column's
    // left edge.
    const xs = HEADINGS.map((h) => find(page!, h).x - 4);
    // A column's width is the next column's left edge less its own; the last one ends at the right
    // edge of the content. The shares are 0.8 and seven times 2, 14.8 in all, so of about 481.9
    // points "No" gets 0.8 / 14.8, or 26.05, and each other column 65.12.
    const widths = [...xs.slice(1), LEFT + CONTENT_WIDTH].map((x, i) => x - xs[i]!);
    expect(Math.abs(widths[0]! - 26.05)).toBeLessThan(0.1);
    for (const w of widths.slice(1)) expect(Math.abs(w - 65.12)).toBeLessThan(0.1);
  });

  it('centres the party line, puts the date at the right edge and amounts right-aligned', async () => {
    const [page] = await renderAndRead(build(bills(1)));
    const party = find(page!, 'Ram Traders -> Asha Mills');
    const partyWidth = standardWidth(party.text, 'Helvetica-Bold', 14);
    expect(party.x + partyWidth / 2).toBeCloseTo(LEFT + CONTENT_WIDTH / 2, 2);
    const date = find(page!, 'As on 15-01-2024');
    expect(date.x + standardWidth(date.text, 'Helvetica-Bold', 14)).toBeCloseTo(RIGHT, 2);
    const dueDays = find(page!, '30');
    // Cell text ends 4 points short of the content's edge because of the cell inset, while the
    // date line above the table has none.
    expect(dueDays.x + standardWidth('30', 'Helvetica', 12)).toBeCloseTo(RIGHT - 4, 2);
  });

  it.each([
    ['customer', 'Agency Outstanding Customer', 'Ram Traders -> Asha Mills'],
    ['supplier', 'Agency Outstanding Supplier', 'Asha Mills -> Ram Traders'],
  ] as const)('%s detail: subtitle and party line', async (kind, subtitle, party) => {
    const [page] = await renderAndRead(build(bills(1), kind));
    find(page!, subtitle);
    find(page!, party);
  });

  it('shows the fallback of each column for missing fields, and values as received', async () => {
    const [page] = await renderAndRead(build([{ d_billamt: '1,000.00', d_duedays: 12 }]));
    for (const t of ['No name', 'No date', '1,000.00', '0.0', '-', '12']) find(page!, t);
    // Two cells of the bill, and the three totals (the grouping comma adds 0).
    expect(page!.texts.filter((t) => t.text === '0.0')).toHaveLength(5);
  });
});

describe('buildDetailReport pages by height', () => {
  // A ten-character date is wider than its column and takes two lines, as do these bill numbers.
  const tall = (n: number): OutstandingRow => ({
    ...bill(n),
    d_billno: `INV/2024-25/${String(n).padStart(4, '0')}`,
    d_billdate: '15-01-2024',
    calculated_due_date: '14-03-2024',
  });

  it('keeps every one of 62 two-line bills, once each, in order, none below the bottom margin', async () => {
    const rows = Array.from({ length: 62 }, (_, i) => tall(i + 1));
    const pages = await renderAndRead(build(rows));
    // The column is found by the x of its texts, and slice(1) drops the heading "No", leaving the
    // row numbers of that page.
    const perPage = pages.map((page) => column(page, LEFT + 4).slice(1));
    // 36.8 points a row: 15 fit under the heading block, 13 on a page that also closes with the totals.
    expect(perPage.map((numbers) => numbers.length)).toEqual([15, 15, 15, 15, 2]);
    // A row lost, doubled or out of order at a page break would change this sequence.
    expect(perPage.flat()).toEqual(rows.map((_, i) => String(i + 1)));
    // A bill number is broken over two lines; the column read down, all pages, spells every number once.
    const billNoX = find(pages[0]!, 'Bill No').x;
    const billNumbers = pages.flatMap((page) => column(page, billNoX).slice(1));
    expect(billNumbers.join('')).toBe(rows.map((r) => r.d_billno).join(''));
    // The heading block and column headings come back on every page, the totals on the last alone.
    // PDF y runs upwards, so the smallest y is the lowest text.
    pages.forEach((page, p) => {
      for (const h of ['Shree Agency', 'Ram Traders -> Asha Mills', 'As on 15-01-2024', ...HEADINGS])
        find(page, h);
      expect(page.texts.some((t) => t.text === 'Total:')).toBe(p === pages.length - 1);
      expect(Math.min(...page.texts.map((t) => t.y))).toBeGreaterThan(PAGE_SETUP.margin);
    });
    // 62 bills with 6 pending each make 372.0; the bold font marks it as the totals cell.
    expect(find(pages.at(-1)!, '372.0').font).toBe('Helvetica-Bold');
  });

  it('moves the last rows on when the totals would not fit below them', async () => {
    // 15 tall bills fill a page, but with the totals only 13 fit: two go on with the totals.
    const pages = await renderAndRead(build(Array.from({ length: 15 }, (_, i) => tall(i + 1))));
    // Rows 14 and 15 move on together, so the totals never stand on a page without bills here.
    expect(pages.map((page) => column(page, LEFT + 4).slice(1))).toEqual([
      Array.from({ length: 13 }, (_, i) => String(i + 1)),
      ['14', '15'],
    ]);
    expect(pages[0]!.texts.some((t) => t.text === 'Total:')).toBe(false);
  });
});

describe('buildDetailReport totals', () => {
  // In the first case 10.26 + 5.5 is 15.76, written as 15.8. The 45 bills take at least three
  // pages at 20 a page, yet the totals are those of all of them: 45 × 10, 45 × 4 and 45 × 6.
  it.each([
    ['rounds to one place', [{ d_billamt: '10.26' }, { d_billamt: '5.5' }], ['15.8', '0.0', '0.0']],
    ['writes one place for a whole amount', [{ d_rcptamt: '7' }], ['0.0', '7.0', '0.0']],
    [
      'takes grouping commas, empty and missing as 0',
      [{ d_billamt: '1,000.00', d_rcptamt: '', d_pendingamt: '2' }],
      ['0.0', '0.0', '2.0'],
    ],
    ['sums all pages', bills(45), ['450.0', '180.0', '270.0']],
  ])('%s', (_name, rows, expected) => {
    // Eight cells, one per column: the label falls under Bill Date and the sums under the three
    // amount columns.
    expect(totalsOf(build(rows))).toEqual(['', '', 'Total:', ...expected, '', '']);
  });

  it.each(['d_billamt', 'd_rcptamt', 'd_pendingamt'])('stops the export when %s is not text', (key) => {
    // The error comes from building the document, before any rendering, and names the offending
    // field.
    expect(() => build([bill(1), { ...bill(2), [key]: 3 }])).toThrow(key);
  });
});
