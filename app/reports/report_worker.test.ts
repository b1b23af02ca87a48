/*
 * Checks that a report written through the worker protocol is identical to one written directly on
 * the calling thread. A recipe holds only a builder's name and its arguments, and the same recipe
 * goes down both routes. The inputs are chosen for size, for Indian scripts, for a document
 * without pages and for a statement with a failed line.
 */
import { describe, expect, it } from 'vitest';
import { fsFontSource } from '../../platform/pdf/pdf_fonts.fs';
import { createPdfRenderer } from '../../platform/pdf/pdf_renderer';
import { inThreadPdfWriter } from '../../platform/pdf/pdf_writer';
import { channelWorker } from '../../platform/pdf/pdf_writer.memory';
import { workerPdfWriter } from '../../platform/pdf/pdf_writer.web';
import type { OutstandingRow } from '../model/outstanding_types';
import { REPORT_BUILDERS, reportRecipe } from './report_builders';
import { TODAY } from './report_test_support';
import { statementParts } from './statement_report';

/**
 * Serves as the writer behind the worker and as the reference, so a difference in bytes points to
 * the passage through the worker.
 */
const inThread = inThreadPdfWriter(REPORT_BUILDERS, createPdfRenderer(fsFontSource));
/**
 * Numbers are padded to six digits: the first bill is GST/25-26/053097. The due days are a number
 * here, not text.
 */
const bills = (n: number): OutstandingRow[] =>
  Array.from({ length: n }, (_, i) => ({
    d_billno: `GST/25-26/${String(53097 + i).padStart(6, '0')}`,
    d_billdate: '01-04-2025',
    d_billamt: (125000 + i).toFixed(2),
    d_rcptamt: '0.00',
    d_pendingamt: (125000 + i).toFixed(2),
    calculated_due_date: '01-05-2025',
    d_duedays: 30,
  }));
/**
 * Odd indexes get a Devanagari name and even ones a Latin name; the amounts run 0.00, 1234.50,
 * 2469.00.
 */
const parties = (n: number): OutstandingRow[] =>
  Array.from({ length: n }, (_, i) => ({
    d_suppname: i % 2 ? 'क्षत्रिय श्री वस्त्र भंडार' : `Shree Ganesh Textile Traders ${i}`,
    d_agentname: 'ગુજરાત Agents',
    d_suppcity: 'Surat',
    d_pendingamt: (1234.5 * i).toFixed(2),
  }));

describe('the report worker', () => {
  it.each([
    [
      'a 2,500-bill detail',
      reportRecipe('detail', 'customer', 'Shree Agency', 'Gram', 'Sun', bills(2500), TODAY),
    ],
    [
      'a summary in Indian scripts',
      reportRecipe('summary', 'supplier', 'Shree Agency', 'राम', parties(60), TODAY),
    ],
    ['a summary without pages', reportRecipe('summary', 'customer', 'Shree Agency', null, [], TODAY)],
    [
      'a statement of 2,500 bills over three lines, one failed',
      reportRecipe(
        'statement',
        ...statementParts(
          {
            kind: 'customer',
            party: { id: '17', name: 'Rampart Traders' },
            companyTitle: 'Shree Agency',
            slabs: [30, 60, 90, 180],
            asOf: TODAY,
            lines: [
              { row: parties(1)[0]!, detail: { state: 'loaded', bills: bills(1500) } },
              { row: parties(2)[1]!, detail: { state: 'failed' } },
              { row: parties(3)[2]!, detail: { state: 'loaded', bills: bills(1000) } },
            ],
          },
          'Orvan Textiles',
          TODAY,
        ),
      ),
    ],
  ])('writes %s byte for byte as the thread does', async (_, recipe) => {
    const worker = channelWorker(inThread);
    try {
      const viaWorker = await workerPdfWriter(() => worker).write(recipe);
      const here = await inThread.write(recipe);
      // Without this, two empty results would pass as equal.
      expect(viaWorker.length).toBeGreaterThan(0);
      expect(Buffer.from(viaWorker).equals(Buffer.from(here))).toBe(true);
    } finally {
      // In `finally`, so the worker is also stopped when an expectation throws.
      worker.terminate();
    }
  });
});
