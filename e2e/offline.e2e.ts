import { expect, onStandins, SHOTS, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { formatDdMmYyyyHhMm } from '../platform/date_format';
import { collectConsole } from './support/console';
import { precachedUrls, readKeptReplies } from './support/kept_store';
import {
  awaitDashboard,
  detailOf,
  openDetail,
  openSummary,
  pickParty,
  summaryOf,
} from './support/kept_login';
import { shareCalls, stubShareSheet } from './support/share_stub';
import { screen, signInWithOtp } from './support/signin_page';

const PASSWORD = 'Pa55-word!';
const COMPANY = 'Orvan Agency Surat';
const CUSTOMER = 'श्री लक्ष्मी साड़ी केंद्र';
const FIRST_VISIT = new Date(2025, 2, 5, 9, 15);
const BACK_ONLINE = new Date(2025, 2, 5, 11, 40);
const PULLED = new Date(2025, 2, 5, 12, 5);

const live = onStandins({
  password: PASSWORD,
  customers: 0,
  suppliers: 0,
  bills: 0,
});

const asOf = (at: Date) => 'As of ' + formatDdMmYyyyHhMm(at);
const offlineSince = (at: Date) => 'Offline — showing data as of ' + formatDdMmYyyyHhMm(at);

async function companyTokens(): Promise<string[]> {
  const res = await fetch(`${live.standins.directoryOrigin}/company?clientId=${live.standins.demo.clientId}`);
  const { data } = (await res.json()) as { data: { token: string }[] };
  return data.map((c) => c.token);
}

/** Signs in through both stages with "Keep Me Logged In", so a reload opens the dashboard. */
async function signIn(page: Page): Promise<string> {
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  return signInWithOtp(page, live.standins, {
    username: live.standins.demo.username,
    password: PASSWORD,
    keep: true,
  });
}

const expectKept = async (where: ReturnType<typeof screen>, at: Date, offline: boolean) => {
  await expect(where.getByTestId('as-of')).toHaveText(asOf(at));
  const banner = where.getByTestId('offline-banner');
  if (offline) await expect(banner).toContainText(offlineSince(at));
  else await expect(banner).toHaveCount(0);
};

test('kept replies open every screen offline, export a report, and Retry refreshes once back online', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(FIRST_VISIT);
  await stubShareSheet(page);
  const lines = collectConsole(page);
  await page.goto(live.app.url);
  const otp = await signIn(page);
  await awaitDashboard(page, COMPANY);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'लक्ष्मी', CUSTOMER);
  await expect(summaryOf(page, 'customer').getByTestId('summary-card')).toHaveCount(1);
  await openDetail(page, 'customer', 'Balaji Fabrics');
  await expectKept(detailOf(page, 'customer'), FIRST_VISIT, false);
  // The directory, the customer list, the summary and the detail.
  await expect.poll(async () => (await readKeptReplies(page)).length).toBe(4);

  const kept = (await readKeptReplies(page)).join('\n');
  expect(kept).toContain(COMPANY);
  expect(kept).toContain('BF/140');
  for (const secret of [PASSWORD, otp, ...(await companyTokens())]) expect(kept).not.toContain(secret);
  expect(kept).not.toMatch(/"token"/);

  // Every script chunk, font and wasm file of the build is there for an offline start.
  const precached = new Set(await precachedUrls(page));
  const built = readdirSync('dist/assets').filter((f) => !/\.(br|gz)$/.test(f));
  expect(built.filter((f) => f.endsWith('.ttf')).length).toBeGreaterThan(10);
  expect(built.filter((f) => !precached.has(`/assets/${f}`))).toEqual([]);

  await context.setOffline(true);
  const mark = { log: lines.log.length, debug: lines.debug.length };
  await page.reload();
  await awaitDashboard(page, COMPANY);
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expectKept(dashboard, FIRST_VISIT, true);
  await expect(dashboard.getByRole('combobox', { name: 'Company' })).toHaveText(COMPANY);
  await page.screenshot({ path: `${SHOTS}/offline-dashboard.png`, animations: 'disabled' });
  expect(lines.debug.slice(mark.debug).filter((l) => l.startsWith('Error fetching data: '))).toHaveLength(1);
  expect(lines.debug.slice(mark.debug).some((l) => l.startsWith('API Response: '))).toBe(false);

  await openSummary(page, 'customer', COMPANY);
  const summary = summaryOf(page, 'customer');
  // The party list's failed request is logged first; the lines checked below are the pick's alone.
  await expect
    .poll(() => lines.log.slice(mark.log).some((l) => l.startsWith('Error fetching dropdown items: ')))
    .toBe(true);
  const beforePick = lines.log.length;
  await pickParty(page, 'customer', 'लक्ष्मी', CUSTOMER);
  await expect(summary.getByTestId('summary-card')).toHaveCount(1);
  await expectKept(summary, FIRST_VISIT, true);
  const summaryUrl = `${live.app.url}agency/android/PHP/v1/outstanding_customer/summary/${live.standins.demo.clientCode}/${encodeURIComponent(live.standins.demo.username)}/18`;
  expect(lines.log.slice(beforePick)).toEqual([
    'Constructed URI: ' + summaryUrl,
    expect.stringMatching(/^Request error: /),
  ]);
  await page.screenshot({ path: `${SHOTS}/offline-summary.png`, animations: 'disabled' });

  // The summary report, its Devanagari name included, builds and goes to the share sheet offline.
  await summary.getByRole('banner').getByRole('button', { name: 'Share' }).click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  expect((await shareCalls(page))[0]!.names).toEqual(['agency_outstanding_customer_summary.pdf']);
  expect(lines.log.filter((l) => l.startsWith('Error generating PDF: '))).toEqual([]);

  const beforeDetail = lines.log.length;
  await summary.getByTestId('summary-card').first().click();
  const detail = detailOf(page, 'customer');
  await expect(detail.getByTestId('bill-card')).toHaveCount(1);
  await expectKept(detail, FIRST_VISIT, true);
  const detailUrl = `${live.app.url}agency/android/PHP/v1/outstanding_customer/detail/${live.standins.demo.clientCode}/${encodeURIComponent(live.standins.demo.username)}/18/42`;
  expect(lines.log.slice(beforeDetail)).toEqual([
    'Constructed URI: ' + detailUrl,
    expect.stringMatching(/^Request Error: /),
  ]);
  await page.screenshot({ path: `${SHOTS}/offline-detail.png`, animations: 'disabled' });
  // On a narrow phone the banner wraps rather than cutting its text or its Retry off.
  await page.setViewportSize({ width: 360, height: 780 });
  const banner = detail.getByTestId('offline-banner');
  const fits = await banner.evaluate((el) => el.scrollWidth <= el.clientWidth);
  expect(fits).toBe(true);
  expect((await banner.getByRole('button', { name: 'Retry' }).boundingBox())!.x + 48).toBeLessThanOrEqual(
    360,
  );
  await page.screenshot({ path: `${SHOTS}/offline-detail-360.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 412, height: 915 });

  await context.setOffline(false);
  await page.clock.setFixedTime(BACK_ONLINE);
  const beforeRetry = lines.log.length;
  await detail.getByTestId('offline-banner').getByRole('button', { name: 'Retry' }).click();
  await expectKept(detail, BACK_ONLINE, false);
  expect(lines.log.slice(beforeRetry)).toEqual([
    'Constructed URI: ' + detailUrl,
    'Response Status: 200',
    expect.stringMatching(/^Raw Response Body: \[/),
    expect.stringMatching(/^Parsed JSON Response: \[/),
    'State updated with 1 items',
  ]);
  const refreshed = lines.log.slice(beforeRetry);

  // A drag down from the top of the bills asks again, with the same lines.
  await page.clock.setFixedTime(PULLED);
  const beforePull = lines.log.length;
  await pullDown(page, detail.getByTestId('bill-list'));
  await expectKept(detail, PULLED, false);
  await expect.poll(() => lines.log.length).toBe(beforePull + refreshed.length);
  expect(lines.log.slice(beforePull)).toEqual(refreshed);

  // The refresh button does the same on the summary beneath, and asks for the party list that
  // failed offline too; its lines are its own.
  await page.goBack();
  const beforeButton = lines.log.length;
  await summary.getByRole('button', { name: 'Refresh' }).click();
  await expectKept(summary, PULLED, false);
  const listLine = /^Response (status|body): /;
  expect(lines.log.slice(beforeButton).filter((l) => listLine.test(l))).toHaveLength(2);
  expect(lines.log.slice(beforeButton).filter((l) => !listLine.test(l))).toEqual([
    'Constructed URI: ' + summaryUrl,
    'Response Code: 200',
    expect.stringMatching(/^Response Body: \[/),
  ]);

  // The general settings tell what is kept, and clear it.
  await page.goBack();
  await dashboard.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'General' }).click();
  const settings = screen(page, 'GeneralSettingsPage');
  await expect(settings.getByTestId('kept-size')).toHaveText(/^Kept for offline use: \d+\.\d KB$/);
  await expect(settings.getByTestId('device-storage')).toContainText('allowed on this device');
  await page.screenshot({ path: `${SHOTS}/offline-settings.png`, animations: 'disabled' });
  await settings.getByRole('button', { name: 'Clear offline data' }).click();
  await expect(settings.getByTestId('kept-size')).toHaveText('Kept for offline use: 0 B');
  expect(await readKeptReplies(page)).toEqual([]);
});

/** A finger drag of 200 px down from near the top of `target`. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
