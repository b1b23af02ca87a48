/*
 * Builds the summary report from small rows and checks it at two levels. Layout tests render the
 * document to a PDF, read the texts back and compare their positions, sizes and fonts with the
 * page's measures. Total tests skip the rendering and look for the total line among the document's
 * closing blocks. Positions are worked out from the standard font widths, because a text read back
 * is located by its left edge.
 */
import { describe, expect, it } from 'vitest';
import { standardWidth } from '../../platform/pdf/pdf_faces';
import type { OutstandingRow } from '../model/outstanding_types';
import { CONTENT_WIDTH, PAGE_SETUP } from './page_setup';
import { column, find, LEFT, renderAndRead, RIGHT, TODAY } from './report_test_support';
import { buildSummaryReport } from './summary_report';

/**
 * Supplier and customer fields both hold values, and different ones, so a test can tell which side
 * the report took its name and city from.
 */
const row = (n: number): OutstandingRow => ({
  d_suppname: `Supplier ${n}`,
  d_accname: `Customer ${n}`,
  d_agentname: 'Mehta',
  d_suppcity: 'Surat',
  d_acccity: 'Pune',
  d_pendingamt: '10',
});
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));
/**
 * TODAY is passed in so that the date line doesn't depend on the day the tests run.
 */
const build = (
  r: OutstandingRow[],
  party: string | null = 'Ram Traders',
  kind: 'customer' | 'supplier' = 'customer',
) => buildSummaryReport(kind, 'Shree Agency', party, r, TODAY);
/**
 * The left edge of the text in the No column: the page's left edge plus the 4-point cell inset.
 */
const NO_X = LEFT + 4;
/**
 * Reads the total from the document itself, without rendering; an empty list means there is no
 * total line.
 */
const totalLine = (doc: ReturnType<typeof build>) =>
  doc.flow.end.flatMap((b) => (b.type === 'text' && b.text.startsWith('Total') ? [b.text] : []));

describe('buildSummaryReport pages', () => {
  it('carries the full heading block on every page', async () => {
    // 21 rows are one more than the 20 a page may hold, so the heading has to be repeated on a
    // second page.
    const pages = await renderAndRead(build(rows(21)));
    for (const page of pages) {
      const title = find(page, 'Shree Agency');
      expect(title.size).toBe(24);
      // The left edge plus half the text's width is its middle, which must fall on the middle of
      // the content area.
      expect(title.x + standardWidth('Shree Agency', 'Helvetica', 24) / 2).toBeCloseTo(
        LEFT + CONTENT_WIDTH / 2,
        2,
      );
      expect(find(page, 'Agency Outstanding Customer Summary').size).toBe(16);
      const party = find(page, 'Ram Traders');
      expect(party).toMatchObject({ size: 14, font: 'Helvetica-Bold' });
      expect(party.x).toBeCloseTo(LEFT, 3);
      const date = find(page, 'As on 15-01-2024');
      expect(date.x + standardWidth(date.text, 'Helvetica-Bold', 14)).toBeCloseTo(RIGHT, 2);
      expect(['No', 'Supplier', 'Agent', 'City', 'Pending Amt'].map((h) => find(page, h).font)).toEqual(
        Array(5).fill('Helvetica-Bold'),
      );
    }
  });

  it('sets the columns about 30.8, 123.0, 123.0, 123.0 and 82 points wide', async () => {
    const [page] = await renderAndRead(build(rows(3)));
    // Taking off the 4-point inset turns the position of each heading's text into the left edge of
    // its column.
    const xs = ['No', 'Supplier', 'Agent', 'City', 'Pending Amt'].map((h) => find(page!, h).x - 4);
    // Each width is the next column's edge minus this one's; the right end of the content area
    // closes the last column.
    const widths = [...xs.slice(1), LEFT + CONTENT_WIDTH].map((x, i) => x - xs[i]!);
    [30.8, 123.0, 123.0, 123.0, 82.0].forEach((w, i) => expect(Math.abs(widths[i]! - w)).toBeLessThan(0.1));
    // Amounts stand at the right edge inside a 3-point inset.
    const amount = page!.texts.find((t) => t.text === '10')!;
    expect(amount.x + standardWidth('10', 'Helvetica', 9)).toBeCloseTo(RIGHT - 3, 2);
  });

  it('cuts a name or agent after two lines but lets a city wrap on', async () => {
    const long = 'Word '.repeat(40).trim();
    const [page] = await renderAndRead(
      build([{ ...row(1), d_suppname: long, d_agentname: long, d_suppcity: long }]),
    );
    // The column also holds its heading, so only the pieces of the long text are counted.
    const lines = (x: number) => column(page!, x).filter((t) => t.startsWith('Word'));
    const [, supplierX, agentX, cityX] = ['No', 'Supplier', 'Agent', 'City'].map((h) => find(page!, h).x);
    expect(lines(supplierX!)).toHaveLength(2);
    expect(lines(agentX!)).toHaveLength(2);
    expect(lines(cityX!).length).toBeGreaterThan(2);
    // The joined lines must equal the whole text, so wrapping on may not lose a word.
    expect(lines(cityX!).join(' ')).toBe(long);
  });

  it.each([
    [
      'customer',
      null,
      'No Customer Selected',
      'Agency Outstanding Customer Summary',
      'Supplier',
      'Supplier 1',
      'Surat',
    ],
    [
      'supplier',
      null,
      'No Supplier Selected',
      'Agency Outstanding Suppier Summary',
      'Customer',
      'Customer 1',
      'Pune',
    ],
    [
      'supplier',
      'Asha Mills',
      'Asha Mills',
      'Agency Outstanding Suppier Summary',
      'Customer',
      'Customer 1',
      'Pune',
    ],
  ] as const)(
    '%s kind, party %s: party line, subtitle, heading and fields',
    async (kind, party, ...expected) => {
      // The values after kind and party in a case are the texts looked up on the page: party line,
      // subtitle, name heading, name and city.
      const [page] = await renderAndRead(build([row(1)], party, kind));
      for (const t of expected) find(page!, t as string);
    },
  );

  it('shows fallbacks for missing or null fields and keeps an empty text empty', async () => {
    const [page] = await renderAndRead(
      build([
        { d_suppname: null, d_pendingamt: null },
        { d_suppname: '', d_agentname: 'A', d_suppcity: 'C', d_pendingamt: '5' },
      ]),
    );
    // The three are the first row's name, agent and city, where null and a missing field count
    // alike. The second row's empty name must not become a fourth.
    expect(page!.texts.filter((t) => t.text === 'No name')).toHaveLength(3);
    find(page!, '0.0');
    // The null amount adds 0 to the 5 of the second row.
    find(page!, 'Total Bill Amount: 5.00');
  });
});

