// Stand-in services: start-up (generate, load, index) and summary/detail latency through HTTP.
import { startStandins } from '../server/standin/index';
import { OUTSTANDING_BASE } from '../server/standin/outstanding_service';
import type { BenchRow } from './bench_row';
import { percentiles } from './bench_row';

const SAMPLES = 300;

/**
 * The time covers the request, the whole body and its JSON parsing, not just the first byte. A
 * status other than 200 throws, so an error reply ends the suite instead of counting as a fast
 * sample.
 */
async function timed(url: string): Promise<{ ms: number; body: unknown }> {
  const started = performance.now();
  const reply = await fetch(url);
  const body: unknown = await reply.json();
  if (reply.status !== 200) throw new Error(`${url}: ${reply.status}`);
  return { ms: performance.now() - started, body };
}

/**
 * Starts a service holding its own book of the given size, so start-up and latency are both
 * measured per size.
 */
async function measure(bills: number): Promise<BenchRow[]> {
  const started = performance.now();
  const s = await startStandins({ bills, password: 'bench', log: () => {} });
  const loadMs = performance.now() - started;
  try {
    const base = `${s.outstandingOrigin}${OUTSTANDING_BASE}`;
    // This request's time is dropped; it only supplies the customer ids, and it keeps the first
    // HTTP exchange out of the samples.
    const list = (await timed(`${base}customer?cmp=u1&clientcode=C01`)).body as {
      data: { d_accid: string }[];
    };
    // Busy customers first: the generator gives the lowest ids the most bills.
    const ids = list.data.map((r) => r.d_accid).sort((a, b) => Number(a) - Number(b));
    const summary: number[] = [];
    const detail: number[] = [];
    const pairs: [string, string][] = [];
    // Wraps round to the busiest customers again when the book has fewer than 300 of them.
    for (let i = 0; i < SAMPLES; i++) {
      const acc = ids[i % ids.length]!;
      const { ms, body } = await timed(`${base}outstanding_customer/summary/C01/u1/${acc}`);
      summary.push(ms);
      // At most two rows per summary are kept. If each gives two, 600 pairs result and the 300
      // detail requests below cover those of the first 150 summaries.
      for (const row of (body as { d_suppid: string }[]).slice(0, 2)) pairs.push([acc, row.d_suppid]);
    }
    // The length check avoids a remainder by zero when no summary had rows; no detail is then
    // requested.
    for (let i = 0; i < SAMPLES && pairs.length > 0; i++) {
      const [acc, supp] = pairs[i % pairs.length]!;
      detail.push((await timed(`${base}outstanding_customer/detail/C01/u1/${acc}/${supp}`)).ms);
    }
    const s1 = percentiles(summary);
    const d1 = percentiles(detail);
    const note = `${bills} bills`;
    return [
      { name: `start-up, ${note}`, value: loadMs, unit: 'ms', note: 'generate, load, index, listen' },
      {
        name: `summary median, ${note}`,
        value: s1.median,
        unit: 'ms',
        note: `${SAMPLES} requests over HTTP`,
      },
      { name: `summary p99, ${note}`, value: s1.p99, unit: 'ms' },
      {
        name: `detail median, ${note}`,
        value: d1.median,
        unit: 'ms',
        note: `${detail.length} requests over HTTP`,
      },
      { name: `detail p99, ${note}`, value: d1.p99, unit: 'ms' },
    ];
  } finally {
    await s.close();
  }
}

export default async function (): Promise<BenchRow[]> {
  // Run one after the other: the small book's service is closed before the large one starts, so
  // they don't compete.
  return [...(await measure(20_000)), ...(await measure(1_000_000))];
}
