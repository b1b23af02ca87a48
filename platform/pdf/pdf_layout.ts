import {
  darkRuns,
  type Align,
  type Block,
  type Cell,
  type CodeBlock,
  type ColumnWidth,
  type PdfDocument,
  type TableBlock,
  type TextStyle,
} from '../pdf';
import { isPlainText, splitRuns, standardFace, type FaceId, type Run } from './pdf_faces';

/** Width in points of a run drawn in one face. */
export type Measure = (text: string, face: FaceId, size: number) => number;

/** `y` is the baseline (text) or the line's centre, measured from the bottom edge of the page. */
export type DrawOp =
  | { op: 'text'; x: number; y: number; size: number; face: FaceId; text: string }
  | { op: 'line'; x1: number; x2: number; y: number; thickness: number }
  /** A filled rectangle; `y` is its bottom edge. */
  | { op: 'box'; x: number; y: number; width: number; height: number };

export interface LaidOutPage {
  ops: DrawOp[];
}

export interface Line {
  text: string;
  width: number;
}

export const LINE_HEIGHT = 1.2;
/** Baseline below the top of a line, as a share of the size. */
export const BASELINE = 0.9;

const WHITE_SPACE = /\s+/;
export const EPSILON = 1e-6;
let graphemes: Intl.Segmenter | undefined;

export function textWidth(text: string, style: TextStyle, measure: Measure): number {
  if (isPlainText(text)) return measure(text, standardFace(style.weight), style.size);
  let width = 0;
  for (const run of splitRuns(text, style.weight)) width += measure(run.text, run.face, style.size);
  return width;
}

/** The width of the text set on one line, white space collapsed as wrapping does. */
export function naturalWidth(text: string, style: TextStyle, measure: Measure): number {
  return textWidth(text.split(WHITE_SPACE).filter(Boolean).join(' '), style, measure);
}

/** Greedy wrapping at white space; a word wider than the line is broken between characters. */
export function wrapText(
  text: string,
  style: TextStyle,
  width: number,
  measure: Measure,
  maxLines = Infinity,
): Line[] {
  const space = measure(' ', standardFace(style.weight), style.size);
  const lines: Line[] = [];
  let current: Line | null = null;
  for (const word of text.split(WHITE_SPACE)) {
    if (word === '') continue;
    const wordWidth = textWidth(word, style, measure);
    if (current && current.width + space + wordWidth <= width + EPSILON) {
      current.text += ' ' + word;
      current.width += space + wordWidth;
      continue;
    }
    if (current) lines.push(current);
    if (lines.length >= maxLines) return lines;
    if (wordWidth <= width + EPSILON) {
      current = { text: word, width: wordWidth };
      continue;
    }
    const pieces = breakWord(word, style, width, measure);
    current = pieces.pop()!;
    for (const piece of pieces) {
      lines.push(piece);
      if (lines.length >= maxLines) return lines;
    }
  }
  if (current && lines.length < maxLines) lines.push(current);
  return lines;
}

function breakWord(word: string, style: TextStyle, width: number, measure: Measure): Line[] {
  if (isPlainText(word)) return breakPlainWord(word, standardFace(style.weight), style.size, width, measure);
  graphemes ??= new Intl.Segmenter('und', { granularity: 'grapheme' });
  const pieces: Line[] = [];
  let piece = '';
  for (const { segment } of graphemes.segment(word)) {
    const next = piece + segment;
    if (piece !== '' && textWidth(next, style, measure) > width + EPSILON) {
      pieces.push({ text: piece, width: textWidth(piece, style, measure) });
      piece = segment;
    } else piece = next;
  }
  pieces.push({ text: piece, width: textWidth(piece, style, measure) });
  return pieces;
}

