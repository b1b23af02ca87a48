/*
 * Runs report exports against test services and checks what ends up in the file store, the share
 * calls, the console log and the message bar. A test takes fresh services, sets a date or a
 * failure on them, awaits the export and then reads those records. Where the content matters, the
 * stored PDF is parsed back into its texts. An export builds and writes first and shares second,
 * so the expected outcome of a failure depends on whether the file had been written by then.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from '../../platform/pdf/pdf_read_back';
import type { OutstandingRow } from '../model/outstanding_types';
import { createTestServices, settle } from '../root/test_services';
import { createReportPdf, shareReportPdf } from './report_export';
import { detailExport, summaryExport } from './report_kinds';

/**
 * Spelled out here instead of being read from the text table, so a changed wording fails the test.
 * Files that are not reports get a different sentence, which starts with "File saved."
 */
const OFFER_AGAIN_TEXT = 'Report saved. Tap Share to send it.';

/**
 * Pending and bill amount carry the same text, so a total is n times `amount` whichever of the two
 * is summed: one row of '7' gives 7.00.
 */
const rows = (n: number, amount = '1'): OutstandingRow[] =>
  Array.from({ length: n }, (_, i) => ({ d_suppname: `S${i}`, d_pendingamt: amount, d_billamt: amount }));
/**
 * The order matters: tests pick entries by index, and slice(1) stands for the files that a
 * customer summary must leave alone.
 */
const ALL_FILES = [
  'documents/agency_outstanding_customer_summary.pdf',
  'documents/agency_outstanding_supplier_summary.pdf',
  'documents/agency_outstanding_customer_detail.pdf',
  'documents/agency_outstanding_supplier_detail.pdf',
];
/**
 * Flattens the pages into one list, so a text is found whichever page it was drawn on.
 */
const textOf = async (bytes: Uint8Array | null | undefined) =>
  (await readPdf(bytes!)).flatMap((p) => p.texts.map((t) => t.text));

describe('the four exports', () => {
  it.each([
    [
      summaryExport('customer', 'Co', 'Ram', rows(2)),
      ALL_FILES[0],
      'Agency Outstanding Customer Summary PDF',
    ],
    [
      summaryExport('supplier', 'Co', 'Ram', rows(2)),
      ALL_FILES[1],
      'Agency Outstanding Supplier Summary PDF',
    ],
    [
      detailExport('customer', 'Co', 'A', 'S', rows(2)),
      ALL_FILES[2],
      'Agency Outstanding Customer Detail PDF',
    ],
    [
      detailExport('supplier', 'Co', 'A', 'S', rows(2)),
      ALL_FILES[3],
      'Agency Outstanding Supplier Detail PDF',
    ],
  ])('writes %#: its own file and shares it as a PDF with its text', async (report, file, text) => {
    const services = createTestServices();
    await shareReportPdf(services, report);
    // Comparing the whole key list also shows that the export leaves no second file behind.
    expect([...services.files.files.keys()]).toEqual([file]);
    const [call] = services.share.calls;
    expect(call!.text).toBe(text);
    // The share sheet gets the bare name: the stored path without "documents/", as the export
    // strips the leading slash from its file name.
    expect(call!.files.map((f) => [f.name, f.type])).toEqual([
      [file!.slice('documents/'.length), 'application/pdf'],
    ]);
    expect(call!.files[0]!.bytes).toEqual(services.files.files.get(file!));
    expect(services.logs.consoleLines).toEqual([]);
  });
});

