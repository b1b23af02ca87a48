// The party statement screen: ageing and grouping of one party's 10,000 bills over 50 counter-parties in Node, the
// largest party of a 200,000-bill book kept up to date line by line as its 2,467 lines arrive (folded, against built
// whole again), and in chromium the time from the last reply to the first frame painted with the finished buckets.
import type { Page } from '@playwright/test';
import { DEFAULT_SLABS } from '../app/collections/ageing';
import { sumAmounts } from '../app/collections/money';
import { StatementFold } from '../app/collections/statement_fold';
import { buildStatement, StatementCache, type StatementLine } from '../app/collections/statement_model';
import type { OutstandingRow } from '../app/model/outstanding_types';
import { totalOf } from '../app/reports/report_totals';
import { openSummary } from '../e2e/support/kept_login';
import { percentiles, type BenchRow } from './bench_row';
import { bookBills, statementSummary } from './book_bills';
import { COMPANY, startBrowserRoute } from './browser_route';

const COUNTER_PARTIES = 50;
const BILLS = 10_000;
const PER = BILLS / COUNTER_PARTIES;
const NODE_SAMPLES = 21;
const BROWSER_ROUNDS = 5;

// Due days from 60 days ahead to over a year late, so every bucket fills.
const bills = bookBills(BILLS).map((b, i) => ({ ...b, d_duedays: ((i * 37) % 500) - 60 }));
const billsOf = (p: number): OutstandingRow[] => bills.slice(p * PER, (p + 1) * PER);
const summary = statementSummary(COUNTER_PARTIES, billsOf);

function nodeRows(): BenchRow[] {
  const lines: StatementLine[] = summary.map((row, p) => ({
    row,
    detail: { state: 'loaded', bills: billsOf(p) },
  }));
  const build = () =>
    buildStatement({
      kind: 'customer',
      party: { id: '19', name: 'GRAM STORES' },
      companyTitle: COMPANY,
      lines,
      slabs: DEFAULT_SLABS,
      asOf: null,
    });
  const time = (run: () => unknown) => {
    run();
    const samples: number[] = [];
    for (let s = 0; s < NODE_SAMPLES; s++) {
      const start = performance.now();
      run();
      samples.push(performance.now() - start);
    }
    return percentiles(samples).median;
  };
  const statement = time(build);
  const floatTotal = time(() => totalOf(bills, 'd_pendingamt'));
  const note = `${COUNTER_PARTIES} counter-parties, ${BILLS} bills, median of ${NODE_SAMPLES}`;
  return [
    { name: 'ageing + grouping + subtotals', value: statement, unit: 'ms', note },
    {
      name: 'baseline: report float total',
      value: floatTotal,
      unit: 'ms',
      note: 'the detail report’s one float sum over the same bills',
    },
  ];
}

// The largest party of a 200,000-bill book: about 14,000 bills over 2,467 counter-parties.
const LARGE_LINES = 2_467;
const LARGE_BILLS = 14_000;
// Built whole again, a line's step costs the whole statement: every this many lines is timed, not all.
const WHOLE_EVERY = 50;

