/*
 * Builds statements from small made-up summary lines, renders them to PDF and checks the text read
 * back page by page. The helpers run in a chain: bills go into lines, lines into a report, and the
 * report into pages of lines of cells, which the tests compare as whole rows. The last test skips
 * the rendering and compares documents directly, to show that splitting a statement into parts and
 * joining them again changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SLABS } from '../collections/ageing';
import { sumAmounts } from '../collections/money';
import { buildStatement, type StatementLine } from '../collections/statement_model';
import type { OutstandingRow } from '../model/outstanding_types';
import { PAGE_SETUP } from './page_setup';
import { cellLines, renderAndRead } from './report_test_support';
import { buildStatementFromParts, buildStatementReport, statementParts } from './statement_report';

/**
 * The bills' arrival differs from the export moment in `report`, 21-12-2026 18:30, so a test can
 * tell which of the two the page prints.
 */
const AS_OF = new Date(2026, 11, 20, 9, 5);
const bill = (no: string, days: number | string, pending: string): OutstandingRow => ({
  d_billno: no,
  d_billdate: '12-08-2026',
  calculated_due_date: '11-09-2026',
  d_duedays: days,
  d_pendingamt: pending,
});
/** A summary line and its bills; the line's pending amount is the bills' sum unless given. */
const line = (
  id: string,
  name: string,
  bills: OutstandingRow[] | 'failed',
  city = 'Surat',
  pending?: string,
): StatementLine => ({
  row: {
    d_suppid: id,
    d_suppname: name,
    d_suppcity: city,
    d_pendingamt:
      pending ??
      (bills === 'failed' ? 0 : sumAmounts(bills.map((b) => b.d_pendingamt)).paise / 100).toFixed(2),
  },
  detail: bills === 'failed' ? { state: 'failed' } : { state: 'loaded', bills },
});
/**
 * The default applies only when `asOf` is left out or undefined; a null goes through and means the
 * arrival time is not known.
 */
const report = (lines: StatementLine[], asOf: Date | null = AS_OF) =>
  buildStatementReport({
    model: buildStatement({
      kind: 'customer',
      party: { id: '17', name: 'Rampart Traders' },
      companyTitle: 'Orvan Agency Surat',
      lines,
      slabs: DEFAULT_SLABS,
      asOf,
    }),
    agency: 'Orvan Textiles',
    now: new Date(2026, 11, 21, 18, 30),
  });
/** `count` bills of one counter-party, named "<prefix>-1" …, with two-decimal amounts. */
const bills = (prefix: string, count: number, days = (i: number) => 100 - i) =>
  Array.from({ length: count }, (_, i) => bill(`${prefix}-${i + 1}`, days(i), `${1000 + i}.50`));
const read = async (lines: StatementLine[], asOf?: Date | null) => {
  const pages = await renderAndRead(report(lines, asOf));
  return pages.map((page) => ({ page, lines: cellLines(page) }));
};
/**
 * Picks the cells that are a bill number and nothing else, such as "S-12". The fixtures' numbers
 * must keep that form of capitals, a hyphen and digits, or the bills go uncounted.
 */
const billNumbers = (lines: string[][]) => lines.flatMap((l) => l.filter((c) => /^[A-Z]+-\d+$/.test(c)));

