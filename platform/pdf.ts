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
}

/** One line with one text at the left edge and one at the right. */
export interface EndsBlock {
  type: 'ends';
  left: string;
  right: string;
  style: TextStyle;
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

export type Block = TextBlock | EndsBlock | GapBlock | RuleBlock | TableBlock;

export interface PdfPage {
  blocks: Block[];
}

export interface PdfDocument {
  setup: PageSetup;
  pages: PdfPage[];
}

export interface PdfRenderer {
  /** The bytes of a PDF file with exactly the document's pages (none for an empty document). */
  toBytes(doc: PdfDocument): Promise<Uint8Array>;
}

export const insetAll = (n: number): Insets => ({ top: n, right: n, bottom: n, left: n });
