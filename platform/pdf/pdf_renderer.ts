import type { PdfRenderer } from '../pdf';
import type * as Draw from './pdf_draw';
import type { FontSource } from './pdf_fonts';

type Library = typeof Draw;

/** Renders with the PDF library, which is fetched on the first export (and again after a failed fetch). */
export function createPdfRenderer(fonts: FontSource): PdfRenderer {
  let library: Promise<Library> | undefined;
  return {
    async toBytes(doc) {
      library ??= import('./pdf_draw').catch((e: unknown) => {
        library = undefined;
        throw e;
      });
      return (await library).drawPdf(doc, fonts);
    },
  };
}
