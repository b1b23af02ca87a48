// A customer-wise summary of 10,000 lines in chromium: time from the choice to the first card, and how much DOM it costs.
import { openSummary } from '../e2e/support/kept_login';
import { percentiles, type BenchRow } from './bench_row';
import { COMPANY, gramStoresSummary, startBrowserRoute, tapToFirstCard } from './browser_route';

const ROWS = 10_000;

const summary = gramStoresSummary(ROWS);

export default async function run(): Promise<BenchRow[]> {
  // The canned summary is built once, before the route starts, so making the 10,000 rows is in no
  // timing.
  const route = await startBrowserRoute({ 'outstanding_customer/summary/C01/u1/19': summary });
  try {
    const times: number[] = [];
    let nodes = 0;
    let cards = 0;
    // Each round takes a page of its own and adds one time, seven in all; `nodes` and `cards` are
    // overwritten, so the DOM figures are those of the last round.
    for (let round = 0; round < 7; round++) {
      const page = await route.dashboard();
      await openSummary(page, 'customer', COMPANY);
      await page.getByTestId('party-field').click();
      // The party's button must be showing before the tap is timed, or opening the picker would
      // count in the figure.
      await page.getByRole('button', { name: 'GRAM STORES' }).waitFor();
      const ms = await tapToFirstCard(page, 'GRAM STORES');
      times.push(ms);
      // The time is already taken, so this pause costs it nothing; it lets later rendering settle
      // before the elements are counted.
      await page.waitForTimeout(300);
      nodes = await page.evaluate(() => document.querySelectorAll('*').length);
      cards = await page.getByTestId('summary-card').count();
      await page.close();
    }
    const t = percentiles(times);
    const note = `${ROWS} rows, request and reply included, ${times.length} runs`;
    return [
      { name: 'choice to first card, median', value: t.median, unit: 'ms', note },
      { name: 'choice to first card, worst', value: Math.max(...times), unit: 'ms', note },
      {
        name: 'DOM elements with the list shown',
        value: nodes,
        unit: 'nodes',
        note: `${cards} cards in the DOM`,
      },
    ];
  } finally {
    await route.close();
  }
}