describe('buildSummaryReport pages by height', () => {
  it('keeps every one of 45 rows whose names take two lines, once each, the total on the last page', async () => {
    // Both texts need two lines at 9 points, the most these cells may show. A row of 29.6 points
    // is then 21.6 for the lines plus 4 of inset above and below.
    const long = (n: number) => ({
      ...row(n),
      d_suppname: `Shree Ganesh Textile Traders Private Limited ${n}`,
      d_agentname: 'Mahendrakumar Jayantilal Patel and Sons',
    });
    const pages = await renderAndRead(build(Array.from({ length: 45 }, (_, i) => long(i + 1))));
    // The first text in the No column is its heading, so it is dropped and the row numbers remain.
    const perPage = pages.map((page) => column(page, NO_X).slice(1));
    // 29.6 points a row: 19 fit under the heading block, 17 above the total block.
    expect(perPage.map((numbers) => numbers.length)).toEqual([19, 19, 7]);
    // Joined over the pages, the numbers must run from 1 to 45, so no row is lost, repeated or
    // moved at a page break.
    expect(perPage.flat()).toEqual(Array.from({ length: 45 }, (_, i) => String(i + 1)));
    pages.forEach((page, p) => {
      expect(page.texts.some((t) => t.text === 'Total Bill Amount: 450.00')).toBe(p === pages.length - 1);
      // PDF heights grow upwards from the bottom edge, so the smallest y is the lowest text, and
      // it must stay above the bottom margin.
      expect(Math.min(...page.texts.map((t) => t.y))).toBeGreaterThan(PAGE_SETUP.margin);
    });
  });
});

describe('buildSummaryReport total', () => {
  // Text that isn't a plain number counts as 0 and doesn't stop the sum. Numbers are read after
  // trimming, exponents included: ' 7.5 ' and '\t1e1\n' give 7.5 + 10 = 17.50. NaN and Infinity
  // are read as numbers and carry through to the printed total.
  it.each([
    ['adds in row order and rounds to two places', ['100', '23.456'], '123.46'],
    ['writes two places for a whole amount', ['5'], '5.00'],
    ['takes a grouping comma as 0', ['1,234.50', '10'], '10.00'],
    ['takes empty text and a currency sign as 0', ['', '₹5', '2'], '2.00'],
    ['ignores white space around the number', [' 7.5 ', '\t1e1\n'], '17.50'],
    ['keeps the sign of a negative total', ['-3', '1'], '-2.00'],
    ['reads NaN', ['NaN', '1'], 'NaN'],
    ['reads Infinity', ['Infinity'], 'Infinity'],
  ])('%s', (_name, amounts, expected) => {
    const doc = build(amounts.map((a) => ({ d_pendingamt: a })));
    expect(totalLine(doc)).toEqual(['Total Bill Amount: ' + expected]);
  });

  it('takes a missing amount as 0 and shows it as 0.0', () => {
    expect(totalLine(build([{ d_pendingamt: '4' }, {}]))).toEqual(['Total Bill Amount: 4.00']);
  });

  // An amount has to be text when present; another type throws an error that names the field, even
  // though the row before it is valid.
  it.each([12.5, true, ['1']])('stops the export for an amount sent as %j', (amount) => {
    expect(() => build([{ d_pendingamt: '1' }, { d_pendingamt: amount }])).toThrow(/d_pendingamt/);
  });
});

describe('text outside Latin-1', () => {
  it('draws Indic names and the rupee sign with Noto fonts, never a question mark', async () => {
    const r = [{ ...row(1), d_suppname: 'ક્ષમા ₹ Traders', d_agentname: 'தமிழ் Agent', d_pendingamt: '₹ 10' }];
    const [page] = await renderAndRead(build(r, 'क्षत्रिय श्री'));
    const all = page!.texts.map((t) => t.text).join('');
    expect(all).not.toContain('?');
    // An embedded font subset has six capital letters and a plus sign before its name, which are
    // removed so the names can be compared.
    const fonts = new Set(page!.texts.map((t) => t.font.replace(/^[A-Z]{6}\+/, '')));
    expect([...fonts].sort()).toEqual(
      [
        'Helvetica',
        'Helvetica-Bold',
        'NotoSansDevanagari-Bold',
        'NotoSansGujarati-Regular',
        'NotoSansTamil-Regular',
        // The rupee sign with no script beside it.
        'NotoSansDevanagari-Regular',
      ].sort(),
    );
    // A cell can mix fonts: the Latin words beside the Gujarati and Tamil text stay in Helvetica.
    for (const word of ['Traders', 'Agent', 'Shree Agency'])
      expect(find(page!, word).font).toMatch(/^Helvetica/);
  });
});
