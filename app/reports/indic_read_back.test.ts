/*
 * Renders the summary, detail and statement reports with Devanagari and Gujarati names and checks
 * that the text read back from the PDF spells them as they were given. The same bytes go to two
 * readers, pdf.js and, where it can be had, pdftotext. The second group uses names holding
 * invisible direction controls and expects them printed without those, with no extra font embedded
 * on their account.
 */
import { PDFDict, PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensurePdftotext, pdfToText } from '../../e2e/support/poppler';
import type { FlowDocument } from '../../platform/pdf';
import { fsFontSource } from '../../platform/pdf/pdf_fonts.fs';
import { readPdf } from '../../platform/pdf/pdf_read_back';
import { createPdfRenderer } from '../../platform/pdf/pdf_renderer';
import { DEFAULT_SLABS } from '../collections/ageing';
import { buildStatement } from '../collections/statement_model';
import type { OutstandingRow } from '../model/outstanding_types';
import { buildDetailReport } from './detail_report';
import { buildStatementReport } from './statement_report';
import { buildSummaryReport } from './summary_report';
import { TODAY } from './report_test_support';

// Conjuncts (क्ष, त्र, श्र, स्त्र, ल्क), pre-base vowel signs (ि, િ), reph (र्, ર્), nukta and marks above.
const PARTY = 'क्षत्रिय श्री वस्त्र भंडार';
/**
 * Gujarati, against the Devanagari of PARTY, so one document has to carry both scripts.
 */
const COUNTER = 'ક્ષમા સિલ્ક મિલ્સ';
const AGENT = 'हर्षित त्रिवेदी';
const CITY = 'સુરત';
const OTHER = ['ज़रीवाला क्रिएशन्स', 'શ્રી કૃષ્ણ ટ્રેડર્સ'];

/**
 * The name stands in both the supplier and the customer field, so the same row serves either kind
 * of report.
 */
const summaryRow = (name: string): OutstandingRow => ({
  d_suppname: name,
  d_accname: name,
  d_agentname: AGENT,
  d_suppcity: CITY,
  d_acccity: CITY,
  d_pendingamt: '1250.50',
});
/**
 * The amounts are text because the detail report's totals reject numbers; the due days may be a
 * number.
 */
const bill = (n: number): OutstandingRow => ({
  d_billno: `B${n}`,
  d_billdate: '12-08-2026',
  d_billamt: '10',
  d_rcptamt: '4',
  d_pendingamt: '6',
  calculated_due_date: '11-09-2026',
  d_duedays: 40,
});
/**
 * Line i gets bills 2i and 2i + 1, so three lines hold B0 to B5 with no number used twice.
 */
const statement = (kind: 'customer' | 'supplier'): FlowDocument =>
  buildStatementReport({
    model: buildStatement({
      kind,
      party: { id: '17', name: PARTY },
      companyTitle: 'Orvan Agency Surat',
      lines: [COUNTER, ...OTHER].map((name, i) => ({
        row: { d_suppid: `${i}`, d_suppname: name, d_accid: `${i}`, d_accname: name, d_pendingamt: '12' },
        detail: { state: 'loaded', bills: [bill(2 * i), bill(2 * i + 1)] },
      })),
      slabs: DEFAULT_SLABS,
      asOf: TODAY,
    }),
    agency: 'Orvan Textiles',
    now: TODAY,
  });

/**
 * Six documents, three for each kind, each with the names it must show. The detail names just its
 * two sides, so its list is shorter.
 */
const KINDS: [string, FlowDocument, string[]][] = (['customer', 'supplier'] as const).flatMap((kind) => [
  [
    `the ${kind} summary`,
    buildSummaryReport(kind, 'Shree Agency', PARTY, [COUNTER, ...OTHER].map(summaryRow), TODAY),
    [PARTY, COUNTER, AGENT, CITY, ...OTHER],
  ],
  [
    `the ${kind} detail`,
    buildDetailReport(kind, 'Shree Agency', PARTY, COUNTER, [bill(1), bill(2)], TODAY),
    [PARTY, COUNTER],
  ],
  [`the ${kind} statement`, statement(kind), [PARTY, COUNTER, ...OTHER]],
]);

