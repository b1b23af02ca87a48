// Shared by the report tests: render a document for real and read the file back.
import type { PrintableDocument } from '../../platform/pdf';
import { fsFontSource } from '../../platform/pdf_fonts.fs';
import { readPdf, type ReadPage, type ReadText } from '../../platform/pdf_read_back';
import { createPdfRenderer } from '../../platform/pdf_renderer';
import { PAGE_SETUP } from './page_setup';

const renderer = createPdfRenderer(fsFontSource);

export const renderAndRead = async (doc: PrintableDocument): Promise<ReadPage[]> =>
  readPdf(await renderer.toBytes(doc));

export const LEFT = PAGE_SETUP.margin;
export const RIGHT = PAGE_SETUP.width - PAGE_SETUP.margin;
export const TODAY = new Date(2024, 0, 15, 10, 30);

export const find = (page: ReadPage, text: string): ReadText => {
  const found = page.texts.find((t) => t.text === text);
  if (!found) throw new Error(`"${text}" not on the page: ${page.texts.map((t) => t.text).join(' | ')}`);
  return found;
};

/** Texts whose left edge is at x (within a tenth of a point), top to bottom. */
export const column = (page: ReadPage, x: number): string[] =>
  page.texts.filter((t) => Math.abs(t.x - x) < 0.1).map((t) => t.text);
