// Loaded on the first export only: the PDF library is large and start-up does not need it.
import {
  PDFDocument,
  PDFName,
  PDFPageLeaf,
  StandardFonts,
  type PDFDict,
  type PDFFont,
  type PDFObject,
  type PDFRef,
} from '@cantoo/pdf-lib';
import { textsOf, type PrintableDocument } from '../pdf';
import { latin1Bytes, literal, pageContent, type FaceWriter } from './pdf_content';
import { isStandardFace, splitRuns, standardWidth, type FaceId } from './pdf_faces';
import type { FontSource } from './pdf_fonts';
import { layoutDocument, type Measure } from './pdf_layout';
import { fixedPages } from './pdf_paginate';
import { ShapedFont } from './pdf_shaped_font';

/**
 * The library writes the objects and the standard fonts; the Noto fonts are shaped and subset by the font
 * library and embedded by `ShapedFont`, whose codes read back as the text drawn. Each page's content stream
 * is ours. All pages share one resource dictionary, so every font is in the file once.
 */
export async function drawPdf(doc: PrintableDocument, fonts: FontSource): Promise<Uint8Array> {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  const embedded = new Map<FaceId, PDFFont | ShapedFont>();
  const shaped: ShapedFont[] = [];
  const extra = embeddedFaces(doc);
  if (extra.size > 0) {
    const fontkit = await import('@cantoo/fontkit');
    const create = (fontkit.default ?? fontkit).create;
    for (const face of extra) {
      const font = create(await fonts.load(face));
      if (!('layout' in font)) throw new Error(`The font file of ${face} holds more than one font`);
      const shapedFont = new ShapedFont(font, subsetTag(shaped.length), pdf.context);
      shaped.push(shapedFont);
      embedded.set(face, shapedFont);
    }
  }
  const fontOf = (face: FaceId): PDFFont | ShapedFont => {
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

  const { context } = pdf;
  const fontDict = context.obj({});
  const faces = faceWriter(fontOf, fontDict);
  const { width, height } = doc.setup;
  // Size and resources are set once on the page tree, which every page inherits them from.
  const tree = pdf.catalog.Pages();
  const treeRef = pdf.catalog.get(PDFName.of('Pages')) as PDFRef;
  tree.set(PDFName.of('MediaBox'), context.obj([0, 0, width, height]));
  tree.set(PDFName.Resources, context.register(context.obj({ Font: fontDict })));
  const fixed = fixedPages(doc, measure);
  for (const page of fixed.pages) {
    // One page laid out at a time: a long report never holds the drawing of all its pages at once.
    const [laidOut] = layoutDocument({ setup: fixed.setup, pages: [page] }, measure);
    const content = context.flateStream(latin1Bytes(pageContent(laidOut!.ops, faces)));
    const leaf = new Map<PDFName, PDFObject>([
      [PDFName.Type, PDFName.of('Page')],
      [PDFName.Parent, treeRef],
      [PDFName.Contents, context.register(content)],
    ]);
    // Appended to the tree's one level directly: the library's own insertion walks every page before it.
    tree.pushLeafNode(context.register(PDFPageLeaf.fromMapWithContext(leaf, context, false)));
  }
  for (const font of shaped) font.embed(context);
  // Without this the library adds a blank page to a document that has none.
  return pdf.save({ addDefaultPage: false });
}

const PLAIN_ASCII = /^[\x20-\x7e]*$/;

/** Names faces F1, F2, … in the order pages first use them, entering each in the shared font dictionary. */
function faceWriter(fontOf: (face: FaceId) => PDFFont | ShapedFont, fontDict: PDFDict): FaceWriter {
  const names = new Map<FaceId, string>();
  return {
    name(face) {
      let name = names.get(face);
      if (!name) {
        name = `F${names.size + 1}`;
        names.set(face, name);
        fontDict.set(PDFName.of(name), fontOf(face).ref);
      }
      return name;
    },
    encode(face, text) {
      // Plain ASCII is its own WinAnsi code; anything else, and every shaped run, the font encodes.
      if (isStandardFace(face) && PLAIN_ASCII.test(text)) return literal(text);
      return fontOf(face).encodeText(text).toString();
    },
    shaped: (face) => !isStandardFace(face),
  };
}

/** A subset's name prefix: six capitals, one set for each embedded font of the file. */
function subsetTag(n: number): string {
  let tag = '';
  for (let i = 0; i < 6; i++, n = Math.floor(n / 26)) tag = String.fromCharCode(65 + (n % 26)) + tag;
  return tag;
}

/** The Noto faces the document's texts need; most documents need none. */
function embeddedFaces(doc: PrintableDocument): Set<FaceId> {
  const faces = new Set<FaceId>();
  for (const [text, weight] of textsOf(doc))
    for (const run of splitRuns(text, weight)) if (!isStandardFace(run.face)) faces.add(run.face);
  return faces;
}
