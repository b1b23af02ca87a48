/*
 * Checks the layout arithmetic from the bottom up: text widths, wrapping, column widths, then
 * whole pages of drawing operations. Everything is measured with the standard fonts' width tables,
 * so no font file is loaded and the expected places can be worked out by hand. Block heights add
 * up downwards from the top margin, while the operations hold `y` from the bottom edge, so
 * expected values are written as the page height less a sum.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { insetAll, type PdfDocument, type TableBlock, type TextStyle } from '../pdf';
import { standardWidth } from './pdf_faces';
import { columnWidths, layoutDocument, naturalWidth, wrapText, type DrawOp } from './pdf_layout';

const measure = standardWidth;
const regular: TextStyle = { size: 12, weight: 'regular' };
const bold: TextStyle = { size: 12, weight: 'bold' };

describe('measuring', () => {
  it('adds up the advance widths with no kerning, as the drawing does', () => {
    // A 667 + V 667 (a kerning pair of -70 in the font's tables), T 611 + o 556.
    expect(standardWidth('AV', 'Helvetica', 10)).toBeCloseTo(13.34, 6);
    expect(standardWidth('To', 'Helvetica', 12)).toBeCloseTo(14.004, 6);
    expect(standardWidth('Pending Amt', 'Helvetica-Bold', 12)).toBeCloseTo(74.004, 6);
  });
});

describe('wrapText', () => {
  // An undefined `maxLines` falls back to the default of `wrapText`, which is no limit.
  const lines = (text: string, width: number, maxLines?: number) =>
    wrapText(text, regular, width, measure, maxLines).map((l) => l.text);

  it.each([
    ['fits on one line', 'Ram Traders', 200, undefined, ['Ram Traders']],
    ['wraps at white space', 'Ram Traders Surat', 80, undefined, ['Ram Traders', 'Surat']],
    ['collapses runs of white space', '  Ram \t\n Traders ', 200, undefined, ['Ram Traders']],
    // ABC is 24.672 points wide, ABCD 33.336.
    ['breaks a word longer than the line', 'ABCDEFGHIJ', 30, undefined, ['ABC', 'DEF', 'GHIJ']],
    ['cuts off beyond the line limit', 'one two three four five six', 45, 2, ['one two', 'three']],
    ['cuts a broken word at the limit', 'ABCDEFGHIJ', 30, 2, ['ABC', 'DEF']],
    ['gives no line for empty text', '   ', 100, undefined, []],
  ])('%s', (_name, text, width, maxLines, expected) => {
    expect(lines(text, width, maxLines)).toEqual(expected);
  });

  it('keeps every word in order and every line within the width', () => {
    // No word is wider than the narrowest line, so none is broken.
    const word = fc.stringMatching(/^[A-Za-z0-9.,]{1,14}$/);
    // The widest possible word is fourteen W's, 14 × 944 × 12 / 1000 = 158.6 points, below the
    // least width of 170. Words hold no white space, so joining the lines with spaces must give
    // the input back.
    fc.assert(
      fc.property(fc.array(word, { maxLength: 30 }), fc.integer({ min: 170, max: 400 }), (words, width) => {
        const wrapped = wrapText(words.join(' '), regular, width, measure);
        expect(wrapped.map((l) => l.text).join(' ')).toBe(words.join(' '));
        for (const line of wrapped) {
          // `wrapText` adds up a line's width word by word, so it is compared with a fresh
          // measurement only to within rounding.
          expect(line.width).toBeCloseTo(standardWidth(line.text, 'Helvetica', 12), 6);
          expect(line.width).toBeLessThanOrEqual(width + 1e-6);
        }
      }),
    );
  });
});

describe('columnWidths', () => {
  const cell = (text: string, style = regular, inset = 4) => ({
    type: 'text' as const,
    text,
    style,
    align: 'left' as const,
    inset: insetAll(inset),
  });

  it('gives a widest column its widest cell and shares the rest by ratio', () => {
    const table: TableBlock = {
      type: 'table',
      columns: [{ share: 0.5 }, { share: 2 }, { share: 2 }, { share: 2 }, { widest: true }],
      rows: [
        [
          cell('No', bold),
          cell('Supplier', bold),
          cell('Agent', bold),
          cell('City', bold),
          cell('Pending Amt', bold),
        ],
        [cell('1'), cell('x'), cell('y'), cell('z'), cell('12345.50', { size: 9, weight: 'regular' }, 3)],
      ],
    };
    const widths = columnWidths(table, 481.8898, measure);
    // The heading "Pending Amt" is the widest cell of the last column: 74.004 + 2 × 4 = 82.004,
    // against 37.53 + 2 × 3 for the amount below it. The 399.886 left over is split by 6.5 shares,
    // 61.52 each, which gives 30.76 for the half share and 123.04 for a double one.
    expect(widths.map((w) => +w.toFixed(2))).toEqual([30.76, 123.04, 123.04, 123.04, 82]);
  });

  it('measures a widest cell on one line, whatever its length', () => {
    const table: TableBlock = {
      type: 'table',
      columns: [{ share: 1 }, { widest: true }],
      rows: [[cell('a'), cell('a b  c')]],
    };
    expect(columnWidths(table, 100, measure)[1]).toBeCloseTo(naturalWidth('a b c', regular, measure) + 8, 6);
  });

  it('leaves the shares nothing when the widest columns fill the width', () => {
    const table: TableBlock = {
      type: 'table',
      columns: [{ share: 1 }, { widest: true }],
      rows: [[cell('a'), cell('W'.repeat(60))]],
    };
    // Sixty W's ask for about 688 points of the 100 there are. What is left for the shares is held
    // at 0, never negative.
    expect(columnWidths(table, 100, measure)[0]).toBe(0);
  });
});

describe('layoutDocument', () => {
  // Content runs from x 20 to 180, and its bottom edge lies 280 below the top of the page.
  const setup = { width: 200, height: 300, margin: 20 };
  const texts = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'text' ? [o] : []));

  it('stacks blocks from the top, aligns lines and centres a rule line in its band', () => {
    const doc: PdfDocument = {
      setup,
      pages: [
        {
          blocks: [
            { type: 'text', text: 'Title', style: regular, align: 'center' },
            { type: 'gap', height: 5 },
            { type: 'text', text: 'Right', style: regular, align: 'right' },
            { type: 'rule', rule: { height: 16, thickness: 1 } },
            { type: 'ends', left: 'L', right: 'R', style: regular },
          ],
        },
      ],
    };
    const [page] = layoutDocument(doc, measure);
    const [title, right, left, rightEnd] = texts(page!.ops);
    const w = (t: string) => standardWidth(t, 'Helvetica', 12);
    expect(title).toMatchObject({ text: 'Title', x: 20 + (160 - w('Title')) / 2, y: 300 - 20 - 12 * 0.9 });
    expect(right!.x).toBeCloseTo(180 - w('Right'), 6);
    expect(right!.y).toBeCloseTo(300 - (20 + 14.4 + 5 + 10.8), 6);
    const line = page!.ops.find((o) => o.op === 'line');
    expect(line).toEqual({ op: 'line', x1: 20, x2: 180, y: 300 - (20 + 14.4 + 5 + 14.4 + 8), thickness: 1 });
    expect(left).toMatchObject({ text: 'L', x: 20 });
    expect(rightEnd!.x).toBeCloseTo(180 - w('R'), 6);
  });

  it('sizes a row by its tallest cell and leaves out lines that cross the bottom margin', () => {
    const cell = (text: string) => ({
      type: 'text' as const,
      text,
      style: regular,
      align: 'left' as const,
      inset: insetAll(4),
    });
    const rows = Array.from({ length: 30 }, (_, i) => [
      cell(`r${i}`),
      cell(i === 0 ? 'aaaa bbbb cccc' : 'x'),
    ]);
    // The 160 points split into 120 and 40, which leaves 32 inside the second column's insets.
    // Each word of row 0 is at most 26.688 wide and no two fit together, so the cell wraps to
    // three lines.
    const columns = [{ share: 3 }, { share: 1 }];
    const doc: PdfDocument = { setup, pages: [{ blocks: [{ type: 'table', columns, rows }] }] };
    const ops = texts(layoutDocument(doc, measure)[0]!.ops);
    const r1 = ops.find((o) => o.text === 'r1')!;
    // Row 0 holds three lines in its second cell: 8 + 3 × 14.4.
    expect(r1.y).toBeCloseTo(300 - (20 + 8 + 3 * 14.4 + 4 + 10.8), 6);
    expect(ops.every((o) => o.y >= 20 - 12 * 0.3)).toBe(true);
    // Thirty rows need 51.2 + 29 × 22.4 = 700.8 points and the page offers 260. `layoutDocument`
    // starts no new page for the rest; its text is just not drawn.
    expect(ops.some((o) => o.text === 'r29')).toBe(false);
  });

  it('sets a spanning cell over the columns it covers, asking nothing of a widest one', () => {
    const cell = (text: string, span?: number) => ({
      type: 'text' as const,
      text,
      style: regular,
      align: 'right' as const,
      inset: insetAll(0),
      ...(span ? { span } : {}),
    });
    const table: TableBlock = {
      type: 'table',
      columns: [{ share: 1 }, { share: 1 }, { widest: true }],
      rows: [
        [cell('a'), cell('b'), cell('1234')],
        [cell('Subtotal of a long name', 2), cell('5')],
        [cell('W'.repeat(40), 3)],
      ],
    };
    const widths = columnWidths(table, 160, measure);
    // Only "1234" and "5" stand alone in the last column. The forty W's span all three columns, so
    // `cellAt` returns nothing for them and they do not widen it.
    expect(widths[2]).toBeCloseTo(standardWidth('1234', 'Helvetica', 12), 6);
    const ops = texts(layoutDocument({ setup, pages: [{ blocks: [table] }] }, measure)[0]!.ops);
    const subtotal = ops.find((o) => o.text.startsWith('Subtotal'))!;
    // Right-aligned in the first two columns together, on one line as it fits there.
    expect(subtotal.x + standardWidth(subtotal.text, 'Helvetica', 12)).toBeCloseTo(
      20 + widths[0]! + widths[1]!,
      6,
    );
    // The name is 126.744 points wide: too wide for one share column of 66.656, but within the
    // 133.312 of the two it spans.
    expect(subtotal.text).toBe('Subtotal of a long name');
    expect(ops.find((o) => o.text === '5')!.y).toBeCloseTo(subtotal.y, 6);
  });

  it('makes no page for a document without pages', () => {
    expect(layoutDocument({ setup, pages: [] }, measure)).toEqual([]);
  });
});
