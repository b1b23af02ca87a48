/*
 * Draws small documents to PDF bytes and judges them by reading them back: the text as a reader
 * extracts it, the font dictionaries, the content stream's operators, and the file structure by
 * qpdf where that tool is at hand. The builders at the top make the blocks and pages, and the
 * helpers after them turn the bytes into strings to compare. The last suite calls `pageContent`
 * alone with hand-written operations and stub faces, so it needs no font files.
 */
import type { PDFRawStream, PDFRef } from '@cantoo/pdf-lib';
import { PDFArray, PDFDict, PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureQpdf, qpdfCheck } from '../../e2e/support/qpdf';
import { insetAll, type Block, type Cell, type PdfDocument } from '../pdf';
import { pageContent } from './pdf_content';
import { drawPdf } from './pdf_draw';
import { fsFontSource } from './pdf_fonts.fs';
import { readPdf } from './pdf_read_back';

const setup = { width: 595.2756, height: 841.8898, margin: 56.6929 };
const cell = (text: string, size = 9, weight: 'regular' | 'bold' = 'regular'): Cell => ({
  type: 'text',
  text,
  style: { size, weight },
  align: 'left',
  inset: insetAll(4),
});
const title = (text: string): Block => ({
  type: 'text',
  text,
  style: { size: 24, weight: 'regular' },
  align: 'center',
});
const rule: Block = { type: 'rule', rule: { height: 16, thickness: 1 } };
/**
 * Equal shares of the text width, 595.2756 - 2 × 56.6929 = 481.8898 points. Eight columns get
 * 60.24 each, 52.24 inside the insets, so "125000.00" at size 12 (56.71 wide) breaks into
 * "125000.0" and "0".
 */
const table = (columns: number, rows: Cell[][]): Block => ({
  type: 'table',
  columns: Array.from({ length: columns }, () => ({ share: 1 })),
  rows,
});

const summaryPage = (n: number) => ({
  blocks: [
    title('Shree Agency'),
    { type: 'ends', left: 'Ram Traders', right: 'As on 15-01-2024', style: { size: 14, weight: 'bold' } },
    rule,
    table(3, [
      [cell('No', 12, 'bold'), cell('Supplier', 12, 'bold'), cell('Pending Amt', 12, 'bold')],
      [cell(String(n)), cell(`Supplier ${n}`), cell('1234.50')],
    ]),
  ] satisfies Block[],
});

// Eight narrow columns, as the detail report has: the bill numbers and dates wrap inside their cells.
const detail: PdfDocument = {
  setup,
  pages: [
    {
      blocks: [
        table(8, [
          ['No', 'Bill No', 'Bill Date', 'Bill Amt', 'Rcvd Amt', 'Pndg Amt', 'Due Date', 'Due Days'].map(
            (h) => cell(h, 12, 'bold'),
          ),
          ['1', 'GST/25-26/053097 Ring Road', '01-04-2025', '125000.00', '0.00', '125000.00', '-', '30'].map(
            (t) => cell(t, 12),
          ),
        ]),
      ],
    },
  ],
};

/**
 * Needs four faces: Helvetica for the Latin text, and one Noto font each for Devanagari, Tamil and
 * Gujarati. The accents and the euro sign are not plain ASCII, so they go through the standard
 * font's own encoder instead of the literal shortcut.
 */
const indic: PdfDocument = {
  setup,
  pages: [
    {
      blocks: [title('भंडार Traders'), table(3, [[cell('தமிழ்'), cell('Café Zürich €'), cell('ગુજરાત')]])],
    },
  ],
};

/** Each page's text as pdf.js reads it, white space left out (the reader puts its own between items). */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  return (await readPdf(bytes)).map((p) => p.texts.map((t) => t.text.replace(/\s+/g, '')).join(''));
}
const squeezed = (...texts: string[]) => texts.join('').replace(/\s+/g, '');

/** The file's font dictionaries, descendant fonts aside, and the font entries of every page. */
async function fontsOf(bytes: Uint8Array) {
  const pdf = await PDFDocument.load(bytes);
  // An embedded Noto font has two dictionaries of type Font, the composite one that pages refer to
  // and its CIDFontType2 descendant. Dropping the descendant leaves one entry for each face.
  const fonts = pdf.context
    .enumerateIndirectObjects()
    .filter(([, o]) => o instanceof PDFDict && o.get(PDFName.Type) === PDFName.of('Font'))
    .filter(([, o]) => (o as PDFDict).get(PDFName.of('Subtype')) !== PDFName.of('CIDFontType2'));
  const perPage = pdf.getPages().map((page) => {
    // `drawPdf` sets the resources on the page tree alone, so they must be looked up as an
    // inherited attribute, not as the page's own entry.
    const resources = page.node.Resources()!;
    const dict = resources.lookup(PDFName.Font, PDFDict);
    return dict.entries().map(([, ref]) => (ref as PDFRef).toString());
  });
  const contents = pdf.getPages().map((page) => {
    const stream = page.node.lookup(PDFName.Contents);
    const raw = stream instanceof PDFArray ? stream.lookup(0) : stream;
    return inflateSync((raw as PDFRawStream).contents).toString('latin1');
  });
  return { fonts: fonts.map(([ref]) => ref.toString()), perPage, contents };
}