describe('shareReportPdf', () => {
  it('writes and shares a document without pages before any party is picked', async () => {
    const services = createTestServices();
    // No name and no records give a document of zero pages, which still counts as a success: it is
    // written and shared.
    await shareReportPdf(services, summaryExport('customer', 'Co', null, []));
    expect(await readPdf(services.files.files.get(ALL_FILES[0]!)!)).toHaveLength(0);
    expect(services.share.calls).toHaveLength(1);
  });

  it('shares a 45-row report as one file of three pages and puts the date of the export in it', async () => {
    const services = createTestServices();
    // Months count from 0, so this is 9 March 2024. The recipe receives the date from the
    // services' clock when the export runs, not when summaryExport is called.
    services.today = new Date(2024, 2, 9);
    await shareReportPdf(services, summaryExport('customer', 'Co', 'Ram', rows(45)));
    const pages = await readPdf(services.share.calls[0]!.files[0]!.bytes);
    expect(pages).toHaveLength(3);
    expect(pages[2]!.texts.map((t) => t.text)).toContain('As on 09-03-2024');
  });

  it('keeps the new file and logs one line when the share fails, and the other files stay as they were', async () => {
    const services = createTestServices();
    const other = new Uint8Array([1, 2, 3]);
    for (const f of ALL_FILES.slice(1)) await services.files.write(f, other);
    // A DataError is neither a dismissal nor an expired tap, so it ends as one console line
    // without a new offer. The write came earlier, hence the new total in the file.
    services.share.failWith = new DOMException('No app can take the file', 'DataError');
    await shareReportPdf(services, summaryExport('customer', 'Co', 'Ram', rows(1, '7')));
    expect(services.logs.consoleLines).toEqual(['Error generating PDF: DataError: No app can take the file']);
    expect(await textOf(services.files.files.get(ALL_FILES[0]!))).toContain('Total Bill Amount: 7.00');
    for (const f of ALL_FILES.slice(1)) expect(services.files.files.get(f)).toEqual(other);
    expect(services.messages.shown).toEqual([]);
  });

  it('takes a share sheet the user dismisses as a share that returned, not as a failure', async () => {
    const services = createTestServices();
    // An AbortError is passed over only because the file is already written; one thrown before
    // that point would be logged like other failures.
    services.share.failWith = new DOMException('Share canceled', 'AbortError');
    await shareReportPdf(services, summaryExport('customer', 'Co', 'Ram', rows(1, '7')));
    expect(services.logs.consoleLines).toEqual([]);
    expect(services.files.files.get(ALL_FILES[0]!)).toBeDefined();
    expect(services.messages.shown).toEqual([]);
  });

  it('offers the share again with one tap when the tap that started it has expired', async () => {
    const services = createTestServices();
    services.share.failWith = new DOMException('Must be handling a user gesture', 'NotAllowedError');
    await shareReportPdf(services, detailExport('customer', 'Co', 'A', 'S', rows(3)));
    expect(services.logs.consoleLines).toEqual([
      'Error generating PDF: NotAllowedError: Must be handling a user gesture',
    ]);
    expect(services.messages.shown).toEqual([OFFER_AGAIN_TEXT]);
    // Cleared before the tap, or the retry would fail too. The handler does not return its
    // promise, so settle() must run before the calls are counted.
    services.share.failWith = null;
    services.messages.actions[0]!.onAction();
    await settle();
    // The refused attempt is recorded as well, hence two. The retry sends the bytes kept from the
    // first attempt and does not build the report again.
    expect(services.share.calls).toHaveLength(2);
    expect(services.share.calls[1]!.files[0]!.bytes).toEqual(services.files.files.get(ALL_FILES[2]!));
  });

  // The cases fail at different stages: building the document, writing the file, and finding the
  // directory, which comes before the export enters the queue.
  it.each([
    [
      'an amount that is not text',
      (s: ReturnType<typeof createTestServices>) => s,
      [{ d_pendingamt: 12 }],
      'TypeError: d_pendingamt is not text: 12',
    ],
    [
      'a failed write',
      (s: ReturnType<typeof createTestServices>) => ((s.files.failWrites = new Error('disk full')), s),
      rows(1),
      'Error: disk full',
    ],
    [
      'no documents directory',
      (s: ReturnType<typeof createTestServices>) => (
        (s.dirs = { ...s.dirs, documents: () => Promise.reject(new Error('no directory')) }),
        s
      ),
      rows(1),
      'Error: no directory',
    ],
  ])(
    'logs only the failure line for %s and keeps the previous file',
    async (_name, arrange, records, error) => {
      const services = arrange(createTestServices());
      const previous = new Uint8Array([9]);
      // Put straight into the map, because in one case `arrange` has already made writes fail.
      services.files.files.set(ALL_FILES[0]!, previous);
      await shareReportPdf(services, summaryExport('customer', 'Co', 'Ram', records as OutstandingRow[]));
      expect(services.logs.consoleLines).toEqual(['Error generating PDF: ' + error]);
      // toBe compares identity, so the very same array must still be there, not just equal bytes.
      expect(services.files.files.get(ALL_FILES[0]!)).toBe(previous);
      expect(services.share.calls).toEqual([]);
    },
  );

  it('leaves the later report when two presses overlap', async () => {
    const services = createTestServices();
    // The first press's document is slower to serialise than the second's.
    const first = shareReportPdf(services, summaryExport('customer', 'Co', 'Ram', rows(400, '1')));
    // Started without awaiting the first. Both exports queue under the same path, so the second
    // builds and writes only after the first has written its file.
    const second = shareReportPdf(services, summaryExport('customer', 'Co', 'Ram', rows(1, '5')));
    await Promise.all([first, second]);
    expect(await textOf(services.files.files.get(ALL_FILES[0]!))).toContain('Total Bill Amount: 5.00');
    // The last share must match the stored file in length, which shows that the shares went out in
    // the order of the presses.
    expect(services.share.calls.map((c) => c.files[0]!.bytes.length)).toEqual([
      expect.any(Number),
      services.files.files.get(ALL_FILES[0]!)!.length,
    ]);
  });
});

describe('createReportPdf', () => {
  it('gives the path of the written file', async () => {
    const services = createTestServices();
    expect(await createReportPdf(services, detailExport('supplier', 'Co', 'A', 'S', rows(1)))).toBe(
      ALL_FILES[3],
    );
  });
});
