/*
 * Checks a party's outstanding bills in the summary header, the statement and the detail screen,
 * and how saved bucket limits change the statement. The tests use one small fixed data set: three
 * bills of 1,00,000.00, 48,250.50 and 30,000.00, overdue by 370, 65 and 30 days, which add up to
 * 1,78,250.50. Most begin at `openCustomer17`, which seeds a login, loads the app and picks the
 * party. Two tests set faults on single detail requests to show partial loading and failure. The
 * settings test also opens the stored database file to compare it with what the pages say was
 * saved.
 */
import { expect, onStandins, SHOTS, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { copyFileSync } from 'node:fs';
import { collectConsole } from './support/console';
import { detailOf, openDetail, openSummary, pickParty, seedDemoLogin, summaryOf } from './support/kept_login';
import { screen } from './support/signin_page';
import { checkStep } from './support/a11y';
import { readOpfsFiles, bytesOf } from './support/opfs';
import initSqlJs from 'sql.js';
import { dayOf, formatDay } from '../server/standin/amounts_dates';

const COMPANY = 'Orvan Agency Surat';
/**
 * Ends at customer 17; tests append supplier 42 or 43 to slow down, fail or count the request for
 * one line.
 */
const DETAIL = '/agency/android/PHP/v1/outstanding_customer/detail/C01/u1/17/';

// The fixed corner of client C01: customer 17 owes supplier 42 two bills and supplier 43 one.
const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

/**
 * The login has to be in place and the console listener attached before the page loads. The
 * returned object keeps filling afterwards, so a caller can look at messages logged later.
 */
async function openCustomer17(page: Page) {
  await seedDemoLogin(page, live.standins);
  const lines = collectConsole(page);
  await page.goto(live.app.url);
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
  return lines;
}

/** A picture for the README at 412×915; `UPDATE_DOCS=1` also puts it in docs/. */
async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  const path = `${SHOTS}/${name}.png`;
  // The css scale gives one image pixel per CSS pixel, so the picture size does not depend on the
  // device's pixel ratio.
  await page.screenshot({ path, scale: 'css', animations: 'disabled', fullPage });
  if (process.env.UPDATE_DOCS === '1') copyFileSync(path, `docs/${name}.png`);
}

const statement = (page: Page) => screen(page, 'PartyStatementScreen');

/** "₹ 1,48,250.50" read back into paise. */
const paiseOf = (text: string) => Number(text.replace(/[^\d-]/g, ''));

test('the party header totals its lines to the paisa, counts them, says as of when, and sorts them', async ({
  page,
}) => {
  await openCustomer17(page);
  const summary = summaryOf(page, 'customer');
  const header = summary.getByTestId('party-header');
  await expect(header).toContainText('Total outstanding');
  // The amount is the last thing in a card's text, so the pattern is anchored at the end and
  // cannot pick up earlier digits.
  const amounts = await summary
    .getByTestId('summary-card')
    .evaluateAll((cards) => cards.map((c) => c.textContent!.match(/(\d+\.\d\d)$/)![1]!));
  expect(amounts).toEqual(['148250.50', '30000.00']);
  // Adds whole paise to avoid floating-point drift. Removing everything but digits turns 148250.50
  // into 14825050 and 30000.00 into 3000000; their sum, 17825050, is also what ₹ 1,78,250.50
  // becomes.
  const sum = amounts.reduce((s, a) => s + paiseOf(a), 0);
  await expect(header.getByTestId('party-total')).toHaveText('₹ 1,78,250.50');
  expect(paiseOf((await header.getByTestId('party-total').textContent())!)).toBe(sum);
  await expect(header.getByTestId('party-line-count')).toHaveText('2 lines');
  await expect(header.getByTestId('as-of')).toHaveText(/^As of \d\d-\d\d-\d{4} \d\d:\d\d$/);
  await expect(header.getByTestId('party-unreadable')).toHaveCount(0);
  await shot(page, 'party_header');
  await checkStep(page, 'party header');

  // A function, so that each call reads the cards again after a sort. The calls do not wait or
  // retry.
  const titles = () => summary.getByTestId('summary-card-title').allTextContents();
  expect(await titles()).toEqual(['Balaji Fabrics', 'Mahālakṣmī Silk Mills']);
  await header.getByTestId('line-sort').click();
  await page.getByRole('option', { name: 'Amount, high to low' }).click();
  expect(await titles()).toEqual(['Balaji Fabrics', 'Mahālakṣmī Silk Mills']);
  await header.getByTestId('line-sort').click();
  await page.getByRole('option', { name: 'City' }).click();
  // Ahmedabad before Bengaluru.
  expect(await titles()).toEqual(['Balaji Fabrics', 'Mahālakṣmī Silk Mills']);
  await header.getByTestId('line-sort').click();
  await page.getByRole('option', { name: 'Name' }).click();
  await expect(header.getByTestId('line-sort')).toHaveText('Name');
});