let qpdf: string | null = null;
beforeAll(() => {
  qpdf = ensureQpdf();
  if (!qpdf) console.warn('qpdf is missing and cannot be installed here: the structure check is skipped');
}, 300_000);

describe('drawPdf', () => {
  // Each row gives a name, the document, the squeezed text of each page and the number of fonts in
  // the file. With no pages the empty text list also proves that saving added no blank page.
  it.each<[string, PdfDocument, string[], number]>([
    [
      'a summary of three pages',
      { setup, pages: [1, 2, 3].map(summaryPage) },
      [1, 2, 3].map((n) =>
        squeezed(
          'Shree Agency',
          'Ram Traders',
          'As on 15-01-2024',
          'No Supplier Pending Amt',
          `${n}`,
          `Supplier ${n}`,
          '1234.50',
        ),
      ),
      2,
    ],
    [
      'a detail with wrapped cells',
      detail,
      [
        squeezed(
          'No Bill No Bill Date Bill Amt Rcvd Amt Pndg Amt Due Date Due Days',
          '1 GST/25-26/0 53097 Ring Road 01-04-20 25 125000.0 0 0.00 125000.0 0 - 30',
        ),
      ],
      2,
    ],
    ['Indian scripts beside Latin', indic, [squeezed('भंडार Traders', 'தமிழ்', 'Café Zürich €', 'ગુજરાત')], 4],
    ['no pages', { setup, pages: [] }, [], 0],
  ])('%s: a sound file with exactly the expected text, each font in it once', async (_, doc, text, faces) => {
    const bytes = await drawPdf(doc, fsFontSource);
    if (qpdf) {
      const check = qpdfCheck(qpdf, bytes);
      expect(check.output).toContain('No syntax or stream encoding errors');
      expect(check.ok).toBe(true);
    }
    expect(await pageTexts(bytes)).toEqual(text);
    const { fonts, perPage } = await fontsOf(bytes);
    expect(fonts).toHaveLength(faces);
    // The pages share one font dictionary, so each lists all the file's fonts, even ones it does
    // not use. Both sides are sorted because names follow first use and objects follow their
    // numbers.
    for (const names of perPage) expect(names.sort()).toEqual([...fonts].sort());
  });

  it('sets the font only when the face or size changes, across the whole page', async () => {
    const { contents } = await fontsOf(await drawPdf({ setup, pages: [summaryPage(1)] }, fsFontSource));
    // Title 24, the ends line bold 14, the heading row bold 12, the body regular 9 and its "No" 12 apart.
    const sets = contents[0]!.match(/\/F\d+ [\d.]+ Tf/g);
    expect(sets).toEqual(['/F1 24 Tf', '/F2 14 Tf', '/F2 12 Tf', '/F1 9 Tf']);
  });

  // Equal bytes need a file without creation times, hence `updateMetadata: false` in `drawPdf`,
  // and subset tags that come from the font's index. This document embeds fonts, so it covers
  // both.
  it('writes the same bytes for the same document', async () => {
    const [a, b] = await Promise.all([drawPdf(indic, fsFontSource), drawPdf(indic, fsFontSource)]);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });
});

describe('pageContent', () => {
  it('strokes the rules, then moves from run to run in one text object', () => {
    const faces = {
      name: (f: string) => (f === 'Helvetica' ? 'F1' : 'F2'),
      encode: (_: string, t: string) => `(${t})`,
    };
    const content = pageContent(
      [
        { op: 'text', x: 56.6929, y: 780.1, size: 12, face: 'Helvetica', text: 'A' },
        { op: 'line', x1: 56.6929, x2: 538.5827, y: 770, thickness: 1 },
        { op: 'text', x: 100.25, y: 780.1, size: 12, face: 'Helvetica', text: 'B' },
        { op: 'text', x: 56.6929, y: 760.3, size: 12, face: 'Helvetica-Bold', text: 'C' },
      ],
      faces,
    );
    // The line comes out first though it is the second operation. Moves are differences of rounded
    // places: 100.25 - 56.693 = 43.557, then back by the same amount and down 780.1 - 760.3 =
    // 19.8.
    expect(content.split('\n')).toEqual([
      '1 w',
      '56.693 770 m 538.583 770 l S',
      'BT',
      '/F1 12 Tf',
      '56.693 780.1 Td (A) Tj',
      '43.557 0 Td (B) Tj',
      '/F2 12 Tf',
      '-43.557 -19.8 Td (C) Tj',
      'ET',
    ]);
  });
});
