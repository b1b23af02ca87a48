/*
 * Draws one page of Indian-script lines and checks it two ways: by the text that two separate
 * readers extract, and by its pixels against a second PDF built directly with the library. WORDS
 * gives both the drawn lines and the expected texts, so its order ties each entry to a baseline on
 * the page. The tool path found before the tests is the state they share; when it is null, the
 * first test stops after the pdf.js check and the pixel test checks nothing.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import fontkit from '@cantoo/fontkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensurePdftotext, pdfToGray, pdfToText } from '../../e2e/support/poppler';
import type { Block, PdfDocument } from '../pdf';
import { drawPdf } from './pdf_draw';
import { isStandardFace, splitRuns, standardWidth } from './pdf_faces';
import { fsFontSource } from './pdf_fonts.fs';
import { readPdf } from './pdf_read_back';

const setup = { width: 595.2756, height: 841.8898, margin: 56.6929 };
const line = (text: string): Block => ({
  type: 'text',
  text,
  style: { size: 14, weight: 'regular' },
  align: 'left',
});

// Each line one script, with what shaping reorders, joins or splits.
const WORDS: [string, string][] = [
  ['Devanagari conjuncts and a pre-base vowel sign', 'क्षत्रिय श्री वस्त्र भंडार'],
  ['Devanagari reph, nukta and marks above and below', 'हर्षित ज़रीवाला कुँवर पृथ्वी'],
  ['Gujarati conjuncts, reph and pre-base vowel signs', 'ક્ષમા સિલ્ક મિલ્સ ટ્રેડર્સ'],
  ['a joiner kept and a non-joiner', 'क्‍ष क्‌ष'],
  ['Bengali vowel signs drawn in two parts', 'র্কো কৌশিক'],
  ['Tamil vowel signs drawn on both sides', 'தொழில் கௌரி'],
  ['Gurmukhi, Oriya, Telugu, Kannada and Malayalam', 'ਸਿੱਖ ଓଡ଼ିଆ తెలుగు ಕನ್ನಡ മലയാളം'],
  ['Indian script beside Latin and the rupee sign', 'भंडार Traders ₹ 10'],
];
/**
 * Each entry must fit on one line: a wrapped one would add a baseline and shift the matching by
 * index below.
 */
const doc: PdfDocument = { setup, pages: [{ blocks: WORDS.map(([, text]) => line(text)) }] };

let pdftotext: string | null = null;
beforeAll(() => {
  pdftotext = ensurePdftotext();
  if (!pdftotext) console.warn('pdftotext is missing and cannot be installed here: its checks are skipped');
}, 300_000);

describe('shaped text', () => {
  it('reads back exactly as written, line by line, with pdf.js and with pdftotext', async () => {
    const bytes = await drawPdf(doc, fsFontSource);
    const [page] = await readPdf(bytes);
    const lines = new Map<number, string>();
    // A line that changes face arrives as several items, so pieces with the same rounded baseline
    // are joined in reading order.
    for (const t of page!.texts) lines.set(Math.round(t.y), (lines.get(Math.round(t.y)) ?? '') + t.text);
    const expected = WORDS.map(([, text]) => text);
    // pdf.js leaves out format characters, the joiners among them, on purpose: they are never seen.
    const unjoined = expected.map((t) => t.replace(/\p{Cf}/gu, ''));
    expect([...lines.values()].map((l) => l.trim())).toEqual(unjoined);
    if (!pdftotext) return;
    const [text] = pdfToText(pdftotext, bytes);
    // Compared with the unstripped texts, so here the joiners must survive too.
    expect(text!.split('\n').filter((l) => l !== '')).toEqual(expected);
  });

  it('draws the same pixels as one code for each shaped glyph did', async () => {
    if (!pdftotext) return;
    const bytes = await drawPdf(doc, fsFontSource);
    const [page] = await readPdf(bytes);
    // The same runs at the same places, each drawn by the library with its own glyph-for-code encoding.
    const reference = await PDFDocument.create({ updateMetadata: false });
    reference.registerFontkit(fontkit);
    const refPage = reference.addPage([setup.width, setup.height]);
    const fonts = new Map<string, Awaited<ReturnType<typeof reference.embedFont>>>();
    // Baselines count from the bottom edge, so descending order puts the top line first and ys[i]
    // belongs to WORDS[i].
    const ys = [...new Set(page!.texts.map((t) => t.y))].sort((a, b) => b - a);
    for (const [i, [, text]] of WORDS.entries()) {
      // Only the line's start comes from our file; later runs are placed by adding up widths.
      let x = page!.texts.find((t) => t.y === ys[i])!.x;
      for (const run of splitRuns(text, 'regular')) {
        // One embedded font per face, shared by all lines that use it.
        let font = fonts.get(run.face);
        if (!font) {
          font = await reference.embedFont(
            run.face.startsWith('Noto') ? await fsFontSource.load(run.face) : run.face,
            { subset: true },
          );
          fonts.set(run.face, font);
        }
        refPage.drawText(run.text, { x, y: ys[i]!, size: 14, font });
        // Placed as our layout places runs: the standard fonts by their own metrics, the others as shaped.
        x += isStandardFace(run.face)
          ? standardWidth(run.text, run.face, 14)
          : font.widthOfTextAtSize(run.text, 14);
      }
    }
    const ours = pdfToGray(pdftotext, bytes);
    const theirs = pdfToGray(pdftotext, await reference.save());
    expect(ours).toHaveLength(1);
    // Buffers must match byte for byte; a single differing grey value fails.
    expect(ours[0]!.equals(theirs[0]!)).toBe(true);
  });
});
