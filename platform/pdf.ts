/**
 * The PDF builder: a document is pages, each a vertical stack of blocks laid out from the top of the
 * content area. Lengths are in points. The renderer turns a document into the bytes of a PDF file.
 */
export interface PageSetup {
  width: number;
  height: number;
  /** The same margin on all four sides. */
  margin: number;
}

export type Weight = 'regular' | 'bold';
export type Align = 'left' | 'center' | 'right';

export interface TextStyle {
  size: number;
  weight: Weight;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A band of `height` with a line of `thickness` across its vertical middle. */
export interface Rule {
  height: number;
  thickness: number;
}

export interface TextBlock {
  type: 'text';
  text: string;
  style: TextStyle;
  align: Align;
  /** Lines beyond this many are cut off. */
  maxLines?: number;
  /** In a flowing document: "{page}" and "{pages}" in the text become the page's number and the page count. */
  pageNumbers?: true;
}

/** One line with one text at the left edge and one at the right. */
export interface EndsBlock {
  type: 'ends';
  left: string;
  right: string;
  style: TextStyle;
  /** As for a text block. */
  pageNumbers?: true;
}

export interface GapBlock {
  type: 'gap';
  height: number;
}

export interface RuleBlock {
  type: 'rule';
  rule: Rule;
}

/** A share of the width left over by the `widest` columns, or the width of the column's widest cell. */
export type ColumnWidth = { share: number } | { widest: true };

export interface TextCell {
  type: 'text';
  text: string;
  style: TextStyle;
  align: Align;
  inset: Insets;
  maxLines?: number;
  /** How many columns the cell covers, from its own (1 when absent); the row then has that many cells fewer. */
  span?: number;
}

export interface RuleCell {
  type: 'rule';
  rule: Rule;
  inset: Insets;
}

export type Cell = TextCell | RuleCell;

/** Full width, no borders; cells are top-aligned. */
export interface TableBlock {
  type: 'table';
  columns: ColumnWidth[];
  rows: Cell[][];
}

/**
 * A square two-dimensional code drawn as filled squares (vector paths, no image), at the left edge, with lines of
 * text beside it that wrap in the width left over. The block is as tall as the taller of the two.
 */
export interface CodeBlock {
  type: 'code';
  /** Dark modules, row by row from the top, each row as long as there are rows. */
  modules: readonly (readonly boolean[])[];
  /** Light modules on every side, part of `size` and never drawn. */
  quiet: number;
  /** The side of the square with its quiet zone. */
  size: number;
  beside: { text: string; style: TextStyle }[];
}

export type Block = TextBlock | EndsBlock | GapBlock | RuleBlock | TableBlock | CodeBlock;

/**
 * A code's dark modules as runs along its rows, top row first: each is drawn as one rectangle, a fraction of the
 * shapes of one per module. A run is its row, its first column and the column after its last.
 */
export function darkRuns(
  modules: readonly (readonly boolean[])[],
): [row: number, start: number, end: number][] {
  const runs: [number, number, number][] = [];
  modules.forEach((row, r) => {
    for (let c = 0; c < row.length;) {
      if (!row[c]) {
        c++;
        continue;
      }
      const start = c;
      while (c < row.length && row[c]) c++;
      runs.push([r, start, c]);
    }
  });
  return runs;
}

export interface PdfPage {
  blocks: Block[];
}

export interface PdfDocument {
  setup: PageSetup;
  pages: PdfPage[];
}

/**
 * Pages cut from one table by height. Every page has `heading`, then the table's `header` rows and as many of its
 * `rows` as fit above the bottom margin (at most `maxRowsPerPage` counted rows), then `after`. The first page has
 * `intro` between heading and table; the last closes the table with `closing` and ends with `end`, and holds
 * fewer rows when those would not fit. No rows make no pages unless `pageWhenEmpty`.
 */
export interface FlowDocument {
  setup: PageSetup;
  flow: Flow;
}

export interface Flow {
  heading: Block[];
  intro: Block[];
  columns: ColumnWidth[];
  header: Cell[][];
  rows: Cell[][];
  closing: Cell[][];
  after: Block[];
  end: Block[];
  maxRowsPerPage: number;
  /** Rows (by index) that never end a page: a group's heading stays with its first row. */
  keepWithNext?: number[];
  /** Rows (by index) left out of `maxRowsPerPage`: group headings and subtotals. */
  uncounted?: number[];
  pageWhenEmpty?: boolean;
  /**
   * Runs of rows that belong together (rows `from` up to, not including, `to`): a page that starts inside one
   * opens with its `continued` row, so the reader still sees whose rows they are.
   */
  groups?: { from: number; to: number; continued: Cell[] }[];
}

export type PrintableDocument = PdfDocument | FlowDocument;

export interface PdfRenderer {
  /** The bytes of a PDF file with exactly the document's pages (none for an empty document). */
  toBytes(doc: PrintableDocument): Promise<Uint8Array>;
}

export const insetAll = (n: number): Insets => ({ top: n, right: n, bottom: n, left: n });

/** Every text of a document with its weight, for choosing the fonts to embed before any layout. */
export function* textsOf(doc: PrintableDocument): Generator<[text: string, weight: Weight]> {
  const blocks =
    'flow' in doc ? [...doc.flow.heading, ...doc.flow.intro, ...doc.flow.after, ...doc.flow.end] : [];
  const rows = 'flow' in doc ? [...doc.flow.header, ...doc.flow.rows, ...doc.flow.closing] : [];
  if (!('flow' in doc)) for (const page of doc.pages) blocks.push(...page.blocks);
  for (const b of blocks) {
    if (b.type === 'text') yield [b.text, b.style.weight];
    else if (b.type === 'ends') {
      yield [b.left, b.style.weight];
      yield [b.right, b.style.weight];
    } else if (b.type === 'table') rows.push(...b.rows);
    else if (b.type === 'code') for (const line of b.beside) yield [line.text, line.style.weight];
  }
  for (const row of rows) for (const c of row) if (c.type === 'text') yield [c.text, c.style.weight];
}
