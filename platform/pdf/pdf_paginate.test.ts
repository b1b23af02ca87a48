import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  insetAll,
  type Block,
  type Cell,
  type Flow,
  type FlowDocument,
  type TextCell,
  type TextStyle,
} from '../pdf';
import { standardWidth } from './pdf_faces';
import { layoutDocument } from './pdf_layout';
import { Heights, paginate } from './pdf_paginate';

const measure = standardWidth;
const regular: TextStyle = { size: 10, weight: 'regular' };
// 160 × 260 points of content; a one-line row of 10 points with 2-point insets is 16 high.
const setup = { width: 200, height: 300, margin: 20 };
const cell = (text: string): TextCell => ({
  type: 'text',
  text,
  style: regular,
  align: 'left',
  inset: insetAll(2),
});
const line = (text: string): Block => ({ type: 'text', text, style: regular, align: 'left' });

const doc = (rows: Cell[][], more: Partial<Flow> = {}): FlowDocument => ({
  setup,
  flow: {
    heading: [line('Heading')],
    intro: [],
    columns: [{ share: 1 }, { share: 3 }],
    header: [[cell('No'), cell('Name')]],
    rows,
    closing: [[cell(''), cell('Total')]],
    after: [],
    end: [],
    maxRowsPerPage: 20,
    ...more,
  },
});
const numbered = (n: number, name = (i: number) => `n${i}`) =>
  Array.from({ length: n }, (_, i) => [cell(String(i + 1)), cell(name(i + 1))]);
/** The texts of each page's first column below the header, as the layout draws them. */
const firstColumn = (d: FlowDocument) =>
  layoutDocument(paginate(d, measure), measure).map((page) =>
    page.ops.flatMap((o) => (o.op === 'text' && o.x === 22 && o.text !== 'No' ? [o.text] : [])),
  );
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => String(a + i));