/** As `breakWord` for text of one standard font, whose widths add up character by character. */
function breakPlainWord(word: string, face: FaceId, size: number, width: number, measure: Measure): Line[] {
  const pieces: Line[] = [];
  let start = 0;
  let pieceWidth = 0;
  for (let i = 0; i < word.length; i++) {
    const w = measure(word[i]!, face, size);
    if (i > start && pieceWidth + w > width + EPSILON) {
      const text = word.slice(start, i);
      pieces.push({ text, width: measure(text, face, size) });
      start = i;
      pieceWidth = 0;
    }
    pieceWidth += w;
  }
  const rest = word.slice(start);
  pieces.push({ text: rest, width: measure(rest, face, size) });
  return pieces;
}

/** `widest` columns take their widest cell (text on one line plus side insets); shares split the rest. */
export function columnWidths(table: TableBlock, fullWidth: number, measure: Measure): number[] {
  const widest = table.columns.map((column, i) => (isWidest(column) ? widestCell(table, i, measure) : 0));
  return widthsOf(table.columns, widest, fullWidth);
}

/** The widths of the columns given the widest cell of each `widest` column (0 for the others). */
export function widthsOf(columns: ColumnWidth[], widest: number[], fullWidth: number): number[] {
  const free = Math.max(0, fullWidth - widest.reduce((a, b) => a + b, 0));
  const shares = columns.reduce((sum, c) => sum + (isWidest(c) ? 0 : c.share), 0);
  return columns.map((c, i) => (isWidest(c) ? widest[i]! : shares > 0 ? (free * c.share) / shares : 0));
}

export const isWidest = (c: ColumnWidth): c is { widest: true } => 'widest' in c;

/** The width a cell asks of a `widest` column. */
export function cellWidth(cell: Cell | undefined, measure: Measure): number {
  if (!cell) return 0;
  const text = cell.type === 'text' ? naturalWidth(cell.text, cell.style, measure) : 0;
  return text + cell.inset.left + cell.inset.right;
}

/** The cell of a row that stands alone in a column; a cell spanning it asks nothing of its width. */
export function cellAt(row: Cell[], column: number): Cell | undefined {
  let at = 0;
  for (const cell of row) {
    const span = spanOf(cell);
    if (at === column) return span === 1 ? cell : undefined;
    at += span;
    if (at > column) return undefined;
  }
  return undefined;
}

const spanOf = (cell: Cell) => (cell.type === 'text' && cell.span !== undefined ? Math.max(1, cell.span) : 1);

/** Each cell of a row with its left edge and width, spanning cells over the columns they cover. */
export function placeCells(
  row: Cell[],
  widths: number[],
  left: number,
): { cell: Cell; x: number; width: number }[] {
  let column = 0;
  let x = left;
  return row.map((cell) => {
    let width = 0;
    for (let k = spanOf(cell); k > 0; k--) width += widths[column++] ?? 0;
    const placed = { cell, x, width };
    x += width;
    return placed;
  });
}

function widestCell(table: TableBlock, column: number, measure: Measure): number {
  let widest = 0;
  for (const row of table.rows) widest = Math.max(widest, cellWidth(cellAt(row, column), measure));
  return widest;
}

/** Between a code and the text beside it. */
export const CODE_GAP = 12;

/** The width left beside a code for its text. */
export const besideWidth = (block: CodeBlock, fullWidth: number) =>
  Math.max(0, fullWidth - block.size - CODE_GAP);

export function layoutDocument(doc: PdfDocument, measure: Measure): LaidOutPage[] {
  return doc.pages.map((page) => new PageLayout(doc, measure).run(page.blocks));
}

class PageLayout {
  private readonly ops: DrawOp[] = [];
  private top: number;
  private readonly left: number;
  private readonly width: number;
  private readonly bottom: number;

  constructor(
    private readonly doc: PdfDocument,
    private readonly measure: Measure,
  ) {
    const { width, height, margin } = doc.setup;
    this.top = margin;
    this.left = margin;
    this.width = width - 2 * margin;
    this.bottom = height - margin;
  }

  run(blocks: Block[]): LaidOutPage {
    for (const block of blocks) this.top += this.block(block);
    return { ops: this.ops };
  }

