/*
 * Checks the payment block that a UPI payee adds to a statement, from the document model to the
 * printed page. Small builders at the top turn a few bills into a statement model and then into a
 * report, so a test can vary the payee, the party name or the lines. The rendered PDF is turned
 * into pictures whose code is decoded and compared with the payment link, and its text is read
 * back too. The last test follows the payee through the copied parts and into the reminder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureQpdf, qpdfCheck } from '../../e2e/support/qpdf';
import { DEFAULT_SLABS } from '../collections/ageing';
import { buildStatement, type StatementLine } from '../collections/statement_model';
import { outstandingNote, upiLink, type Payee } from '../collections/upi_link';
import type { OutstandingRow } from '../model/outstanding_types';
import { fsFontSource } from '../../platform/pdf/pdf_fonts.fs';
import { readPdf } from '../../platform/pdf/pdf_read_back';
import { createPdfRenderer } from '../../platform/pdf/pdf_renderer';
import { cellLines } from './report_test_support';
import { statementReminder } from './statement_export';
import { buildStatementFromParts, buildStatementReport, statementParts } from './statement_report';
import { QR_SIDE } from './statement_upi';

const renderer = createPdfRenderer(fsFontSource);
const bill = (no: string, pending: string): OutstandingRow => ({
  d_billno: no,
  d_billdate: '12-08-2026',
  calculated_due_date: '11-09-2026',
  d_duedays: 40,
  d_pendingamt: pending,
});
/**
 * The supplier row's own pending amount stays empty, so the total expected below has to come from
 * the bills.
 */
const line = (id: string, name: string, bills: OutstandingRow[]): StatementLine => ({
  row: { d_suppid: id, d_suppname: name, d_suppcity: 'Surat', d_pendingamt: '' },
  detail: { state: 'loaded', bills },
});
/**
 * 100000.25 + 20000.25 + 3456.00 = 123456.50 rupees, the sum the link, the page and the words must
 * agree on.
 */
const LINES = [
  line('42', 'Sun Mills', [bill('S-1', '100000.25'), bill('S-2', '20000.25')]),
  line('43', 'Moon Mills', [bill('M-1', '3456.00')]),
];
/**
 * Date counts months from 0, so 11 is December. The fixed times here and in doc make two builds
 * comparable with toEqual.
 */
const model = (party = 'Rampart Traders', lines = LINES) =>
  buildStatement({
    kind: 'customer',
    party: { id: '17', name: party },
    companyTitle: 'Orvan Agency Surat',
    lines,
    slabs: DEFAULT_SLABS,
    asOf: new Date(2026, 11, 20, 9, 5),
  });
/**
 * An undefined payee leaves the key out altogether, while null is passed on as null, so both ways
 * of having no payee can be tested.
 */
const doc = (payee: Payee | null | undefined, party?: string) =>
  buildStatementReport({
    model: model(party),
    agency: 'Orvan Textiles',
    now: new Date(2026, 11, 21, 18, 30),
    ...(payee === undefined ? {} : { payee }),
  });

