// Loaded on the first export only: the PDF library is large and start-up does not need it.
import { PDFDocument, rgb, StandardFonts, type PDFFont } from '@cantoo/pdf-lib';
import { textsOf, type PrintableDocument } from './pdf';
import { isStandardFace, splitRuns, standardWidth, type FaceId } from './pdf_faces';
import type { FontSource } from './pdf_fonts';
import { layoutDocument, type Measure } from './pdf_layout';
import { fixedPages } from './pdf_paginate';

const BLACK = rgb(0, 0, 0);

export async function drawPdf(doc: PrintableDocument, fonts: FontSource): Promise<Uint8Array> {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  const embedded = new Map<FaceId, PDFFont>();
  const extra = embeddedFaces(doc);
  if (extra.size > 0) {
    const fontkit = await import('@cantoo/fontkit');
    pdf.registerFontkit(fontkit.default ?? fontkit);
    for (const face of extra)
      embedded.set(face, await pdf.embedFont(await fonts.load(face), { subset: true }));
  }
  const fontOf = (face: FaceId): PDFFont => {
    let font = embedded.get(face);
    if (!font) {
      font = pdf.embedStandardFont(
        face === 'Helvetica-Bold' ? StandardFonts.HelveticaBold : StandardFonts.Helvetica,
      );
      embedded.set(face, font);
    }
    return font;
  };
  // Shaped scripts are measured by the embedded font itself, as drawn: advances after shaping.
  const measure: Measure = (text, face, size) =>
    isStandardFace(face) ? standardWidth(text, face, size) : fontOf(face).widthOfTextAtSize(text, size);

  const { width, height } = doc.setup;
  for (const laidOut of layoutDocument(fixedPages(doc, measure), measure)) {
    const page = pdf.addPage([width, height]);
    for (const op of laidOut.ops) {
      if (op.op === 'text')
        page.drawText(op.text, { x: op.x, y: op.y, size: op.size, font: fontOf(op.face), color: BLACK });
      else
        page.drawLine({
          start: { x: op.x1, y: op.y },
          end: { x: op.x2, y: op.y },
          thickness: op.thickness,
          color: BLACK,
        });
    }
  }
  // Without this the library adds a blank page to a document that has none.
  return pdf.save({ addDefaultPage: false });
}

/** The Noto faces the document's texts need; most documents need none. */
function embeddedFaces(doc: PrintableDocument): Set<FaceId> {
  const faces = new Set<FaceId>();
  for (const [text, weight] of textsOf(doc))
    for (const run of splitRuns(text, weight)) if (!isStandardFace(run.face)) faces.add(run.face);
  return faces;
}
