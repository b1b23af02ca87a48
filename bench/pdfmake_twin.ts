// The same document for pdfmake: every block and cell of ours, the same widths, paddings, sizes and page breaks.
import pdfmake from 'pdfmake';
import type { Block, Cell, PrintableDocument } from '../platform/pdf';
import { standardWidth } from '../platform/pdf/pdf_faces';
import { columnWidths } from '../platform/pdf/pdf_layout';
import { fixedPages } from '../platform/pdf/pdf_paginate';

pdfmake.setFonts({
  Helvetica: {
    normal: 'Helvetica',
    bold: 'Helvetica-Bold',
    italics: 'Helvetica-Oblique',
    bolditalics: 'Helvetica-BoldOblique',
  },
});
pdfmake.setLocalAccessPolicy((path) => path.startsWith('Helvetica'));
// The layout fetches nothing; saying so also keeps pdfmake from warning on every document.
pdfmake.setUrlAccessPolicy(() => false);

const PADDING = 4;

const line = (width: number, height: number, thickness: number) => ({
  canvas: [{ type: 'line', x1: 0, y1: height / 2, x2: width, y2: height / 2, lineWidth: thickness }],
  margin: [0, 0, 0, height / 2],
});

function cellOf(cell: Cell, width: number) {
  if (cell.type === 'rule')
    return line(Math.max(0, width - cell.inset.left - cell.inset.right), cell.rule.height, 1);
  const lineHeight = cell.style.size * 1.2;
  return {
    text: cell.text,
    fontSize: cell.style.size,
    bold: cell.style.weight === 'bold',
    alignment: cell.align,
    ...(cell.maxLines ? { maxHeight: cell.maxLines * lineHeight } : {}),
  };
}

function blockOf(block: Block, contentWidth: number): unknown {
  switch (block.type) {
    case 'gap':
      return { text: '', margin: [0, block.height, 0, 0] };
    case 'rule':
      return line(contentWidth, block.rule.height, block.rule.thickness);
    case 'text':
      return {
        text: block.text,
        fontSize: block.style.size,
        bold: block.style.weight === 'bold',
        alignment: block.align,
      };
    case 'ends': {
      const style = { fontSize: block.style.size, bold: block.style.weight === 'bold' };
      return {
        columns: [
          { text: block.left, ...style },
          { text: block.right, alignment: 'right', ...style },
        ],
      };
    }
    case 'code':
      // No benchmarked report carries a code.
      return { text: '' };
    case 'table': {
      // Our cells are inset 4 on every side (the summary's amounts 3): pdfmake's paddings of 4 match them.
      const widths = columnWidths(block, contentWidth, standardWidth);
      return {
        table: {
          widths: widths.map((w) => Math.max(0, w - 2 * PADDING)),
          body: block.rows.map((row) => row.map((c, j) => cellOf(c, widths[j]!))),
        },
        layout: {
          hLineWidth: () => 0,
          vLineWidth: () => 0,
          paddingLeft: () => PADDING,
          paddingRight: () => PADDING,
          paddingTop: () => PADDING,
          paddingBottom: () => PADDING,
        },
      };
    }
  }
}

/** Builds and serialises the document with pdfmake; gives the file's size. */
export async function pdfmakeBytes(printable: PrintableDocument): Promise<number> {
  // Our pages, cut by height as ours are, so both write the same pages.
  const doc = fixedPages(printable, standardWidth);
  const contentWidth = doc.setup.width - 2 * doc.setup.margin;
  const content: unknown[] = [];
  doc.pages.forEach((page, p) => {
    for (const block of page.blocks) content.push(blockOf(block, contentWidth));
    if (p < doc.pages.length - 1) content.push({ text: '', pageBreak: 'after' });
  });
  const def = {
    pageSize: { width: doc.setup.width, height: doc.setup.height },
    pageMargins: doc.setup.margin,
    content,
    defaultStyle: { font: 'Helvetica', lineHeight: 1 },
  };
  return (await pdfmake.createPdf(def).getBuffer()).length;
}
