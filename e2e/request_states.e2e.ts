import { expect, onStandins, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { copyFileSync, mkdirSync } from 'node:fs';
import { collectConsole } from './support/console';
import { forgetKeptReplies } from './support/kept_store';
import { awaitDashboard, detailOf, openSummary, seedKeptLogin, summaryOf } from './support/kept_login';
import { screen } from './support/signin_page';
import type { Fault } from '../server/standin/index';

const COMPANY = 'Orvan Agency Surat';
const BASE = '/agency/android/PHP/v1/';
const SHOTS = 'test-results/states';

const live = onStandins({ customers: 12, suppliers: 6, bills: 150 });

// With `recursive`, a folder left by an earlier run is no error.
test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

// The faults live in the one stand-in of this file.
test.describe.configure({ mode: 'serial' });

async function openApp(page: Page): Promise<void> {
  const { username, clientId, clientCode } = live.standins.demo;
  await seedKeptLogin(page, { username, clientid: clientId, clientcode: clientCode });
  await page.goto(live.app.url);
}

/** A picture of the state for the README; `UPDATE_DOCS=1` also puts it in docs/. */
async function shot(page: Page, name: string): Promise<void> {
  const path = `${SHOTS}/${name}.png`;
  // The `css` scale gives one image pixel per CSS pixel, so the picture's size does not depend on
  // the device's pixel density.
  await page.screenshot({ path, scale: 'css', animations: 'disabled' });
  if (process.env.UPDATE_DOCS === '1') copyFileSync(path, `docs/${name}.png`);
}

// On the summary, the screen's own notice comes before the picker sheet's.
const notice = (where: Locator) => where.getByTestId('failure-notice').first();

/**
 * Both the thing that failed to load and the reason must stand in the same notice. The reason is a
 * pattern, so other text may surround it.
 */
async function expectFailure(where: Locator, what: string, why: RegExp): Promise<void> {
  await expect(notice(where)).toBeVisible();
  await expect(notice(where)).toContainText(what);
  await expect(notice(where)).toContainText(why);
}

const WHY = {
  relayed: /The agency's service could not be reached \(status 502\)/,
  status: /The service answered with an error \(status 500\)/,
  unreadable: /The service's reply could not be read\./,
  offline: /No connection to the service\./,
};

test('dashboard: each failure of the directory is told beside the turning spinner, Retry recovers', async ({
  page,
}) => {
  const lines = collectConsole(page);
  // Set before the app opens, because the dashboard asks for the companies as it loads. With
  // `times: 1` the fault is used up by that first request.
  live.standins.faults.set('/company', { drop: true, times: 1 });
  await openApp(page);
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expectFailure(dashboard, 'Could not load your companies.', WHY.relayed);
  await expect(dashboard.getByRole('progressbar', { name: 'Companies not loaded' })).toBeVisible();
  await shot(page, 'dashboard_failed');

  const faults: [Fault, RegExp][] = [
    [{ status: 500 }, WHY.status],
    [{ corrupt: 'not-json' }, WHY.unreadable],
    [{ corrupt: 'truncated' }, WHY.unreadable],
  ];
  // Each pass sets its fault and then presses Retry, so the press uses that fault up. After the
  // third pass none is left, and the next Retry succeeds.
  for (const [fault, why] of faults) {
    live.standins.faults.set('/company', { ...fault, times: 1 });
    await notice(dashboard).getByRole('button', { name: 'Retry' }).click();
    await expect(notice(dashboard)).toContainText(why);
  }
  await notice(dashboard).getByRole('button', { name: 'Retry' }).click();
  await awaitDashboard(page, COMPANY);
  await expect(notice(dashboard)).toHaveCount(0);
  // The pressed Retry is gone; focus went to the screen's title, not to the page.
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Orvan Agency');
  // Every try, the first and the four retries, asked and logged alike.
  expect(lines.log.filter((l) => l.startsWith('Fetching data for username: '))).toHaveLength(5);
  // The four errors are the drop at load and the three faults of the loop; the fifth request is
  // the one that succeeded.
  expect(lines.debug.filter((l) => l.startsWith('Error fetching data: '))).toHaveLength(4);
});

test('dashboard: with no network at all, it says there is no connection', async ({ page }) => {
  // What a phone without signal meets: the request fails in the browser itself.
  await page.route('**/company?*', (route) => route.abort('internetdisconnected'));
  await openApp(page);
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expectFailure(dashboard, 'Could not load your companies.', WHY.offline);
  // Takes the handler away by the same pattern; otherwise the Retry below would be aborted as
  // well.
  await page.unroute('**/company?*');
  await notice(dashboard).getByRole('button', { name: 'Retry' }).click();
  await awaitDashboard(page, COMPANY);
});

test('party list: a failure shows on the screen and in the picker; Retry fills the picker; a search can leave "No matches"', async ({
  page,
}) => {
  const lines = collectConsole(page);
  live.standins.faults.set(BASE + 'customer', { status: 500, times: 1 });
  await openApp(page);
  await openSummary(page, 'customer', COMPANY);
  const summary = summaryOf(page, 'customer');
  await expectFailure(summary, 'Could not load the customer list.', WHY.status);

  await summary.getByTestId('party-field').click();
  // The picker's sheet is taken as the last element with this role in the document, so it has to
  // be looked up after the field was clicked.
  const sheet = page.getByRole('presentation').last();
  await expectFailure(sheet, 'Could not load the customer list.', WHY.status);
  await shot(page, 'picker_failed');
  // `filter` makes a new array, so this snapshot does not grow with the log and can serve as the
  // starting part of the later comparison.
  const first = lines.log.filter((l) => l.startsWith('Response status: '));
  // Each Retry meets the next fault: a reply that is not JSON, no network at all, then a slow reply.
  live.standins.faults.set(BASE + 'customer', { corrupt: 'not-json', times: 1 });
  await notice(sheet).getByRole('button', { name: 'Retry' }).click();
  await expect(notice(sheet)).toContainText(WHY.unreadable);
  await page.route('**/PHP/v1/customer?*', (route) => route.abort('internetdisconnected'));
  await notice(sheet).getByRole('button', { name: 'Retry' }).click();
  await expect(notice(sheet)).toContainText(WHY.offline);
  await page.unroute('**/PHP/v1/customer?*');
  // The delay of 1.5 seconds keeps the loading text on screen long enough to be seen before the
  // list replaces it.
  live.standins.faults.set(BASE + 'customer', { delayMs: 1500, times: 1 });
  await notice(sheet).getByRole('button', { name: 'Retry' }).click();
  await expect(sheet.getByText('Loading the customer list…')).toBeVisible();
  await expect(sheet.getByTestId('party-list').getByRole('button').first()).toBeVisible();
  await expect(notice(sheet)).toHaveCount(0);
  // Retry was pressed in the sheet only, yet the screen's own notice must go too: both tell of the
  // same list.
  await expect(notice(summary)).toHaveCount(0);
  // Three retries add only two status lines. The reply that was not JSON and the slow one both
  // came with status 200, while the aborted request never got a status.
  expect(lines.log.filter((l) => l.startsWith('Response status: '))).toEqual([
    ...first,
    'Response status: 200',
    'Response status: 200',
  ]);
  // One line for the reply that could not be read and one for the aborted request; the first
  // failure, the status 500, adds none with this beginning.
  expect(lines.log.filter((l) => l.startsWith('Error fetching dropdown items: '))).toHaveLength(2);

  await sheet.getByLabel('Search Customer').fill('zzzz');
  await expect(sheet.getByTestId('no-matches')).toHaveText('No matches');
  await shot(page, 'picker_no_matches');
  await sheet.getByLabel('Search Customer').fill('');
  await expect(sheet.getByTestId('no-matches')).toHaveCount(0);
});

test('summary: slow, then failed under the earlier lines, then empty; Retry asks again', async ({ page }) => {
  await openApp(page);
  await openSummary(page, 'customer', COMPANY);
  const summary = summaryOf(page, 'customer');
  // Read before any summary fault is set. The test then picks entries 0, 1, 3 and 2, so each pick
  // is of a party not chosen earlier in this test.
  const names = await partyNames(page, summary);

  live.standins.faults.set(BASE + 'outstanding_customer/summary/*', { delayMs: 1500, times: 1 });
  await choose(page, summary, names[0]!);
  await expect(summary.getByTestId('loading-bar')).toBeVisible();
  await expect(summary.getByTestId('skeleton-cards')).toBeVisible();
  await shot(page, 'summary_loading');
  await expect(summary.getByTestId('summary-card').first()).toBeVisible();
  await expect(summary.getByTestId('loading-bar')).toHaveCount(0);
  // The number of lines of the first party, kept to show that the failed load of the next one
  // leaves those lines on screen.
  const lines = await summary.getByTestId('summary-card').count();

  live.standins.faults.set(BASE + 'outstanding_customer/summary/*', { corrupt: 'not-json', times: 1 });
  await choose(page, summary, names[1]!);
  await expectFailure(summary, `Could not load the suppliers of ${names[1]}.`, WHY.unreadable);
  // The lines on screen belong to a different party than the one just picked, so the notice has to
  // name their owner.
  await expect(notice(summary)).toContainText(`still those of ${names[0]}`);
  await expect(summary.getByTestId('summary-card')).toHaveCount(lines);
  await shot(page, 'summary_failed');
  await notice(summary).getByRole('button', { name: 'Retry' }).click();
  await expect(notice(summary)).toHaveCount(0);
  await expect(summary.getByTestId('summary-card').first()).toBeVisible();

  live.standins.faults.set(BASE + 'outstanding_customer/summary/*', { drop: true, times: 1 });
  await choose(page, summary, names[3]!);
  await expectFailure(summary, `Could not load the suppliers of ${names[3]}.`, WHY.relayed);
  await notice(summary).getByRole('button', { name: 'Retry' }).click();
  await expect(notice(summary)).toHaveCount(0);

  // An empty array with status 200 is a good reply, so the screen must show the empty notice and
  // drop the earlier party's cards instead of reporting a failure.
  live.standins.faults.set(BASE + 'outstanding_customer/summary/*', { status: 200, body: '[]', times: 1 });
  await choose(page, summary, names[2]!);
  await expect(summary.getByTestId('empty-notice')).toHaveText('No outstanding bills for this customer.');
  await expect(summary.getByTestId('summary-card')).toHaveCount(0);
  await shot(page, 'summary_empty');
});

test('detail: the indicator keeps turning with the reason beside it; Retry repeats the same lines', async ({
  page,
}) => {
  // Only the array of log lines is kept. It goes on growing, which is why its length can serve as
  // a mark further down.
  const log = collectConsole(page).log;
  await openApp(page);
  await openSummary(page, 'supplier', COMPANY);
  const summary = summaryOf(page, 'supplier');
  await choose(page, summary, (await partyNames(page, summary))[0]!);
  await expect(summary.getByTestId('summary-card').first()).toBeVisible();

  const bills = BASE + 'outstanding_supplier/detail/*';
  live.standins.faults.set(bills, { delayMs: 1200, times: 1 });
  await summary.getByTestId('summary-card').first().click();
  const detail = detailOf(page, 'supplier');
  await expect(detail.getByText('Loading the bills…')).toBeVisible();
  await expect(detail.getByTestId('bill-card').first()).toBeVisible();
  await page.goBack();

  // Two failures with nothing kept of these bills: the retry repeats the first try line for line,
  // then the service recovers.
  await forgetKeptReplies(page);
  // Two uses cover the opening of the detail and the first Retry; the second Retry meets no fault
  // and brings the bills.
  live.standins.faults.set(bills, { status: 500, times: 2 });
  // Lines from this index on belong to the failing tries. If the mark is 40 and one try logs 6
  // lines, the poll below waits for a length of 52, and the slice from 46 holds the second try
  // alone.
  const mark = log.length;
  await summary.getByTestId('summary-card').first().click();
  await expectFailure(detail, 'Could not load the bills.', WHY.status);
  await expect(detail.getByRole('progressbar', { name: 'Loading the bills' })).toBeVisible();
  await shot(page, 'detail_failed');
  // Copied before Retry is pressed, so it holds the first try only. The check on its last line
  // makes sure that try had finished logging.
  const firstTry = log.slice(mark);
  expect(firstTry.at(-1)).toBe('Request failed with status: 500');
  await notice(detail).getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => log.length).toBe(mark + 2 * firstTry.length);
  expect(log.slice(mark + firstTry.length)).toEqual(firstTry);
  await notice(detail).getByRole('button', { name: 'Retry' }).click();
  await expect(detail.getByTestId('bill-card').first()).toBeVisible();
  expect(log.at(-1)).toMatch(/^State updated with \d+ items$/);
  await page.goBack();

  live.standins.faults.set(bills, { status: 200, body: '[]', times: 1 });
  await summary.getByTestId('summary-card').first().click();
  await expect(detail.getByTestId('empty-notice')).toHaveText('No outstanding bills between these parties.');
  // The indicator is expected to stay even after a good reply without bills, just as it does after
  // a failure.
  await expect(detail.getByRole('progressbar', { name: 'Loading the bills' })).toBeVisible();
  await shot(page, 'detail_empty');
});

/**
 * Opens the picker, reads the names in the order shown and closes it with Escape, so no party is
 * chosen. The wait for the first entry is needed because `allInnerTexts` does not wait and would
 * return an empty list while the parties load.
 */
async function partyNames(page: Page, summary: Locator): Promise<string[]> {
  await summary.getByTestId('party-field').click();
  const sheet = page.getByRole('presentation').last();
  const items = sheet.getByTestId('party-list').getByRole('button');
  await expect(items.first()).toBeVisible();
  const names = await items.allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  return names;
}

/**
 * Picks a party by its full name. The exact match keeps a longer name containing this one from
 * being taken, and `first()` settles two parties of the same name. Waiting for the sheet to hide
 * keeps it from covering what the caller clicks next.
 */
async function choose(page: Page, summary: Locator, name: string): Promise<void> {
  await summary.getByTestId('party-field').click();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByRole('textbox').fill(name);
  await sheet.getByRole('button', { name, exact: true }).first().click();
  await expect(sheet).toBeHidden();
}
