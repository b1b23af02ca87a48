// A 500-bill customer detail exported in chromium: from the press on share to the share sheet's call, the
// report built, serialised and written to the origin-private file system on the way.
import { openDetail, openSummary, pickParty } from '../e2e/support/kept_login';
import { shareCalls, stubShareSheet } from '../e2e/support/share_stub';
import { percentiles, type BenchRow } from './bench_row';
import { COMPANY, shareToSheet, startBrowserRoute } from './browser_route';

const BILLS = 500;
const PAGES = 3;
const PRESSES = 5;

/**
 * Every reply to a share press carries these same rows, with amounts as strings of two decimals.
 * Due days run from 30 to 119 and repeat every 90 bills, and agents repeat every 40. The bill at
 * index 3 is billed 2521.75, received 500.00 and pending 2021.75.
 */
const bills = Array.from({ length: BILLS }, (_, i) => ({
  d_billno: `B-${1000 + i}`,
  d_billdate: '01-02-2024',
  d_duedays: 30 + (i % 90),
  calculated_due_date: '02-03-2024',
  d_billamt: (2500 + i * 7.25).toFixed(2),
  d_rcptamt: (i % 3 === 0 ? 500 : 0).toFixed(2),
  d_pendingamt: (2000 + i * 7.25).toFixed(2),
  d_agentname: `Agent ${i % 40}`,
}));

export default async function run(): Promise<BenchRow[]> {
  const route = await startBrowserRoute({ 'outstanding_customer/detail/C01/u1/19/42': bills });
  try {
    const first: number[] = [];
    const later: number[] = [];
    let size = 0;
    // A fresh page each round gives one more first-export sample: 3 pages of 5 presses yield 3
    // first and 12 later times.
    for (let p = 0; p < PAGES; p++) {
      const page = await route.dashboard((pg) => stubShareSheet(pg));
      await openSummary(page, 'customer', COMPANY);
      await pickParty(page, 'customer', 'gram', 'GRAM STORES');
      await openDetail(page, 'customer', 'Sun Mills');
      for (let press = 0; press < PRESSES; press++) {
        // The first press also fetches the PDF library, so mixing it in would skew the median of
        // the later ones.
        (press === 0 ? first : later).push(await shareToSheet(page));
      }
      // Overwritten per page, so the note shows the size from the last page's final share call, or
      // 0 if none was recorded.
      size = (await shareCalls(page)).at(-1)?.sizes[0] ?? 0;
      await page.close();
    }
    const note = `${BILLS} bills, ${Math.ceil(BILLS / 20)} pages, ${(size / 1024).toFixed(0)} KiB`;
    return [
      {
        name: 'share press to share sheet, first export of a page',
        value: percentiles(first).median,
        unit: 'ms',
        note: `${note}; PDF library fetched on this press; median of ${first.length}`,
      },
      {
        name: 'share press to share sheet, later exports',
        value: percentiles(later).median,
        unit: 'ms',
        note: `${note}; median of ${later.length}`,
      },
      { name: 'share press to share sheet, worst', value: Math.max(...first, ...later), unit: 'ms', note },
    ];
  } finally {
    // Runs even when a press throws, so the route does not outlive the suite.
    await route.close();
  }
}
