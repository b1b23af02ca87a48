/*
 * Renders one two-page statement in English, Hindi and Gujarati and reads its text back out of the
 * PDF bytes. The bills are chosen so that the expected phrases of each language have something on
 * the page to produce them. The Hindi and Gujarati catalogs are loaded before the tests, because
 * the report is built synchronously from texts already in memory. The text is read with readPdf
 * and, where pdftotext is at hand, a second time with that.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ensurePdftotext, pdfToText } from '../../e2e/support/poppler';
import { fsFontSource } from '../../platform/pdf/pdf_fonts.fs';
import { readPdf } from '../../platform/pdf/pdf_read_back';
import { createPdfRenderer } from '../../platform/pdf/pdf_renderer';
import { DEFAULT_SLABS } from '../collections/ageing';
import { buildStatement } from '../collections/statement_model';
import type { OutstandingRow } from '../model/outstanding_types';
import { loadLanguage, type Language } from '../shell/texts';
import { cellLines, TODAY } from './report_test_support';
import { buildStatementReport } from './statement_report';

const PARTY = 'શ્રી કૃષ્ણ ટ્રેડર્સ';
/**
 * Without a payee the document would have no closing UPI block, and "Pay by UPI" could not be
 * found.
 */
const PAYEE = { upiId: 'orvan@okaxis', payeeName: 'Orvan Textiles' };

// 24 bills of ₹ 5,144.35 over two suppliers: two pages, overdue and not yet due, one due today, one long overdue.
const bill = (n: number): OutstandingRow => ({
  d_billno: `B${n}`,
  d_billdate: '12-08-2026',
  d_pendingamt: '5144.35',
  calculated_due_date: '11-09-2026',
  d_duedays: n === 0 ? 0 : n === 23 ? 411 : n % 3 === 0 ? -12 : 40 + n,
});
/**
 * Each supplier's 12 bills come to 12 × 5,144.35 = 61,732.20, the pending amount of its summary
 * line, so the two agree. Both together make 1,23,464.40, the sum the amount in words spells out.
 * Bill 22 is 40 + 22 = 62 days overdue, which gives the "62 days" cue.
 */
const statement = (language: Language) =>
  buildStatementReport({
    model: buildStatement({
      kind: 'customer',
      party: { id: '17', name: PARTY },
      companyTitle: 'Orvan Agency Surat',
      lines: ['Sun Mills', 'ક્ષમા સિલ્ક મિલ્સ'].map((name, i) => ({
        row: { d_suppid: `${i}`, d_suppname: name, d_pendingamt: '61732.20' },
        detail: { state: 'loaded', bills: Array.from({ length: 12 }, (_, b) => bill(12 * i + b)) },
      })),
      slabs: DEFAULT_SLABS,
      asOf: TODAY,
    }),
    agency: 'Orvan Textiles',
    now: TODAY,
    payee: PAYEE,
    language,
  });