describe('buildStatementReport', () => {
  it('numbers every page "Page x of y" and shows every bill once, at most 20 a page', async () => {
    // 55 bills at no more than 20 a page need at least three pages. Days fall from 100 by one a
    // bill, so within a group the order made here is already most overdue first.
    const all = [line('42', 'Sun Mills', bills('S', 30)), line('43', 'Moon Mills', bills('M', 25))];
    const pages = await read(all);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    pages.forEach(({ lines }, p) => {
      expect(lines.flat()).toContain(`Page ${p + 1} of ${pages.length}`);
      expect(lines).toContainEqual(['Customer: Rampart Traders', 'As on 20-12-2026 09:05']);
      expect(lines).toContainEqual(['No', 'Bill No', 'Bill Date', 'Due Date', 'Status', 'Pending']);
      expect(billNumbers(lines).length).toBeLessThanOrEqual(20);
    });
    const shown = pages.flatMap(({ lines }) => billNumbers(lines));
    expect(shown).toEqual([...bills('S', 30), ...bills('M', 25)].map((b) => b.d_billno));
    // Numbers run on across pages and groups.
    const numbers = pages.flatMap(({ lines }) =>
      lines.filter((l) => /^[A-Z]+-\d+$/.test(l[1] ?? '')).map((l) => l[0]),
    );
    // The first cell of each bill row, in page order, must run from 1 to 55: the second group goes
    // on at 31 instead of starting again.
    expect(numbers).toEqual(Array.from({ length: 55 }, (_, i) => String(i + 1)));
    // The smallest y of the texts on each page must stay beyond the margin, so a page filled too
    // far fails here.
    for (const { page } of pages)
      expect(Math.min(...page.texts.map((t) => t.y))).toBeGreaterThan(PAGE_SETUP.margin);
  });

  it('ages the bills on the first page, subtotals each counter-party and closes with the grand total', async () => {
    // S-1 comes before S-2 but is less overdue, so the rows must swap. "2,00,000" cannot be read
    // as an amount: M-2 counts among the 4 bills and adds nothing, which leaves 100.10 +
    // 1,23,456.78 + 0.10 = 1,23,556.98.
    const pages = await read([
      line('42', 'Sun Mills', [bill('S-1', 10, '100.10'), bill('S-2', 200, '123456.78')]),
      line('43', 'Moon Mills', [bill('M-1', -5, '0.10'), bill('M-2', 'N/A', '2,00,000')]),
    ]);
    expect(pages).toHaveLength(1);
    const { lines } = pages[0]!;
    for (const row of [
      ['Orvan Agency Surat'],
      ['Orvan Textiles'],
      ['Statement of outstanding bills'],
      ['Ageing', 'Bills', 'Pending'],
      ['Not due', '1', '₹ 0.10'],
      ['1–30', '1', '₹ 100.10'],
      ['31–60', '0', '₹ 0.00'],
      ['Over 180', '1', '₹ 1,23,456.78'],
      ['Unknown', '1', '₹ 0.00'],
      ['Total outstanding', '4', '₹ 1,23,556.98'],
      ['1 amount could not be read and left out of the totals.'],
      ['Sun Mills, Surat'],
      ['1', 'S-2', '12-08-2026', '11-09-2026', 'Overdue 200 days', '₹ 1,23,456.78'],
      ['2', 'S-1', '12-08-2026', '11-09-2026', 'Overdue 10 days', '₹ 100.10'],
      ['Subtotal, 2 bills', '₹ 1,23,556.88'],
      ['3', 'M-1', '12-08-2026', '11-09-2026', 'Due in 5 days', '₹ 0.10'],
      // An amount that cannot be read is shown as received.
      ['4', 'M-2', '12-08-2026', '11-09-2026', 'Due days unknown', '2,00,000'],
      ['Subtotal, 2 bills; 1 amount could not be read', '₹ 0.10'],
    ])
      expect(lines).toContainEqual(row);
    // With no payee in `report`, nothing follows the grand total, so it is the last line of text.
    expect(lines.at(-1)).toEqual(['Total outstanding', '₹ 1,23,556.98']);
  });

  it('says the totals are incomplete and names the counter-parties whose bills are missing', async () => {
    const { lines } = (
      await read([line('42', 'Sun Mills', [bill('S-1', 10, '100.00')]), line('43', 'Moon Mills', 'failed')])
    )[0]!;
    // A counter-party whose bills failed to arrive is reported as missing and must not also be
    // noted as differing from its summary line.
    expect(lines.flat().some((t) => t.includes('summary line'))).toBe(false);
    expect(lines).toContainEqual(['Total outstanding (incomplete)', '1', '₹ 100.00']);
    expect(lines.at(-1)).toEqual(['Total outstanding (incomplete)', '₹ 100.00']);
    // The cells are joined with spaces because a note this long may be wrapped over several lines.
    expect(lines.flat().join(' ')).toContain(
      'Incomplete: the bills of 1 of 2 counter-parties did not arrive (Moon Mills); the totals cover the others.',
    );
  });

  it('says where the bills of a counter-party do not add up to its summary line', async () => {
    const { lines } = (
      await read([line('42', 'Sun Mills', [bill('S-1', 10, '100.00')], 'Surat', '105.00')])
    )[0]!;
    expect(lines).toContainEqual([
      'The bills of Sun Mills add up to ₹ 100.00; its summary line says ₹ 105.00.',
    ]);
    // The amount column keeps the sum of the bills, 100.00; the summary line's 105.00 is only
    // mentioned in the label.
    expect(lines).toContainEqual(['Subtotal, 1 bill; summary line ₹ 105.00', '₹ 100.00']);
  });

  it('opens a page that starts inside a counter-party with its name, continued', async () => {
    // One group of 45 bills fills more than two pages, so at least two of them start in the middle
    // of it.
    const pages = await read([line('42', 'Sun Mills', bills('S', 45))]);
    expect(pages.length).toBeGreaterThan(2);
    for (const { lines } of pages.slice(1)) expect(lines).toContainEqual(['Sun Mills, Surat (continued)']);
    expect(pages[0]!.lines.flat()).not.toContain('Sun Mills, Surat (continued)');
  });

  it('draws Indian scripts with the bundled fonts and says when the bills arrived, or else the export', async () => {
    // The null leaves the arrival time unknown, and "As on" falls back to the export moment.
    const pages = await read([line('42', 'ઉમિયા ફેબ્રિક્સ', [bill('U-1', 3, '10.00')], 'સુરત')], null);
    const { page, lines } = pages[0]!;
    // Shaped text reads back in glyph order (a vowel sign before its consonant); this name has none to move.
    expect(lines.some((l) => l.join('').endsWith(', સુરત'))).toBe(true);
    expect(lines).toContainEqual(['Customer: Rampart Traders', 'As on 21-12-2026 18:30']);
    expect(page.texts.map((t) => t.text).join('')).not.toContain('?');
    // Strips the six-letter subset tag a PDF puts before an embedded font's name, and a trailing
    // number: "ABCDEF+NotoSansGujarati-Bold-12" becomes "NotoSansGujarati-Bold".
    const fonts = new Set(page.texts.map((t) => t.font.replace(/^[A-Z]{6}\+/, '').replace(/-\d+$/, '')));
    expect(fonts).toContain('NotoSansGujarati-Bold');
    // The rupee sign, in the Devanagari font that has it.
    expect([...fonts].some((f) => f.startsWith('NotoSansDevanagari'))).toBe(true);
  });

  it('makes one page with the ageing table and a zero total for a party with nothing outstanding', async () => {
    // A counter-party that arrived with an empty list of bills is not a missing one, so the total
    // carries no "(incomplete)".
    const pages = await read([line('42', 'Sun Mills', [])]);
    expect(pages).toHaveLength(1);
    expect(pages[0]!.lines).toContainEqual(['Page 1 of 1']);
    expect(pages[0]!.lines.at(-1)).toEqual(['Total outstanding', '₹ 0.00']);
  });

  it('builds the same document from the parts the worker gets as from the statement itself', async () => {
    // Covers the three states a line's detail can have. The bills travel as one flat list with the
    // counts 3, 0, 0 and 2, so Sky Mills gets its own two only if the failed and pending lines
    // before it take none.
    const input = {
      kind: 'customer' as const,
      party: { id: '17', name: 'Rampart Traders' },
      companyTitle: 'Orvan Agency Surat',
      slabs: DEFAULT_SLABS,
      asOf: AS_OF,
      lines: [
        line('42', 'Sun Mills', bills('S', 3)),
        line('43', 'Moon Mills', 'failed'),
        { ...line('44', 'Star Mills', []), detail: { state: 'pending' as const } },
        line(
          '45',
          'Sky Mills',
          bills('K', 2, (i) => 500 + i),
        ),
      ],
    };
    const now = new Date(2026, 11, 21);
    expect(await buildStatementFromParts(...statementParts(input, 'Orvan Textiles', now))).toEqual(
      buildStatementReport({ model: buildStatement(input), agency: 'Orvan Textiles', now }),
    );
    // The party's language travels with the parts, and the worker fetches its texts before it builds.
    const gujarati = await buildStatementFromParts(
      ...structuredClone(statementParts(input, 'Orvan Textiles', now, null, 'gu')),
    );
    // Checked before the comparison below, which would also hold if both documents had come out in
    // English.
    expect(gujarati.flow.heading).toContainEqual(expect.objectContaining({ text: 'બાકી બિલોનું હિસાબ પત્રક' }));
    // This direct build is synchronous and needs the Gujarati texts in memory; the awaited build
    // above has loaded them, so the order matters.
    expect(gujarati).toEqual(
      buildStatementReport({ model: buildStatement(input), agency: 'Orvan Textiles', now, language: 'gu' }),
    );
  });
});