describe('paginate', () => {
  it.each([
    // 260 - 12 (heading) - 16 (header) leaves 232: 14 rows; 13 when the closing row must fit too.
    ['fills a page by height', 30, 20, [range(1, 14), range(15, 28), range(29, 30)]],
    ['holds no more rows than the limit', 12, 5, [range(1, 5), range(6, 10), range(11, 12)]],
    ['moves the last rows on so that the closing fits', 14, 20, [range(1, 13), range(14, 14)]],
    ['makes no page of no rows', 0, 20, []],
  ])('%s', (_name, count, limit, pages) => {
    expect(firstColumn(doc(numbered(count), { maxRowsPerPage: limit }))).toEqual(pages);
  });

  it('repeats heading and header, puts the intro first and the closing and end last', () => {
    const d = doc(numbered(20), { intro: [line('Intro')], after: [line('After')], end: [line('End')] });
    const pages = paginate(d, measure).pages;
    const kinds = pages.map((p) =>
      p.blocks.map((b) => (b.type === 'text' ? b.text : b.type === 'table' ? b.rows.length : b.type)),
    );
    // Page 1: the intro takes a row's room. Page 2: header, 7 rows and the closing row.
    expect(kinds).toEqual([
      ['Heading', 'Intro', 14, 'After'],
      ['Heading', 9, 'After', 'End'],
    ]);
  });

  it('numbers the pages in blocks that ask for it, and only there', () => {
    const d = doc(numbered(30), {
      heading: [
        {
          type: 'ends',
          left: 'As on {page}',
          right: 'Page {page} of {pages}',
          style: regular,
          pageNumbers: true,
        },
        line('Name {page}'),
      ],
    });
    const texts = paginate(d, measure).pages.map((p) =>
      p.blocks.flatMap((b) => (b.type === 'ends' ? [b.left, b.right] : b.type === 'text' ? [b.text] : [])),
    );
    expect(texts.map((t) => t.slice(0, 2))).toEqual([
      ['As on 1', 'Page 1 of 3'],
      ['As on 2', 'Page 2 of 3'],
      ['As on 3', 'Page 3 of 3'],
    ]);
    expect(texts.every((t) => t[2] === 'Name {page}')).toBe(true);
  });

  it('keeps a group heading with the row after it and counts only the rows that count', () => {
    // Row 14 is a heading that would end page 1: it moves on with its first row.
    const rows = numbered(20);
    const pages = firstColumn(doc(rows, { keepWithNext: [13] }));
    expect(pages[0]).toEqual(range(1, 13));
    expect(pages[1]![0]).toBe('14');
    const limited = firstColumn(doc(numbered(8), { maxRowsPerPage: 3, uncounted: [0, 4] }));
    // Rows 1 and 5 do not count: a subtotal after the third counted row still closes its page.
    expect(limited).toEqual([range(1, 5), range(6, 8)]);
  });

  it('opens a page that starts inside a group with its continued row, in the room it takes', () => {
    const continued = [cell(''), cell('Group (continued)')];
    const pages = paginate(doc(numbered(30), { groups: [{ from: 5, to: 25, continued }] }), measure).pages;
    const tables = pages.map((p) => p.blocks.find((b) => b.type === 'table')!);
    const rowsOf = (t: Block) => (t.type === 'table' ? t.rows : []);
    // Page 2 starts at row 15, inside the group: its continued row takes the room of one row. Page 3 is after it.
    expect(rowsOf(tables[1]!)[1]).toEqual(continued);
    expect(rowsOf(tables[1]!)).toHaveLength(1 + 1 + 13);
    expect(rowsOf(tables[2]!)[1]![0]).toEqual(cell('28'));
    expect(firstColumn(doc(numbered(30), { groups: [{ from: 5, to: 25, continued }] })).flat()).toEqual(
      range(1, 30),
    );
  });

  it("measures a widest column by the cells that stand in it, not by a spanning row's later cells", () => {
    // "x" spans the first two columns; the long word stands in the third, which shares the width.
    const spanning = (i: number): Cell[] => [{ ...cell(`x${i}`), span: 2 }, cell('W'.repeat(12))];
    const d = doc(
      Array.from({ length: 8 }, (_, i) => spanning(i)),
      {
        columns: [{ share: 1 }, { widest: true }, { share: 1 }],
        header: [[cell('No'), cell('A'), cell('B')]],
        closing: [],
      },
    );
    // Each row takes two lines (28 points); all eight fit under the heading and header.
    expect(paginate(d, measure).pages).toHaveLength(1);
  });

  it('gives a row taller than a page a page of its own and goes on', () => {
    const rows = numbered(3, (i) => (i === 2 ? 'word '.repeat(400) : 'x'));
    const pages = firstColumn(doc(rows));
    expect(pages.map((p) => p[0])).toEqual(['1', '2', '3']);
  });

  it('makes one page of no rows when asked to', () => {
    const pages = paginate(doc([], { pageWhenEmpty: true, end: [line('End')] }), measure).pages;
    expect(pages).toHaveLength(1);
    expect(pages[0]!.blocks.at(-1)).toEqual(line('End'));
  });

  it('draws every row once, none below the margin, and ends a page only when the next row would not fit', () => {
    const name = fc.stringMatching(/^[a-z]{1,9}( [a-z]{1,9}){0,12}$/);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(name, fc.stringMatching(/^[0-9]{1,12}$/)), { maxLength: 60 }),
        fc.integer({ min: 1, max: 20 }),
        (cells, limit) => {
          const rows = cells.map(([n, amount], i) => [cell(String(i + 1)), cell(n), cell(amount)]);
          const d = doc(rows, {
            columns: [{ share: 1 }, { share: 3 }, { widest: true }],
            header: [[cell('No'), cell('Name'), cell('Amount')]],
            closing: [[cell(''), cell('Total'), cell('123')]],
            maxRowsPerPage: limit,
          });
          const fixed = paginate(d, measure);
          const laidOut = layoutDocument(fixed, measure);
          const drawn = laidOut.map((p) =>
            p.ops.flatMap((o) => (o.op === 'text' && o.x === 22 && o.text !== 'No' ? [o.text] : [])),
          );
          expect(drawn.flat()).toEqual(rows.map((_, i) => String(i + 1)));
          for (const page of laidOut) for (const o of page.ops) expect(o.y).toBeGreaterThan(20 - 1e-6);
          const heights = new Heights(measure, 160);
          fixed.pages.slice(0, -1).forEach((page, p) => {
            const table = page.blocks.find((b) => b.type === 'table')!;
            if (table.type !== 'table' || drawn[p]!.length === limit) return;
            const done = drawn.slice(0, p + 1).flat().length;
            const others = page.blocks.filter((b) => b !== table);
            const withNext = { ...table, rows: [...table.rows, rows[done]!] };
            if (heights.blocks([...others, withNext]) > 260) return;
            // Else the page before the last gave up rows so that the rest and the closing fit after it.
            expect(p).toBe(fixed.pages.length - 2);
            const withRest = { ...table, rows: [...table.rows, ...rows.slice(done), ...d.flow.closing] };
            expect(heights.blocks([...others, withRest])).toBeGreaterThan(260);
          });
        },
      ),
      { numRuns: 150 },
    );
  });
});
