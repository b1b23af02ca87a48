import { expect, test } from '@playwright/test';
import { formatDdMmYyyyHhMm } from '../platform/date_format';
import { startAppWithPeers, type PeersApp } from './support/peers_app';
import { readKeptReplies } from './support/kept_store';
import { framesDrawn } from './support/settled';
import { awaitDashboard, openSummary, pickParty, seedKeptLogin, summaryOf } from './support/kept_login';

const COMPANY = 'Blue Ridge Traders';
const KEPT_AT = new Date(2025, 5, 2, 8, 30);
const FRESH_AT = new Date(2025, 5, 2, 10, 10);
const LINES = Array.from({ length: 300 }, (_, i) => ({
  d_accid: '19',
  d_accname: 'GRAM STORES',
  d_suppid: String(1000 + i),
  d_suppname: `Supplier ${i}`,
  d_agentname: 'Ravi',
  d_suppcity: 'Surat',
  d_pendingamt: `${i}.00`,
}));

let app: PeersApp;

test.beforeAll(async () => {
  app = await startAppWithPeers({ 'outstanding_customer/summary/C01/u1/19': LINES });
});

test.afterAll(() => app?.close());

test('the fresh reply takes the kept lines’ place: the choice, the scroll position and the open picker stay', async ({
  page,
}) => {
  await page.clock.setFixedTime(KEPT_AT);
  await seedKeptLogin(page, { username: 'u1', clientid: 'c&12', clientcode: 'C01' });
  await page.goto(app.url);
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'gram', 'GRAM STORES');
  const summary = summaryOf(page, 'customer');
  await expect(summary.getByTestId('summary-card').first()).toBeVisible();
  // The directory, the customer list and the summary.
  await expect.poll(async () => (await readKeptReplies(page)).length).toBe(3);

  // Next time the summary is held until released, and then answers with one amount changed.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/outstanding_customer/summary/**', async (route) => {
    await held;
    const response = await route.fetch();
    const rows = (await response.json()) as { d_pendingamt: string }[];
    rows[150]!.d_pendingamt = '999.99';
    await route.fulfill({ response, json: rows });
  });
  await page.clock.setFixedTime(FRESH_AT);
  await page.reload();
  await awaitDashboard(page, COMPANY);
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'gram', 'GRAM STORES');
  await expect(summary.getByTestId('as-of')).toHaveText('As of ' + formatDdMmYyyyHhMm(KEPT_AT));

  const scroller = summary.getByTestId('summary-list');
  const line = summary.getByTestId('summary-card').filter({ hasText: /^Supplier 150Agent/ });
  for (let step = 0; step < 200 && !(await line.isVisible()); step++) {
    await scroller.evaluate((el) => el.scrollBy(0, 300));
    await framesDrawn(page);
  }
  await expect(line).toContainText('150.00');
  const scrolled = await scroller.evaluate((el) => el.scrollTop);
  await summary.getByTestId('party-field').click();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByRole('textbox').fill('ram');
  await expect(sheet.getByRole('button', { name: 'GRAM STORES' })).toBeVisible();
  // The header's contact row and follow-ups belong to the lines shown: the kept lines' own give way to the fresh.
  const keptRows = [
    await summary.getByTestId('party-reach').elementHandle(),
    await summary.getByTestId('follow-up-section').elementHandle(),
  ];

  release();
  await expect(summary.getByTestId('as-of')).toHaveText('As of ' + formatDdMmYyyyHhMm(FRESH_AT));
  for (const row of keptRows) await expect.poll(() => row!.evaluate((el) => el.isConnected)).toBe(false);
  await expect(summary.getByTestId('party-reach')).toBeVisible();
  await expect(summary.getByTestId('follow-up-section')).toBeVisible();
  await expect(line).toContainText('999.99');
  await expect(sheet.getByRole('textbox')).toHaveValue('ram');
  await expect(sheet).toBeVisible();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await expect(summary.getByTestId('party-field')).toHaveValue('GRAM STORES');
  await expect(summary.getByTestId('offline-banner')).toHaveCount(0);
});