const renderer = createPdfRenderer(fsFontSource);
/**
 * Turns each run of spaces and line breaks into one space, so a name that wraps between words
 * still matches.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ');

let pdftotext: string | null = null;
beforeAll(() => {
  // Null when the tool cannot be had; its checks are then skipped with a warning while the pdf.js
  // ones still run. The 300,000 ms limit leaves five minutes for an installation.
  pdftotext = ensurePdftotext();
  if (!pdftotext) console.warn('pdftotext is missing and cannot be installed here: its read-back is skipped');
}, 300_000);

describe('Indian-script names read back as written', () => {
  it.each(KINDS)('%s, with pdf.js and with pdftotext', async (_, doc, names) => {
    const bytes = await renderer.toBytes(doc);
    // The reader's items in drawing order, with no space put between them that it did not read.
    const pdfjs = oneLine((await readPdf(bytes)).flatMap((p) => p.texts.map((t) => t.text)).join(''));
    // A soft expectation lets the loop go on after a miss, so one run reports all the names that
    // fail in either reader.
    for (const name of names) expect.soft(pdfjs).toContain(name);
    if (pdftotext) {
      const poppler = oneLine(pdfToText(pdftotext, bytes).join(' '));
      for (const name of names) expect.soft(poppler).toContain(name);
    }
  });
});

describe('names with direction controls', () => {
  // The page draws text in the order stored: a control there would only be an unknown glyph.
  const names = [
    'Sun \u202eMills',
    'Moon \u202dLooms',
    '\u2067Star\u2069 Weavers\u200f',
    'क्षत्रिय\u2066 भंडार',
  ];
  // The names above in the same order with just the controls taken out; the ordinary spaces stay.
  const [sun, moon, star, indic] = ['Sun Mills', 'Moon Looms', 'Star Weavers', 'क्षत्रिय भंडार'];
  // The supplier detail writes the customer first, so names[0] and names[3] are expected as the
  // sun name, the arrow and the Indic one.
  it.each<[string, FlowDocument, string[]]>([
    [
      'the summary',
      buildSummaryReport('customer', 'Shree Agency', names[0]!, names.map(summaryRow), TODAY),
      [sun, moon, star, indic],
    ],
    [
      'the detail',
      buildDetailReport('supplier', 'Shree Agency', names[0]!, names[3]!, [bill(1)], TODAY),
      [`${sun} -> ${indic}`],
    ],
    [
      'the statement',
      buildStatementReport({
        model: buildStatement({
          kind: 'customer',
          party: { id: '17', name: names[1]! },
          companyTitle: 'Orvan Agency Surat',
          lines: names.map((name, i) => ({
            row: { d_suppid: `${i}`, d_suppname: name, d_pendingamt: '6' },
            detail: { state: 'loaded', bills: [bill(i)] },
          })),
          slabs: DEFAULT_SLABS,
          asOf: TODAY,
        }),
        agency: 'Orvan Textiles',
        now: TODAY,
      }),
      [`Customer: ${moon}`, sun, star, indic],
    ],
  ])('%s prints them without the controls', async (_, doc, shown) => {
    const bytes = await renderer.toBytes(doc);
    const pages = await readPdf(bytes);
    const all = oneLine(pages.flatMap((p) => p.texts.map((t) => t.text)).join(''));
    for (const name of shown) expect(all).toContain(name);
    // pdf.js passes over format characters; pdftotext gives back every character drawn, controls included.
    if (pdftotext) {
      // The name check alone could pass if a stray control stood beside a name, so the pattern
      // below also looks for controls anywhere in the text.
      const poppler = oneLine(pdfToText(pdftotext, bytes).join(' '));
      for (const name of shown) expect(poppler).toContain(name);
      expect(poppler).not.toMatch(/[\u200f\u202a-\u202e\u2066-\u2069]/);
    }
    // Nor is a font embedded only for them.
    const file = await PDFDocument.load(bytes);
    // Walks every object in the file; a dictionary without a BaseFont gives an empty string, which
    // the filter below drops.
    const fonts = file.context
      .enumerateIndirectObjects()
      .flatMap(([, o]) => (o instanceof PDFDict ? [o.get(PDFName.of('BaseFont'))?.toString() ?? ''] : []));
    // An embedded subset's name has a tag and a plus sign before it. The hyphen straight after
    // NotoSans limits the match to the plain family: a name like NotoSansDevanagari-Regular,
    // needed for the Indic text, does not count.
    expect(fonts.filter((f) => /\+NotoSans-/.test(f))).toEqual([]);
  });
});