// Each line as the page writes it, in the party's language.
const SAID: Record<Language, string[]> = {
  en: [
    'Statement of outstanding bills',
    `Customer: ${PARTY}`,
    'As on 15-01-2024 10:30',
    'Page 1 of 2',
    'Page 2 of 2',
    'Ageing',
    'Not due',
    'Bills by counter-party, most overdue first',
    'Bill Date',
    'Due Date',
    'Overdue 62 days',
    'Overdue 411 days',
    'Due in 12 days',
    'Due today',
    'Subtotal, 12 bills',
    'Total outstanding',
    'Pay by UPI',
    'Scan with any UPI app to pay.',
    'Amount in words: Rupees One Lakh Twenty-Three Thousand Four Hundred Sixty-Four and Forty Paise Only',
  ],
  hi: [
    'बकाया बिलों का खाता विवरण',
    `ग्राहक: ${PARTY}`,
    '15-01-2024 10:30 की स्थिति',
    'पृष्ठ 1 / 2',
    'पृष्ठ 2 / 2',
    'अवधि-विश्लेषण',
    'देय नहीं',
    'पार्टीवार बिल, सबसे ज़्यादा अतिदेय पहले',
    'बिल तिथि',
    'देय तिथि',
    '62 दिन अतिदेय',
    '411 दिन अतिदेय',
    '12 दिन में देय',
    'आज देय',
    'उप-कुल, 12 बिल',
    'कुल बकाया',
    'UPI से भुगतान करें',
    'भुगतान के लिए किसी भी UPI ऐप से स्कैन करें।',
    'राशि शब्दों में: एक लाख तेईस हज़ार चार सौ चौंसठ रुपये और चालीस पैसे मात्र',
  ],
  gu: [
    'બાકી બિલોનું હિસાબ પત્રક',
    `ગ્રાહક: ${PARTY}`,
    '15-01-2024 10:30 ની સ્થિતિ',
    'પૃષ્ઠ 1 / 2',
    'પૃષ્ઠ 2 / 2',
    'મુદત વિશ્લેષણ',
    'ચૂકવવાપાત્ર નથી',
    'પાર્ટી મુજબ બિલ, સૌથી વધુ મુદત વીતેલાં પહેલાં',
    'બિલ તારીખ',
    'ચૂકવણી તારીખ',
    '62 દિવસથી મુદત વીતી',
    '411 દિવસથી મુદત વીતી',
    '12 દિવસમાં ચૂકવવાપાત્ર',
    'આજે ચૂકવવાપાત્ર',
    'પેટા સરવાળો, 12 બિલ',
    'કુલ બાકી',
    'UPI થી ચુકવણી કરો',
    'ચુકવણી માટે કોઈ પણ UPI ઍપથી સ્કેન કરો.',
    'રકમ શબ્દોમાં: એક લાખ ત્રેવીસ હજાર ચારસો ચોસઠ રૂપિયા અને ચાલીસ પૈસા માત્ર',
  ],
};

const renderer = createPdfRenderer(fsFontSource);
let pdftotext: string | null = null;
// The limit of five minutes replaces the short default for hooks, as getting pdftotext in place
// may take far longer than loading two catalogs.
beforeAll(async () => {
  await loadLanguage('hi');
  await loadLanguage('gu');
  pdftotext = ensurePdftotext();
  if (!pdftotext) console.warn('pdftotext is missing and cannot be installed here: its read-back is skipped');
}, 300_000);

describe('the statement in the party’s language', () => {
  it.each(['en', 'hi', 'gu'] as const)(
    '%s: every heading, label and cue reads back as written',
    async (language) => {
      const bytes = await renderer.toBytes(statement(language));
      const pages = await readPdf(bytes);
      expect(pages).toHaveLength(2);
      const cells = pages.flatMap(cellLines).flat();
      // A phrase must equal a whole cell, so a label broken over two lines fails. The soft
      // expectation goes on after a miss, and one run lists all the phrases that did not read
      // back.
      for (const said of SAID[language]) expect.soft(cells).toContain(said);
      if (pdftotext) {
        // Here a phrase must fill a whole line of the page; trimming takes off the spaces around
        // it.
        const lines = pdfToText(pdftotext, bytes).flatMap((page) => page.split('\n').map((l) => l.trim()));
        for (const said of SAID[language]) expect.soft(lines).toContain(said);
      }
    },
  );

  it.each(['hi', 'gu'] as const)('%s: leaves no English word but the names and UPI', async (language) => {
    const pages = await readPdf(await renderer.toBytes(statement(language)));
    // Takes out what is rightly in Latin letters: the company, agency and supplier names, the UPI
    // id, the word UPI and bill numbers such as "B12". A single Latin letter left after that fails
    // the test, so a new Latin name in the fixture has to be added here too.
    const words = pages
      .flatMap(cellLines)
      .flat()
      .join(' ')
      .replace(/Orvan (Agency Surat|Textiles)|Sun Mills|orvan@okaxis|UPI|B\d+/g, '');
    expect(words).not.toMatch(/[A-Za-z]/);
  });
});
