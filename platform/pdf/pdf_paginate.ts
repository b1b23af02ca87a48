import type { Block, Cell, FlowDocument, PdfDocument, PdfPage, PrintableDocument, TextStyle } from '../pdf';
import {
  besideWidth,
  cellAt,
  cellWidth,
  columnWidths,
  EPSILON,
  isWidest,
  LINE_HEIGHT,
  placeCells,
  textWidth,
  widthsOf,
  wrapText,
  type Measure,
} from './pdf_layout';

/** Fixed pages for the layout: a flowing document cut by height, any other as it is. */
export function fixedPages(doc: PrintableDocument, measure: Measure): PdfDocument {
  return 'flow' in doc ? paginate(doc, measure) : doc;
}

/** Words of characters the standard fonts draw, one space between them. */
const ONE_LINE_CANDIDATE = /^[\x21-\x7e\xa1-\xff]+(?: [\x21-\x7e\xa1-\xff]+)*$/;

/** Heights as the layout sets them, without drawing. */
export class Heights {
  constructor(
    private readonly measure: Measure,
    private readonly fullWidth: number,
  ) {}

  text(text: string, style: TextStyle, width: number, maxLines?: number): number {
    // Most cells are short Latin text on one line; the standard fonts' widths add up, so one measure tells.
    const lines =
      ONE_LINE_CANDIDATE.test(text) && textWidth(text, style, this.measure) <= width + EPSILON
        ? 1
        : wrapText(text, style, width, this.measure, maxLines).length;
    return Math.max(1, lines) * style.size * LINE_HEIGHT;
  }

  block(block: Block): number {
    switch (block.type) {
      case 'gap':
        return block.height;
      case 'rule':
        return block.rule.height;
      case 'text':
        return this.text(block.text, block.style, this.fullWidth, block.maxLines);
      case 'ends': {
        const right = textWidth(block.right, block.style, this.measure);
        const leftWidth = Math.max(0, this.fullWidth - right - block.style.size);
        return Math.max(
          this.text(block.left, block.style, leftWidth),
          this.text(block.right, block.style, this.fullWidth),
        );
      }
      case 'table': {
        const widths = columnWidths(block, this.fullWidth, this.measure);
        return block.rows.reduce((sum, row) => sum + this.row(row, widths), 0);
      }
      case 'code': {
        const width = besideWidth(block, this.fullWidth);
        const quiet = (block.quiet * block.size) / (block.modules.length + 2 * block.quiet);
        const text = block.beside.reduce((sum, line) => sum + this.text(line.text, line.style, width), 0);
        return Math.max(block.size, quiet + text);
      }
    }
  }

  blocks(blocks: Block[]): number {
    return blocks.reduce((sum, b) => sum + this.block(b), 0);
  }

  row(row: Cell[], widths: number[]): number {
    let height = 0;
    for (const { cell, width } of placeCells(row, widths, 0)) {
      const { inset } = cell;
      const inner =
        cell.type === 'rule'
          ? cell.rule.height
          : this.text(cell.text, cell.style, Math.max(0, width - inset.left - inset.right), cell.maxLines);
      height = Math.max(height, inset.top + inner + inset.bottom);
    }
    return height;
  }
}

function numbered(block: Block, page: number, pages: number): Block {
  if ((block.type !== 'text' && block.type !== 'ends') || !block.pageNumbers) return block;
  const fill = (t: string) => t.replaceAll('{page}', String(page)).replaceAll('{pages}', String(pages));
  return block.type === 'text'
    ? { ...block, text: fill(block.text) }
    : { ...block, left: fill(block.left), right: fill(block.right) };
}

/**
 * Cuts the flow's rows into pages: each page takes rows while they fit above the bottom margin, up to the
 * limit; the last page must also hold the closing rows and the end blocks, else its last rows move on.
 * A page always takes at least one row, so a row taller than a page is drawn cut rather than looping.
 */