/** Each line's arrival followed by the model a redraw reads: folded in, or the statement built whole again. */
function arrivalRows(): BenchRow[] {
  const all = bookBills(LARGE_BILLS).map((b, i) => ({ ...b, d_duedays: ((i * 37) % 500) - 60 }));
  const per: OutstandingRow[][] = Array.from({ length: LARGE_LINES }, () => []);
  all.forEach((b, i) => per[i % LARGE_LINES]!.push(b));
  const rows = per.map((b, p) => ({
    d_accid: '19',
    d_suppid: String(1000 + p),
    d_suppname: `Mill ${p}`,
    d_pendingamt: (sumAmounts(b.map((x) => x['d_pendingamt'])).paise / 100).toFixed(2),
  }));
  const party = { id: '19', name: 'GRAM STORES' };
  const fold = new StatementFold('customer', party, COMPANY, rows, DEFAULT_SLABS);
  const steps: number[] = [];
  const started = performance.now();
  per.forEach((bills, line) => {
    const start = performance.now();
    fold.set(line, { state: 'loaded', bills });
    fold.model(null);
    steps.push(performance.now() - start);
  });
  const foldTotal = performance.now() - started;

  const cache = new StatementCache();
  const details: StatementLine['detail'][] = rows.map(() => ({ state: 'pending' }));
  const whole: number[] = [];
  per.forEach((bills, line) => {
    details[line] = { state: 'loaded', bills };
    if (line % WHOLE_EVERY !== WHOLE_EVERY - 1 && line !== LARGE_LINES - 1) return;
    const start = performance.now();
    buildStatement(
      {
        kind: 'customer',
        party,
        companyTitle: COMPANY,
        lines: rows.map((row, i) => ({ row, detail: details[i]! })),
        slabs: DEFAULT_SLABS,
        asOf: null,
      },
      cache,
    );
    whole.push(performance.now() - start);
  });
  const note = `${LARGE_LINES} lines, ${LARGE_BILLS} bills, Node`;
  return [
    { name: `${LARGE_LINES} lines folded as they arrive, all`, value: foldTotal, unit: 'ms', note },
    {
      name: `${LARGE_LINES} lines folded as they arrive, worst line`,
      value: Math.max(...steps),
      unit: 'ms',
      note: `${note}; the line and the model a redraw reads`,
    },
    {
      name: `${LARGE_LINES} lines: statement built whole at the last line`,
      value: whole.at(-1)!,
      unit: 'ms',
      note: `${note}; what each redraw cost before, each reply read once`,
    },
  ];
}

/** From the party's summary, opens the statement and measures the end of its last reply to the painted buckets. */
async function lastReplyToBuckets(page: Page): Promise<number> {
  await openSummary(page, 'customer', COMPANY);
  await page.getByTestId('party-field').click();
  await page.getByRole('button', { name: 'GRAM STORES' }).click();
  await page.getByTestId('party-header').waitFor();
  // No named functions inside: the bench's compiler would wrap them in a helper the page lacks.
  await page.evaluate(() => {
    const observer = new MutationObserver(() => {
      const row = document.querySelector('[data-screen="PartyStatementScreen"] [data-testid="ageing-total"]');
      if (row === null || row.textContent!.includes('incomplete')) return;
      observer.disconnect();
      // The frame after the commit is the first that shows it.
      requestAnimationFrame(
        () => ((window as unknown as { paintedAt: number }).paintedAt = performance.now()),
      );
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Statement' }).click();
  await page.waitForFunction(() => (window as unknown as { paintedAt?: number }).paintedAt !== undefined);
  return page.evaluate(() => {
    // The one request per statement, or each line's own where the server has none.
    const replies = performance
      .getEntriesByType('resource')
      .filter(
        (e) => e.name.includes('/collections/statement/') || e.name.includes('/outstanding_customer/detail/'),
      );
    const lastReply = Math.max(...replies.map((e) => (e as PerformanceResourceTiming).responseEnd));
    return (window as unknown as { paintedAt: number }).paintedAt - lastReply;
  });
}

export default async function run(): Promise<BenchRow[]> {
  const rows = [...nodeRows(), ...arrivalRows()];
  const replies: Record<string, unknown> = { 'outstanding_customer/summary/C01/u1/19': summary };
  summary.forEach((s, p) => (replies[`outstanding_customer/detail/C01/u1/19/${s.d_suppid}`] = billsOf(p)));
  const route = await startBrowserRoute(replies);
  try {
    const times: number[] = [];
    for (let round = 0; round < BROWSER_ROUNDS; round++) {
      const page = await route.dashboard();
      times.push(await lastReplyToBuckets(page));
      await page.close();
    }
    const t = percentiles(times);
    const note = `chromium, ${COUNTER_PARTIES} replies of ${PER} bills, target < 100 ms, ${times.length} runs`;
    rows.push(
      { name: 'last reply to painted buckets, median', value: t.median, unit: 'ms', note },
      { name: 'last reply to painted buckets, worst', value: Math.max(...times), unit: 'ms', note },
    );
    return rows;
  } finally {
    await route.close();
  }
}