test('the statement loads with progress, ages the bills and totals what the header totals', async ({
  page,
}) => {
  const lines = await openCustomer17(page);
  // Kept as text before the statement opens, so both screens must agree on formatting as well as
  // value.
  const headerTotal = await summaryOf(page, 'customer').getByTestId('party-total').textContent();
  // One line answers late, so the progress can be seen half way.
  live.standins.faults.set(DETAIL + '43', { delayMs: 1500 });
  // Marks the log's length so that only messages written after the button press are examined
  // below.
  const asked = lines.log.length;
  await summaryOf(page, 'customer').getByRole('button', { name: 'Statement' }).click();
  const screenEl = statement(page);
  await expect(screenEl.getByTestId('statement-progress')).toContainText('Loading 1 of 2');
  // Until both lines are in, the total covers only part of the debt and has to say so.
  await expect(screenEl.getByTestId('ageing-total')).toContainText('incomplete');
  await expect(screenEl.getByTestId('statement-progress')).toHaveCount(0, { timeout: 10_000 });

  await expect(screenEl.getByTestId('statement-total')).toHaveText(headerTotal!);
  await expect(screenEl.getByTestId('ageing-total')).not.toContainText('incomplete');
  const rows = screenEl.getByTestId('ageing-row');
  // Label, bill count and amount run together in the row text: "1–301₹ 30,000.00" is bucket 1–30
  // with 1 bill, and "91–1800" is bucket 91–180 with none.
  await expect(rows).toHaveText([
    /^Not due0₹ 0\.00$/,
    /^1–301₹ 30,000\.00$/,
    /^31–600₹ 0\.00$/,
    /^61–901₹ 48,250\.50$/,
    /^91–1800₹ 0\.00$/,
    /^Over 1801₹ 1,00,000\.00$/,
  ]);
  await expect(screenEl.getByTestId('statement-group')).toHaveCount(2);
  await expect(screenEl.getByTestId('statement-group').first()).toContainText('Balaji Fabrics');
  // 1,00,000.00 and 48,250.50 belong to the first supplier and make 1,48,250.50; the second has
  // the single bill of 30,000.00.
  await expect(screenEl.getByTestId('group-subtotal')).toHaveText(['₹ 1,48,250.50', '₹ 30,000.00']);
  await expect(screenEl.getByTestId('statement-bill')).toHaveCount(3);
  // These days explain the buckets above: 370 falls in Over 180 and 65 in 61–90. 30 is still in
  // 1–30, so a bucket includes its upper limit.
  await expect(screenEl.getByTestId('cue-chip')).toHaveText([
    'Overdue 370 days',
    'Overdue 65 days',
    'Overdue 30 days',
  ]);
  await expect(screenEl.getByTestId('differing-note')).toHaveCount(0);
  await shot(page, 'statement');
  await checkStep(page, 'statement');

  // One short line for the one request that brought both lines, no reply bodies.
  const mine = lines.log.slice(asked);
  expect(mine.filter((l) => /^Statement: .*\(2 lines, 0 failed\)$/.test(l))).toHaveLength(1);
  // A bill number would be in the log only if reply contents had been written there.
  expect(mine.some((l) => l.includes('BF/101'))).toBe(false);
});