  /** Lays out one block at the cursor and returns its height. */
  private block(block: Block): number {
    switch (block.type) {
      case 'gap':
        return block.height;
      case 'rule':
        this.line(this.left, this.left + this.width, this.top + block.rule.height / 2, block.rule.thickness);
        return block.rule.height;
      case 'text':
        return this.lines(
          block.text,
          block.style,
          block.align,
          this.left,
          this.width,
          this.top,
          block.maxLines,
        );
      case 'ends': {
        const right = textWidth(block.right, block.style, this.measure);
        const gap = block.style.size;
        const leftWidth = Math.max(0, this.width - right - gap);
        const a = this.lines(block.left, block.style, 'left', this.left, leftWidth, this.top);
        const b = this.lines(block.right, block.style, 'right', this.left, this.width, this.top);
        return Math.max(a, b);
      }
      case 'table':
        return this.table(block);
      case 'code':
        return this.code(block);
    }
  }

  private code(block: CodeBlock): number {
    const n = block.modules.length;
    const module = block.size / (n + 2 * block.quiet);
    if (this.top + block.size <= this.bottom + EPSILON) {
      for (const [r, start, end] of darkRuns(block.modules)) {
        const y = this.doc.setup.height - (this.top + (block.quiet + r + 1) * module);
        const x = this.left + (block.quiet + start) * module;
        this.ops.push({ op: 'box', x, y, width: (end - start) * module, height: module });
      }
    }
    const x = this.left + block.size + CODE_GAP;
    const width = besideWidth(block, this.width);
    let top = this.top + block.quiet * module;
    for (const line of block.beside) top += this.lines(line.text, line.style, 'left', x, width, top);
    return Math.max(block.size, top - this.top);
  }

  private table(table: TableBlock): number {
    const widths = columnWidths(table, this.width, this.measure);
    let top = this.top;
    for (const row of table.rows) {
      let height = 0;
      for (const { cell, x, width } of placeCells(row, widths, this.left))
        height = Math.max(height, this.cell(cell, x, width, top));
      top += height;
    }
    return top - this.top;
  }

  private cell(cell: Cell, x: number, width: number, top: number): number {
    const { inset } = cell;
    if (cell.type === 'rule') {
      this.line(
        x + inset.left,
        x + width - inset.right,
        top + inset.top + cell.rule.height / 2,
        cell.rule.thickness,
      );
      return inset.top + cell.rule.height + inset.bottom;
    }
    const inner = Math.max(0, width - inset.left - inset.right);
    const text = this.lines(
      cell.text,
      cell.style,
      cell.align,
      x + inset.left,
      inner,
      top + inset.top,
      cell.maxLines,
    );
    return inset.top + text + inset.bottom;
  }

  /** Sets wrapped text in a box; a line that would cross the bottom margin is left out. Returns the height. */
  private lines(
    text: string,
    style: TextStyle,
    align: Align,
    x: number,
    width: number,
    top: number,
    maxLines?: number,
  ) {
    const lines = wrapText(text, style, width, this.measure, maxLines);
    const lineHeight = style.size * LINE_HEIGHT;
    lines.forEach((line, i) => {
      const lineTop = top + i * lineHeight;
      if (lineTop + lineHeight > this.bottom + EPSILON) return;
      const offset = align === 'left' ? 0 : align === 'right' ? width - line.width : (width - line.width) / 2;
      this.text(splitRuns(line.text, style.weight), x + offset, lineTop + style.size * BASELINE, style.size);
    });
    return Math.max(1, lines.length) * lineHeight;
  }

  private text(runs: Run[], x: number, top: number, size: number): void {
    for (const run of runs) {
      this.ops.push({ op: 'text', x, y: this.doc.setup.height - top, size, face: run.face, text: run.text });
      x += this.measure(run.text, run.face, size);
    }
  }

  private line(x1: number, x2: number, top: number, thickness: number): void {
    if (top > this.bottom + EPSILON) return;
    this.ops.push({ op: 'line', x1, x2, y: this.doc.setup.height - top, thickness });
  }
}