export function paginate(doc: FlowDocument, measure: Measure): PdfDocument {
  const { setup, flow } = doc;
  const fullWidth = setup.width - 2 * setup.margin;
  const room = setup.height - 2 * setup.margin + EPSILON;
  const heights = new Heights(measure, fullWidth);
  const n = flow.rows.length;
  const keep = new Set(flow.keepWithNext ?? []);
  const uncounted = new Set(flow.uncounted ?? []);
  const widestColumns = flow.columns.flatMap((c, i) => (isWidest(c) ? [i] : []));

  // Page numbers are measured at their widest, as the count is known only at the end.
  const measured = (blocks: Block[]) => heights.blocks(blocks.map((b) => numbered(b, n + 1, n + 1)));
  const headingHeight = measured(flow.heading);
  const introHeight = measured(flow.intro);
  const lastHeight = measured([...flow.after, ...flow.end]);

  const widest = (rows: Cell[][], into: number[]) => {
    for (const row of rows)
      for (const i of widestColumns) into[i] = Math.max(into[i]!, cellWidth(cellAt(row, i), measure));
    return into;
  };
  const widthsFor = (from: number, to: number, last: boolean) => {
    const w = widest(
      flow.header,
      flow.columns.map(() => 0),
    );
    widest(flow.rows.slice(from, to), w);
    if (last) widest(flow.closing, w);
    return widthsOf(flow.columns, w, fullWidth);
  };
  const sum = (rows: Cell[][], widths: number[]) => rows.reduce((s, r) => s + heights.row(r, widths), 0);

  /** Whether rows [from, to) fit on a page, as its last page when `last`. */
  const fits = (top: number, from: number, to: number, last: boolean) => {
    const widths = widthsFor(from, to, last);
    let height = top + sum(flow.header, widths) + sum(flow.rows.slice(from, to), widths);
    if (last) height += sum(flow.closing, widths) + lastHeight;
    return height <= room;
  };

  const groups = flow.groups ?? [];
  let groupAt = 0;
  /** The group a page starting at `row` opens inside of, if any; pages start in rising order. */
  const openGroup = (row: number) => {
    while (groupAt < groups.length && groups[groupAt]!.to <= row) groupAt++;
    const g = groups[groupAt];
    return g && g.from < row && row < g.to ? g : undefined;
  };
  const ranges: [number, number, Cell[][]][] = [];
  let from = 0;
  while (from < n) {
    const open = openGroup(from);
    const lead = open ? [open.continued] : [];
    const top =
      headingHeight + (ranges.length === 0 ? introHeight : 0) + sum(lead, widthsFor(from, from, false));
    let to = from;
    let counted = 0;
    // Running height at the page's widths so far; a wider `widest` cell changes them, and all is measured again.
    const wide = widest(
      flow.header,
      flow.columns.map(() => 0),
    );
    let widths = widthsOf(flow.columns, wide, fullWidth);
    let height = top + sum(flow.header, widths);
    while (to < n) {
      const count = counted + (uncounted.has(to) ? 0 : 1);
      if (count > flow.maxRowsPerPage && to > from) break;
      const row = flow.rows[to]!;
      let next: number;
      if (widestColumns.some((i) => cellWidth(cellAt(row, i), measure) > wide[i]!)) {
        const w = widest([row], [...wide]);
        const ws = widthsOf(flow.columns, w, fullWidth);
        next = top + sum(flow.header, ws) + sum(flow.rows.slice(from, to + 1), ws);
        if (next > room && to > from) break;
        w.forEach((x, i) => (wide[i] = x));
        widths = ws;
      } else {
        next = height + heights.row(row, widths);
        if (next > room && to > from) break;
      }
      height = next;
      counted = count;
      to++;
    }
    if (to === n) while (to > from + 1 && !fits(top, from, to, true)) to--;
    if (to < n) while (to - 1 > from && keep.has(to - 1)) to--;
    ranges.push([from, to, lead]);
    from = to;
  }
  if (n === 0 && flow.pageWhenEmpty) ranges.push([0, 0, []]);

  const pages: PdfPage[] = ranges.map(([a, b, lead], p) => {
    const last = p === ranges.length - 1;
    const blocks: Block[] = [
      ...flow.heading,
      ...(p === 0 ? flow.intro : []),
      {
        type: 'table',
        columns: flow.columns,
        rows: [...flow.header, ...lead, ...flow.rows.slice(a, b), ...(last ? flow.closing : [])],
      },
      ...flow.after,
      ...(last ? flow.end : []),
    ];
    return { blocks: blocks.map((b) => numbered(b, p + 1, ranges.length)) };
  });
  return { setup, pages };
}
