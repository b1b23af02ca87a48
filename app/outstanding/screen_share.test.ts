/*
 * Runs the same five share-button checks against four outstanding screens, listed in a table with
 * their constructors, file paths, share texts and headings. Each test makes its own fake services,
 * builds a screen on them, calls `_sharePDF` and looks at what reached the fake file store, share
 * sheet, log or messages. Where the printed content matters, the row is put straight into
 * `records` instead of being loaded.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from '../../platform/pdf/pdf_read_back';
import { AgencyOutstandingScreenState } from './agency_outstanding_c';
import { _AgencyOutstandingDetailScreenState } from './agency_outstanding_c_detail';
import { AgencyOutstandingSupplierState } from './agency_outstanding_s';
import { _AgencyOutstandingSupplierDetailState } from './agency_outstanding_s_detail';
import { detailArgs, signedInServices, summaryArgs } from './outstanding_test_support';

/**
 * Names both a customer and a supplier, so one row serves the customer and supplier screens alike.
 */
const row = { d_accname: 'Rampart Traders', d_suppname: 'Sun Mills', d_pendingamt: '12.5', d_billno: 'B-7' };

describe.each([
  {
    screen: 'customer summary',
    make: (s: ReturnType<typeof signedInServices>) => new AgencyOutstandingScreenState(summaryArgs, s),
    file: 'documents/agency_outstanding_customer_summary.pdf',
    text: 'Agency Outstanding Customer Summary PDF',
    heading: 'Agency Outstanding Customer Summary',
  },
  {
    screen: 'supplier summary',
    make: (s: ReturnType<typeof signedInServices>) => new AgencyOutstandingSupplierState(summaryArgs, s),
    file: 'documents/agency_outstanding_supplier_summary.pdf',
    text: 'Agency Outstanding Supplier Summary PDF',
    heading: 'Agency Outstanding Suppier Summary',
  },
  {
    screen: 'customer detail',
    make: (s: ReturnType<typeof signedInServices>) => new _AgencyOutstandingDetailScreenState(detailArgs, s),
    file: 'documents/agency_outstanding_customer_detail.pdf',
    text: 'Agency Outstanding Customer Detail PDF',
    heading: 'Agency Outstanding Customer',
  },
  {
    screen: 'supplier detail',
    make: (s: ReturnType<typeof signedInServices>) =>
      new _AgencyOutstandingSupplierDetailState(detailArgs, s),
    file: 'documents/agency_outstanding_supplier_detail.pdf',
    text: 'Agency Outstanding Supplier Detail PDF',
    heading: 'Agency Outstanding Supplier',
  },
])('the $screen share button', ({ make, file, text, heading }) => {
  it('writes the report of what the screen holds and shares it', async () => {
    const services = signedInServices();
    const state = make(services);
    state.records = [row];
    await state._sharePDF();
    const bytes = services.files.files.get(file);
    expect(bytes).toBeDefined();
    expect(services.files.files.size).toBe(1);
    // The sheet gets the same bytes that were stored, under the file name without its `documents/`
    // folder.
    expect(services.share.calls).toEqual([
      { files: [{ name: file.replace('documents/', ''), type: 'application/pdf', bytes }], text },
    ]);
    const pages = await readPdf(bytes!);
    expect(pages).toHaveLength(1);
    const texts = pages[0]!.texts.map((t) => t.text);
    expect(texts).toContain(heading);
    // Matched as a whole text item, so the amount must be printed as received: `12.50` would fail.
    expect(texts).toContain('12.5');
  });

  it('turns while each press builds its report, not while the share sheet is open', async () => {
    const services = signedInServices();
    const state = make(services);
    const buildingWhenAsked: number[] = [];
    const sheets: (() => void)[] = [];
    // This sheet stays open until the test closes it, and notes the count at the moment it is
    // asked to open.
    services.share.share = () => {
      buildingWhenAsked.push(state.building);
      return new Promise((resolve) => sheets.push(() => resolve({ via: 'sheet' })));
    };
    const presses = [state._sharePDF(), state._sharePDF()];
    // Read with no await in between, so the count must go up synchronously inside each press.
    expect(state.building).toBe(2);
    // Polled because the PDFs are built asynchronously. The first press has dropped its own count
    // before its sheet opens, leaving the other's 1; the second then leaves 0, with both sheets
    // still open.
    await expect.poll(() => buildingWhenAsked).toEqual([1, 0]);
    sheets.forEach((close) => close());
    await Promise.all(presses);
    // Closing the sheets must not take a press off twice: a second decrement each would leave -2.
    expect(state.building).toBe(0);
    // Both presses write to the same path, so the later report replaces the earlier one.
    expect(services.files.files.size).toBe(1);
  });

  it('stops turning when the export fails', async () => {
    const services = signedInServices();
    const state = make(services);
    services.share.failWith = new Error('no sheet');
    await state._sharePDF();
    expect(state.building).toBe(0);
    expect(services.logs.consoleLines).toEqual(['Error generating PDF: Error: no sheet']);
  });

  it('says where a downloaded report went, where there is no share sheet', async () => {
    const services = signedInServices();
    services.share.downloads = true;
    await make(services)._sharePDF();
    expect(services.messages.shown).toEqual([`Saved to Downloads as ${file.replace('documents/', '')}`]);
  });

  it('still writes and shares a report without rows', async () => {
    const services = signedInServices();
    await make(services)._sharePDF();
    // No rows gives a PDF with no pages, which is still stored and shared.
    expect(await readPdf(services.files.files.get(file)!)).toHaveLength(0);
    expect(services.share.calls).toHaveLength(1);
  });
});
