// Shared by the report tests: render a document for real and read the file back.
import type { PrintableDocument } from '../../platform/pdf';
import type { OutstandingRow } from '../model/outstanding_types';
import { fsFontSource } from '../../platform/pdf/pdf_fonts.fs';
import { readPdf, type ReadPage, type ReadText } from '../../platform/pdf/pdf_read_back';
import { createPdfRenderer } from '../../platform/pdf/pdf_renderer';
import { PAGE_SETUP } from './page_setup';

const renderer = createPdfRenderer(fsFontSource);

export const renderAndRead = async (doc: PrintableDocument): Promise<ReadPage[]> =>
  readPdf(await renderer.toBytes(doc));

export const LEFT = PAGE_SETUP.margin;
export const RIGHT = PAGE_SETUP.width - PAGE_SETUP.margin;
export const TODAY = new Date(2024, 0, 15, 10, 30);

/** Bill number `n`: ₹ 10, ₹ 4 received, ₹ 6 pending, 30 days overdue. */
export const bill = (n: number): OutstandingRow => ({
  d_billno: `B${n}`,
  d_billdate: '2024',
  d_billamt: '10',
  d_rcptamt: '4',
  d_pendingamt: '6',
  calculated_due_date: '2025',
  d_duedays: '30',
});

export const find = (page: ReadPage, text: string): ReadText => {
  const found = page.texts.find((t) => t.text === text);
  if (!found) throw new Error(`"${text}" not on the page: ${page.texts.map((t) => t.text).join(' | ')}`);
  return found;
};

/** Texts whose left edge is at x (within a tenth of a point), top to bottom. */
export const column = (page: ReadPage, x: number): string[] =>
  page.texts.filter((t) => Math.abs(t.x - x) < 0.1).map((t) => t.text);

/**
 * The page as lines of cells, top to bottom: texts on one baseline, left to right, those that touch joined
 * into one (a rupee sign and its digits are drawn in two fonts).
 */
export const cellLines = (page: ReadPage): string[][] => {
  const lines = new Map<number, ReadText[]>();
  for (const t of page.texts) {
    const y = Math.round(t.y * 10) / 10;
    lines.set(y, [...(lines.get(y) ?? []), t]);
  }
  return [...lines.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, texts]) => {
      const cells: string[] = [];
      let end = -Infinity;
      for (const t of texts.sort((a, b) => a.x - b.x)) {
        // The reader puts a blank item in each gap between cells; a real space is narrow.
        const blank = t.text.trim() === '';
        if (blank && t.width > 0.4 * t.size) end = -Infinity;
        else if (t.x - end < 0.5 && cells.length > 0) cells[cells.length - 1] += t.text;
        else if (!blank) cells.push(t.text);
        if (!blank || t.width <= 0.4 * t.size) end = t.x + t.width;
      }
      return cells.map((c) => c.trim());
    });
};