test('the statement over one request shows the same buckets and totals as asked line by line', async ({
  page,
}) => {
  // Holds the path of each request the page makes. It is emptied in place between the two readings
  // because the listener keeps pushing to this same array.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // Opens the statement, waits until it is complete, collects what it shows and goes back, so both
  // ways of loading are read from the same starting screen. Reading while progress still showed
  // could compare a partial total.
  const read = async () => {
    await summaryOf(page, 'customer').getByRole('button', { name: 'Statement' }).click();
    const el = statement(page);
    await expect(el.getByTestId('statement-progress')).toHaveCount(0);
    await expect(el.getByTestId('ageing-total')).not.toContainText('incomplete');
    const seen = {
      rows: await el.getByTestId('ageing-row').allTextContents(),
      total: await el.getByTestId('statement-total').textContent(),
      subtotals: await el.getByTestId('group-subtotal').allTextContents(),
      bills: await el.getByTestId('statement-bill').count(),
    };
    await page.goBack();
    await expect(el).toHaveCount(0);
    return seen;
  };
  await openCustomer17(page);
  asked.length = 0;
  const overOne = await read();
  expect(asked.filter((p) => p.startsWith('/collections/statement/customer/17'))).toHaveLength(1);
  // No detail request may go out when the single request has answered; otherwise the same bills
  // would be fetched twice.
  expect(asked.filter((p) => p.startsWith(DETAIL))).toEqual([]);

  // As from a server that has no such request.
  await page.route('**/collections/statement/**', (route) =>
    route.fulfill({ status: 404, body: 'Not Found' }),
  );
  asked.length = 0;
  const lineByLine = await read();
  // Sorted because the order in which the two requests leave is not part of what is checked.
  expect(asked.filter((p) => p.startsWith(DETAIL)).sort()).toEqual([DETAIL + '42', DETAIL + '43']);
  expect(overOne).toEqual(lineByLine);
  expect(overOne.bills).toBe(3);
});

test('a line that fails is named, the totals say incomplete, and Retry completes them', async ({ page }) => {
  await openCustomer17(page);
  // The fault applies once, so the first load fails for supplier 43 and the later Retry gets a
  // normal answer.
  live.standins.faults.set(DETAIL + '43', { status: 500, times: 1 });
  await summaryOf(page, 'customer').getByRole('button', { name: 'Statement' }).click();
  const screenEl = statement(page);
  const failed = screenEl.getByTestId('failed-line');
  await expect(failed).toHaveCount(1);
  await expect(failed).toContainText('Mahālakṣmī Silk Mills');
  await expect(failed).toContainText('status 500');
  await expect(screenEl.getByTestId('ageing-total')).toContainText('incomplete');
  // The failed line's 30,000.00 is left out, which leaves the first supplier's 1,48,250.50.
  await expect(screenEl.getByTestId('statement-total')).toHaveText('₹ 1,48,250.50');
  await shot(page, 'statement_failed');
  await checkStep(page, 'statement with a failed line');
  // Nothing wider than the narrowest phones.
  await page.setViewportSize({ width: 360, height: 800 });
  await expect(screenEl.getByTestId('ageing-table')).toBeVisible();
  // Compares the right edge of each element inside the statement with the 360 px width, allowing
  // half a pixel for fractional layout. Offenders come back as the start of their HTML, so a
  // failure shows which element sticks out.
  const overflow = await screenEl.evaluate((el) =>
    [...el.querySelectorAll('*')]
      .filter((e) => e.getBoundingClientRect().right > 360.5)
      .map((e) => e.outerHTML.slice(0, 80)),
  );
  expect(overflow).toEqual([]);
  await shot(page, 'statement_failed_360px');

  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(screenEl.getByTestId('failed-lines')).toHaveCount(0);
  await expect(screenEl.getByTestId('statement-total')).toHaveText('₹ 1,78,250.50');
  await expect(screenEl.getByTestId('ageing-total')).not.toContainText('incomplete');
});

test('the detail screen cues each bill in its bucket colour beside the card texts, under an ageing strip', async ({
  page,
}) => {
  await openCustomer17(page);
  await openDetail(page, 'customer', 'Balaji Fabrics');
  const detail = detailOf(page, 'customer');
  const cards = detail.getByTestId('bill-card');
  await expect(cards).toHaveCount(2);
  // The stand-in dates its fixed bills back from today: BF/101 400 days ago, due 30 days later.
  const billDay = dayOf(new Date()) - 400;
  // The card's text is one run without separators, so the pattern spells out the order of its
  // parts. Due 30 days after a date 400 days back gives 370 days overdue. Pipes and the decimal
  // point are escaped to match literally.
  await expect(cards.nth(0)).toHaveText(
    new RegExp(
      `^BF/101\\|${formatDay(billDay)}Due Days: 370\\|Due Date: ${formatDay(billDay + 30)}.*100000\\.00Agent: Ramesh PatelOverdue 370 days$`,
    ),
  );
  const chips = detail.getByTestId('cue-chip');
  await expect(chips).toHaveText(['Overdue 370 days', 'Overdue 65 days']);
  await expect(chips.nth(0)).toHaveAttribute('data-bucket', 'Over 180');
  await expect(chips.nth(0)).toHaveCSS('background-color', 'rgb(155, 28, 28)');
  await expect(chips.nth(1)).toHaveAttribute('data-bucket', '61–90');
  // The strip lists only buckets that hold a bill: two here, where the statement's table shows six
  // rows including the empty ones.
  await expect(detail.getByTestId('ageing-strip-bucket')).toHaveText([
    '61–90 · 1 bill₹ 48,250.50',
    'Over 180 · 1 bill₹ 1,00,000.00',
  ]);
  await shot(page, 'detail_cues');
  await checkStep(page, 'detail cues');
});

