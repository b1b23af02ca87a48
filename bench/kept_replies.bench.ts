// A customer-wise summary of 10,000 lines in chromium under the phone profile, opened from the network and then from
// the kept reply with the network held, from the choice to the first card; and what keeping that reply costs.
import type { Page } from '@playwright/test';
import { awaitDashboard, openSummary } from '../e2e/support/kept_login';
import { percentiles, type BenchRow } from './bench_row';
import { COMPANY, gramStoresSummary, startBrowserRoute, tapToFirstCard } from './browser_route';
import { PHONE_PROFILE, phoneProfile, type PhoneProfile } from './phone_profile';

const ROWS = 10_000;
const ROUNDS = 5;

const summary = gramStoresSummary(ROWS);

/** Opens the summary and times the choice of GRAM STORES to its first card, the phone profile on for the choice. */
async function choiceToFirstCard(page: Page, phone: PhoneProfile): Promise<number> {
  await openSummary(page, 'customer', COMPANY);
  await page.getByTestId('party-field').click();
  await page.getByRole('button', { name: 'GRAM STORES' }).waitFor();
  await phone.on();
  return tapToFirstCard(page, 'GRAM STORES');
}

async function keepTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => performance.getEntriesByName('kept reply').map((e) => e.duration));
}

export default async function run(): Promise<BenchRow[]> {
  const route = await startBrowserRoute({ 'outstanding_customer/summary/C01/u1/19': summary });
  try {
    const network: number[] = [];
    const kept: number[] = [];
    const keeping: number[] = [];
    let keptBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const page = await route.dashboard();
      const phone = await phoneProfile(page);
      const before = (await keepTimes(page)).length;
      network.push(await choiceToFirstCard(page, phone));
      // The summary is the largest reply kept on this route, so the slowest keep is its own.
      await page.waitForFunction((n) => performance.getEntriesByName('kept reply').length > n + 1, before);
      keeping.push(Math.max(...(await keepTimes(page)).slice(before)));
      await phone.off();
      keptBytes = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
        let largest = 0;
        for await (const h of dir.values()) {
          if (h.kind === 'file')
            largest = Math.max(largest, (await (h as FileSystemFileHandle).getFile()).size);
        }
        return largest;
      });
      // The same device again, the summary's request held unanswered: only the kept reply can draw the card.
      await page.route('**/outstanding_customer/summary/**', () => undefined);
      await page.reload();
      await awaitDashboard(page, COMPANY);
      kept.push(await choiceToFirstCard(page, phone));
      await page.context().close();
    }
    const n = percentiles(network);
    const k = percentiles(kept);
    const w = percentiles(keeping);
    const note = `${PHONE_PROFILE}, ${ROWS} rows, ${ROUNDS} runs`;
    return [
      { name: 'choice to first card from the network, median', value: n.median, unit: 'ms', note },
      {
        name: 'choice to first card from the store, median',
        value: k.median,
        unit: 'ms',
        note: `${note}; target < 100`,
      },
      { name: 'choice to first card from the store, worst', value: Math.max(...kept), unit: 'ms', note },
      {
        name: 'keeping one reply, median',
        value: w.median,
        unit: 'ms',
        note: `body built and written whole to cache/, ${(keptBytes / 1024 / 1024).toFixed(2)} MB file`,
      },
    ];
  } finally {
    await route.close();
  }
}
