// For tests: reads a written PDF back with an independent reader, so checks see the file, not our own objects.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface ReadText {
  text: string;
  x: number;
  /** Baseline, from the bottom edge of the page. */
  y: number;
  size: number;
  /** Advance width in points, as the reader measured it. */
  width: number;
  /** The font's name as the file gives it, e.g. "Helvetica-Bold" or a subset name of an embedded font. */
  font: string;
}

export interface ReadPage {
  width: number;
  height: number;
  texts: ReadText[];
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  const doc = await getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
  const pages: ReadPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [x0, y0, x1, y1] = page.view as [number, number, number, number];
    const content = await page.getTextContent();
    await page.getOperatorList(); // resolves the fonts, whose names the text items only refer to
    const texts: ReadText[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const [a, , , , e, f] = item.transform as number[];
      const font = fontName(page, item.fontName);
      texts.push({ text: item.str, x: e!, y: f!, size: Math.abs(a!), width: item.width, font });
    }
    pages.push({ width: x1 - x0, height: y1 - y0, texts });
  }
  await doc.destroy();
  return pages;
}

function fontName(page: { commonObjs: { get(id: string): unknown } }, id: string): string {
  const font = page.commonObjs.get(id) as { name?: string } | undefined;
  return font?.name ?? id;
}