/** The collections table and the file's version, read from the origin-private file system. */
async function storedCollections(page: Page) {
  // Copies the database file out of the browser and opens it with sql.js in the test process, so
  // the check does not go through the app's own reading code.
  const file = (await readOpfsFiles(page, 'databases', ['z_settings.db']))['z_settings.db'];
  const db = new (await initSqlJs()).Database(bytesOf(file!));
  try {
    // `exec` returns an empty array when a query yields no rows, hence the optional steps and the
    // fallback to an empty list. Sorting by setting keeps the comparison independent of insertion
    // order. The last count shows that the theme table lives in the same file.
    return {
      version: db.exec('PRAGMA user_version')[0]?.values[0]?.[0],
      rows: db.exec('SELECT setting, value FROM collections_settings ORDER BY setting')[0]?.values ?? [],
      themeTable: db.exec("SELECT count(*) FROM sqlite_master WHERE name = 'z_settings'")[0]?.values[0]?.[0],
    };
  } finally {
    // Frees the memory sql.js holds for the database, even if one of the queries throws.
    db.close();
  }
}

test('slabs and the reminder template saved in the settings pages are kept and age the next statement', async ({
  page,
}) => {
  await openCustomer17(page);
  await page.goBack();
  const dashboard = screen(page, 'HomeScreenAdmin');
  await dashboard.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage')
    .getByRole('button', { name: /Collections/ })
    .click();
  const settings = screen(page, 'CollectionsSettingsPage');
  const limits = settings.getByTestId('slabs-input');
  await expect(limits).toHaveValue('30, 60, 90, 180');
  // 30 after 60 breaks the rising order. The page has to say so while typing and again on saving,
  // when the limits must not be stored.
  await limits.fill('60, 30');
  await expect(settings.getByText('Each limit must be larger than the one before')).toBeVisible();
  await settings.getByRole('button', { name: 'Save the bucket limits' }).click();
  await expect(settings.getByTestId('slabs-save-state')).toHaveText(
    'Not saved: Each limit must be larger than the one before',
  );
  await limits.fill('45, 365');
  // Two limits make three overdue buckets besides "Not due". Each starts one day after the
  // previous limit, so 45 is followed by 46.
  await expect(settings.getByText('Not due · 1–45 · 46–365 · Over 365')).toBeVisible();
  await settings.getByRole('button', { name: 'Save the bucket limits' }).click();
  await expect(settings.getByTestId('slabs-save-state')).toHaveText('Saved');

  await settings.getByTestId('template-input').fill('Dear {party}, {total} is due on {bills} bills.');
  // The preview fills the placeholders from a sample party, not from the customer opened earlier.
  await expect(settings.getByTestId('template-preview')).toHaveText(
    'Dear Rampart Traders, ₹ 8,08,206.88 is due on 12 bills.',
  );
  await settings.getByRole('button', { name: 'Save the reminder template' }).click();
  await expect(settings.getByTestId('template-save-state')).toHaveText('Saved');
  await shot(page, 'collections_settings', true);
  await checkStep(page, 'collections settings');
  // Only the accepted limits are in the file, and the template keeps its placeholders unfilled so
  // that it can serve any party.
  expect(await storedCollections(page)).toEqual({
    version: 1,
    rows: [
      ['ageing_slabs', '45, 365'],
      ['reminder_template', 'Dear {party}, {total} is due on {bills} bills.'],
    ],
    themeTable: 1,
  });

  // Starts the app afresh, so the new limits can reach the statement only from storage.
  await page.reload();
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
  await summaryOf(page, 'customer').getByRole('button', { name: 'Statement' }).click();
  // With limits 45 and 365 the same bills move: 30 days falls in 1–45, 65 in 46–365 and 370 in
  // Over 365. "1–451" again reads as bucket 1–45 with one bill.
  await expect(statement(page).getByTestId('ageing-row')).toHaveText([
    /^Not due0/,
    /^1–451₹ 30,000\.00$/,
    /^46–3651₹ 48,250\.50$/,
    /^Over 3651₹ 1,00,000\.00$/,
  ]);
});
