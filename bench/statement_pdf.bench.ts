// The party statement's PDF against the detail report's, per bill: one party, 50 counter-parties, 10,000 bills.
import type { OutstandingRow } from '../app/model/outstanding_types';
import { REPORT_BUILDERS, reportRecipe } from '../app/reports/report_builders';
import { statementParts } from '../app/reports/statement_report';
import { fsFontSource } from '../platform/pdf/pdf_fonts.fs';
import { createPdfRenderer } from '../platform/pdf/pdf_renderer';
import { inThreadPdfWriter, type PdfRecipe } from '../platform/pdf/pdf_writer';
import { percentiles, type BenchRow } from './bench_row';
import { bookBills } from './book_bills';

const COUNTER_PARTIES = 50;
const BILLS = 10_000;
const SAMPLES = 5;
/**
 * Months count from zero, so 9 is October. A fixed date keeps the input the same from run to run.
 */
const TODAY = new Date(2025, 9, 15, 10, 30);

/**
 * Both reports go through this one writer, so what the warm-up write loads serves either kind.
 */
const writer = inThreadPdfWriter(REPORT_BUILDERS, createPdfRenderer(fsFontSource));
/**
 * Due days run from -60 to 439. As 37 and 500 share no factor, each run of 500 bills takes every
 * value once; index 14 gives 518 % 500 - 60 = -42.
 */
const bills = bookBills(BILLS).map((b, i) => ({ ...b, d_duedays: ((i * 37) % 500) - 60 }));

/**
 * Builds a new recipe on each call from the shared bills, so its ageing and grouping fall inside
 * the timed span.
 */
function statement(): PdfRecipe {
  // 200 bills each, so counter-party 1 takes indexes 200 to 399. Keep the bill count a multiple of
  // the counter-parties, or the slices get fractional bounds.
  const per = BILLS / COUNTER_PARTIES;
  const lines = Array.from({ length: COUNTER_PARTIES }, (_, p) => {
    const own: OutstandingRow[] = bills.slice(p * per, (p + 1) * per);
    return {
      row: { d_suppid: String(100 + p), d_suppname: `Shree Ganesh Textile Mills ${p}`, d_suppcity: 'Surat' },
      detail: { state: 'loaded' as const, bills: own },
    };
  });
  const input = {
    kind: 'customer' as const,
    party: { id: '17', name: 'Rampart Traders' },
    companyTitle: 'Shree Agency',
    slabs: [30, 60, 90, 180],
    asOf: TODAY,
    lines,
  };
  return reportRecipe('statement', ...statementParts(input, 'Orvan Textiles', TODAY));
}

/**
 * Takes the same bills as one flat list under a single pair, which makes the two per-bill figures
 * comparable.
 */
const detail = (): PdfRecipe =>
  reportRecipe('detail', 'customer', 'Shree Agency', 'Rampart Traders', 'Sun Mills', bills, TODAY);

export default async function bench(): Promise<BenchRow[]> {
  const kinds = { statement, detail };
  const samples: Record<keyof typeof kinds, number[]> = { statement: [], detail: [] };
  await writer.write(statement()); // loads the libraries and fonts before any sample counts
  for (let s = 0; s < SAMPLES; s++) {
    // Interleaved, the order swapped each round, so neither always runs on a warmer heap.
    for (const kind of s % 2 === 0
      ? (['statement', 'detail'] as const)
      : (['detail', 'statement'] as const)) {
      // The clock starts before the recipe is built, so each sample holds build plus write.
      const start = performance.now();
      await writer.write(kinds[kind]());
      samples[kind].push(performance.now() - start);
    }
  }
  // Milliseconds become microseconds per bill: a median of 850 ms over 10,000 bills gives 85 µs.
  const perBill = (kind: keyof typeof kinds) => (percentiles(samples[kind]).median * 1000) / BILLS;
  const note = `${COUNTER_PARTIES} counter-parties, ${BILLS} bills; build + write, median of ${SAMPLES}`;
  return [
    { name: 'statement PDF, per bill', value: perBill('statement'), unit: 'µs', note },
    {
      name: 'detail PDF, per bill',
      value: perBill('detail'),
      unit: 'µs',
      note: `same ${BILLS} bills, one pair`,
    },
    {
      name: 'statement / detail, per bill',
      value: perBill('statement') / perBill('detail'),
      unit: 'x',
      note: 'ageing, grouping, subtotals and ₹ amounts included',
    },
  ];
}
