/*
 * Checks what a customer's statement and bill detail show when fresh replies can't be had. The
 * first test opens a statement online, goes offline, reloads and expects the same bills from the
 * kept replies, then retries once back online; the second makes the service fail over bills
 * already loaded. The page's clock is fixed by hand, so the "As of" text tells which fetch the
 * figures came from.
 */
import { expect, onStandins, SHOTS, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { formatDdMmYyyyHhMm } from '../platform/date_format';
import { readKeptReplies } from './support/kept_store';
import {
  awaitDashboard,
  detailOf,
  openDetail,
  openSummary,
  pickParty,
  seedDemoLogin,
  summaryOf,
} from './support/kept_login';
import { shareCalls, stubShareSheet } from './support/share_stub';
import { screen } from './support/signin_page';
import { checkStep } from './support/a11y';

const COMPANY = 'Orvan Agency Surat';
/**
 * Months count from zero, so 2 is March: 5 March 2025, 09:15, and 11:40 the same day for the later
 * visit.
 */
const ONLINE_AT = new Date(2025, 2, 5, 9, 15);
const OFFLINE_AT = new Date(2025, 2, 5, 11, 40);
const DETAIL = '/agency/android/PHP/v1/outstanding_customer/detail/C01/u1/17/';

// The fixed corner of client C01: customer 17 owes supplier 42 two bills and supplier 43 one.
const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

const asOf = (at: Date) => 'As of ' + formatDdMmYyyyHhMm(at);

async function openCustomer17(page: Page) {
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
}

test('a statement opened online opens offline from the kept bills, as of then, and shares', async ({
  page,
  context,
}) => {
  // Fixed before the first page load, so that the replies fetched and kept carry 09:15.
  await page.clock.setFixedTime(ONLINE_AT);
  await stubShareSheet(page);
  await openCustomer17(page);
  // The reload made offline further down needs an active service worker to serve the page, so the
  // test waits for one while the network is still there.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await summaryOf(page, 'customer').getByRole('button', { name: 'Statement' }).click();
  const statement = screen(page, 'PartyStatementScreen');
  // Two bills from supplier 42 and one from supplier 43.
  await expect(statement.getByTestId('statement-bill')).toHaveCount(3);
  await expect(statement.getByText(`${COMPANY} · ${asOf(ONLINE_AT)}`)).toBeVisible();
  // The directory, the customer list, the summary and the two lines' bills.
  await expect.poll(async () => (await readKeptReplies(page)).length).toBe(5);

  await context.setOffline(true);
  // The clock moves on as well: a screen that stamped kept bills with the present time would show
  // 11:40 and fail below.
  await page.clock.setFixedTime(OFFLINE_AT);
  await page.reload();
  await awaitDashboard(page, COMPANY);
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
  await summaryOf(page, 'customer').getByRole('button', { name: 'Statement' }).click();
  await expect(statement.getByTestId('statement-bill')).toHaveCount(3);
  await expect(statement.getByTestId('statement-total')).toHaveText('₹ 1,78,250.50');
  await expect(statement.getByText(`${COMPANY} · ${asOf(ONLINE_AT)}`)).toBeVisible();
  await expect(statement.getByTestId('offline-banner')).toContainText(
    'Offline — showing data as of ' + formatDdMmYyyyHhMm(ONLINE_AT),
  );
  // With no failed line and no "incomplete" mark, the total stands for both suppliers' bills and
  // not for a part of them.
  await expect(statement.getByTestId('failed-line')).toHaveCount(0);
  await expect(statement.getByTestId('ageing-total')).not.toContainText('incomplete');
  await page.screenshot({ path: `${SHOTS}/statement_offline.png`, animations: 'disabled' });
  await checkStep(page, 'statement from kept bills');
  await page.setViewportSize({ width: 360, height: 800 });
  await page.screenshot({ path: `${SHOTS}/statement_offline_360px.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 412, height: 915 });

  await statement
    .getByTestId('statement-actions')
    .getByRole('button', { name: 'Share statement', exact: true })
    .click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  expect((await shareCalls(page))[0]!.names[0]).toMatch(/^statement_Shree_Ganesh_Textiles_.*\.pdf$/);

  await context.setOffline(false);
  await statement.getByTestId('offline-banner').getByRole('button', { name: 'Retry' }).click();
  await expect(statement.getByTestId('offline-banner')).toHaveCount(0);
  // The clock still stands at 11:40, so the stamp moving on from 09:15 shows that Retry brought
  // fresh replies.
  await expect(statement.getByText(`${COMPANY} · ${asOf(OFFLINE_AT)}`)).toBeVisible();
});

test('a service error over kept bills says the service had a problem, not that the phone is offline', async ({
  page,
}) => {
  await page.clock.setFixedTime(ONLINE_AT);
  await openCustomer17(page);
  await openDetail(page, 'customer', 'Balaji Fabrics');
  const detail = detailOf(page, 'customer');
  // Set only after the detail has loaded once, so there are kept bills to fall back on when the
  // refresh fails. The path ends in 17/42, the line of customer 17 with supplier 42.
  live.standins.faults.set(DETAIL + '42', { status: 500 });
  await detail.getByRole('button', { name: 'Refresh' }).click();
  const banner = detail.getByTestId('offline-banner');
  // The whole text is matched, so the button's label follows the minutes with no space between.
  await expect(banner).toHaveText(
    'The service had a problem — showing data as of ' + formatDdMmYyyyHhMm(ONLINE_AT) + 'Retry',
  );
  await expect(detail.getByTestId('bill-card')).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/detail_service_problem.png`, animations: 'disabled' });
});
