// Our writer against pdfmake on the same detail report, interleaved in one run: time, bytes per row, peak memory.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildDetailReport } from '../app/reports/detail_report';
import { fsFontSource } from '../platform/pdf/pdf_fonts.fs';
import { createPdfRenderer } from '../platform/pdf/pdf_renderer';
import { percentiles, type BenchRow } from './bench_row';
import type { OutstandingRow } from '../app/model/outstanding_types';
import { bookBills } from './book_bills';
import { pdfmakeBytes } from './pdfmake_twin';

const SIZES = [1_000, 10_000, 50_000];
const SAMPLES = 5;
/**
 * Months count from zero, so this is 15 October 2025; a fixed day keeps the report's input the
 * same on every run.
 */
const TODAY = new Date(2025, 9, 15);

const renderer = createPdfRenderer(fsFontSource);
// The bills are made once per size, outside the timings: the books come from the service, not from either writer.
const books = new Map<number, OutstandingRow[]>();
/**
 * `set` returns the map, so a miss stores the bills and reads them straight back; later calls get
 * the same array, and both writers work from the same rows.
 */
const billsOf = (rows: number) => books.get(rows) ?? books.set(rows, bookBills(rows)).get(rows)!;
/**
 * Nothing is kept here: every call builds the report again, so building counts in both writers'
 * times.
 */
const report = (rows: number) =>
  buildDetailReport('customer', 'Shree Agency', 'Gram Stores', 'Sun Mills', billsOf(rows), TODAY);

export const writers = {
  ours: async (rows: number) => (await renderer.toBytes(report(rows))).length,
  pdfmake: async (rows: number) => pdfmakeBytes(report(rows)),
};
type Writer = keyof typeof writers;

async function timed(writer: Writer, rows: number): Promise<{ ms: number; bytes: number }> {
  // Fills the cache before the clock starts, or the first sample of each size would also pay for
  // making the bills.
  billsOf(rows);
  const start = performance.now();
  const bytes = await writers[writer](rows);
  return { ms: performance.now() - start, bytes };
}

/** Peak resident memory of one document written in a fresh process, libraries loaded included. */
function peakMemory(writer: Writer, rows: number): number {
  // The call blocks until the child exits, so no sample in this process runs beside it.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./pdf_peak.ts', import.meta.url)), writer, String(rows)],
    { encoding: 'utf8' },
  );
  // A child killed by a signal or never started has a null status, which also throws here.
  if (run.status !== 0) throw new Error(`peak memory of ${writer} at ${rows} rows: ${run.stderr}`);
  // The child prints KiB, so 204800 becomes 200 MiB.
  return Number(run.stdout.trim()) / 1024;
}

export default async function bench(): Promise<BenchRow[]> {
  const out: BenchRow[] = [];
  await timed('ours', 100); // loads the libraries before any sample counts
  await timed('pdfmake', 100);
  // Set by the first size in the loop, which must stay 1,000 because the per-row note names that
  // figure.
  let perRowAt1000 = NaN;
  for (const rows of SIZES) {
    const samples: Record<Writer, number[]> = { ours: [], pdfmake: [] };
    const bytes: Record<Writer, number> = { ours: 0, pdfmake: 0 };
    // With five samples ours goes first in rounds 0, 2 and 4, pdfmake in 1 and 3.
    for (let s = 0; s < SAMPLES; s++) {
      // Interleaved, the order swapped each round, so neither always runs on a warmer heap.
      const order: Writer[] = s % 2 === 0 ? ['ours', 'pdfmake'] : ['pdfmake', 'ours'];
      for (const writer of order) {
        const t = await timed(writer, rows);
        samples[writer].push(t.ms);
        // Only the last sample's size is kept, while the times are all gathered for the median.
        bytes[writer] = t.bytes;
      }
    }
    const ours = percentiles(samples.ours).median;
    const theirs = percentiles(samples.pdfmake).median;
    // Milliseconds to microseconds per row: 250 ms over 10,000 rows is 25 µs.
    const perRow = (ours * 1000) / rows;
    if (rows === SIZES[0]) perRowAt1000 = perRow;
    const note = `build + write, median of ${SAMPLES} interleaved`;
    // The peak memory children run while these rows are put together, after this size's timings
    // are done.
    out.push(
      { name: `detail ${rows} rows, ours`, value: ours, unit: 'ms', note },
      { name: `detail ${rows} rows, pdfmake`, value: theirs, unit: 'ms', note },
      {
        name: `detail ${rows} rows, pdfmake / ours`,
        value: theirs / ours,
        unit: 'x',
        note: 'target ≥ 8 at 10,000',
      },
      {
        name: `detail ${rows} rows, ours per row`,
        value: perRow,
        unit: 'µs',
        note: `${(perRow / perRowAt1000).toFixed(2)}× the 1,000-row figure; target ≤ 1.2×`,
      },
      {
        name: `detail ${rows} rows, ours bytes per row`,
        value: bytes.ours / rows,
        unit: 'B',
        note: 'target ≤ 100',
      },
      { name: `detail ${rows} rows, pdfmake bytes per row`, value: bytes.pdfmake / rows, unit: 'B' },
      {
        name: `detail ${rows} rows, ours peak memory`,
        value: peakMemory('ours', rows),
        unit: 'MiB',
        note: 'fresh process, RSS',
      },
      {
        name: `detail ${rows} rows, pdfmake peak memory`,
        value: peakMemory('pdfmake', rows),
        unit: 'MiB',
        note: 'fresh process, RSS',
      },
    );
  }
  return out;
}