/** What a phone's camera would read off each page, printed and scanned at 200 dpi. */
function scanPages(bytes: Uint8Array): (string | null)[] {
  const dir = mkdtempSync(join(tmpdir(), 'statement-qr-'));
  try {
    writeFileSync(join(dir, 's.pdf'), bytes);
    const run = spawnSync('pdftoppm', ['-r', '200', '-png', join(dir, 's.pdf'), join(dir, 'p')]);
    // spawnSync doesn't throw when the program fails or can't be started; the status is then
    // non-zero or null, and both end here.
    if (run.status !== 0) throw new Error('pdftoppm failed: ' + String(run.stderr));
    // The filter drops the PDF that lies in the same folder, and sorting the names puts the
    // pictures in page order.
    return readdirSync(dir)
      .filter((f) => f.endsWith('.png'))
      .sort()
      .map((f) => {
        const png = PNG.sync.read(readFileSync(join(dir, f)));
        // A page with no readable code gives null instead of being dropped, so the result has one
        // entry a page.
        return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ASCII: Payee = { upiId: 'orvan.textiles@okaxis', payeeName: 'Orvan Textiles & Sons' };
const DEVANAGARI: Payee = { upiId: 'orvan-01@ybl', payeeName: 'ओरवन टेक्सटाइल्स' };

/**
 * Both are filled in by beforeAll, after the tests have been registered, so they can only be
 * consulted inside a test body.
 */
let qpdf: string | null = null;
let poppler = false;
beforeAll(() => {
  qpdf = ensureQpdf();
  // Where pdftoppm isn't installed the status is null, poppler stays false and the scan is
  // skipped.
  poppler = spawnSync('pdftoppm', ['-v']).status === 0;
});

describe('Pay by UPI on the statement', () => {
  it('leaves a statement without a payee exactly as it was: the payee only adds the closing blocks', () => {
    const without = doc(undefined);
    expect(doc(null)).toEqual(without);
    expect(without.flow.end).toEqual([]);
    const withPayee = doc(ASCII);
    // Emptying the closing blocks must give back the plain document, which proves that the payee
    // touches no other part of it.
    expect({ ...withPayee, flow: { ...withPayee.flow, end: [] } }).toEqual(without);
  });

  it('draws nothing to pay when nothing is owed', () => {
    // A single bill of -50.00 makes the total negative, and payByUpiBlocks returns no blocks for a
    // total of 0 or less.
    const credit = buildStatementReport({
      model: model('Rampart Traders', [line('42', 'Sun Mills', [bill('S-1', '-50.00')])]),
      agency: '',
      now: new Date(),
      payee: ASCII,
    });
    expect(credit.flow.end).toEqual([]);
  });

  it.each([
    ['an ASCII payee', ASCII, 'Rampart Traders'],
    ['a Devanagari payee', DEVANAGARI, 'रामपार्ट ट्रेडर्स'],
  ])('the code on the page scans as exactly the link, for %s', async (_, payee, party) => {
    const bytes = await renderer.toBytes(doc(payee, party));
    const plain = await renderer.toBytes(doc(null, party));
    // The plain statement has the same party, so the difference is what the payment block costs,
    // extra glyphs included.
    expect(bytes.length - plain.length).toBeLessThan(10 * 1024);
    if (qpdf) expect(qpdfCheck(qpdf, bytes)).toMatchObject({ ok: true });
    // The amount is in paise, grouped the Indian way: 1_23_456_50 is 12345650 paise, or
    // 1,23,456.50 rupees.
    const link = upiLink(payee, 1_23_456_50, outstandingNote(party));
    // Comparing with a one-entry list also requires the statement to fit on a single page.
    if (poppler) expect(scanPages(bytes)).toEqual([link]);

    const [page] = await readPdf(bytes);
    const lines = cellLines(page!);
    // A missing heading gives -1, which can't exceed the index on the next line, so the test fails
    // there.
    const at = lines.findIndex((l) => l[0] === 'Pay by UPI');
    expect(at).toBeGreaterThan(lines.findIndex((l) => l.includes('Total outstanding')));
    expect(lines.slice(at + 1).flat()).toEqual(
      expect.arrayContaining([
        payee.payeeName,
        payee.upiId,
        '₹ 1,23,456.50',
        'Amount in words: Rupees One Lakh Twenty-Three Thousand Four Hundred Fifty-Six and Fifty Paise Only',
      ]),
    );
  });

  it('is at least 30 mm wide, drawn as paths with no image', async () => {
    // 30 mm is 30 × 72 / 25.4, about 85 points; QR_SIDE is 38 mm, about 107.7 points, quiet zone
    // included.
    expect(QR_SIDE).toBeGreaterThanOrEqual((30 * 72) / 25.4);
    const bytes = await renderer.toBytes(doc(DEVANAGARI));
    expect(Buffer.from(bytes).includes('/Image')).toBe(false);
    expect(Buffer.from(bytes).includes('/XObject')).toBe(false);
  });
});

it('travels with the statement to the worker, and the reminder says where to pay', async () => {
  const input = {
    kind: 'customer' as const,
    party: { id: '17', name: 'Rampart Traders' },
    companyTitle: 'Orvan Agency Surat',
    lines: LINES,
    slabs: DEFAULT_SLABS,
    asOf: null,
  };
  const now = new Date(2026, 11, 21, 18, 30);
  const parts = statementParts(input, 'Orvan Textiles', now, ASCII);
  // structuredClone copies as a message to a worker does and throws on a function, so the parts
  // must stay plain data.
  const copied = structuredClone(parts);
  const built = await buildStatementFromParts(...copied);
  expect(built.flow.end.find((b) => b.type === 'code')).toBeDefined();
  expect((await buildStatementFromParts(...statementParts(input, 'Orvan Textiles', now))).flow.end).toEqual(
    [],
  );
  const template = 'Dear {party}. {upi}';
  // Without a payee {upi} becomes empty text, and the template's space before it remains.
  expect(statementReminder({ input, agency: '', template, payee: ASCII })).toBe(
    'Dear Rampart Traders. Pay by UPI to orvan.textiles@okaxis (Orvan Textiles & Sons)',
  );
  expect(statementReminder({ input, agency: '', template, payee: null })).toBe('Dear Rampart Traders. ');
});
