/*
 * Takes promises to pay through their whole life on the phone: entered, shown, broken, kept,
 * refused by the database, and exported as CSV. The tests work on the same customer with a fixed
 * clock, which is moved forward where a promise has to fall due. Replies come from local services,
 * and one of them is replaced to show a payment. Two helpers do the unusual work: `summaryLowered`
 * prepares that reply, and `refuseBookWrites` makes inserts into the book fail until told
 * otherwise.
 */
import { expect, onStandins, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { formatDdMmYyyy, formatDdMmYyyyHhMm } from '../platform/date_format';
import { awaitDashboard, seedDemoLogin, summaryOf } from './support/kept_login';
import { addPromise, COMPANY, openParty, PARTY, shots, yyyyMmDd } from './support/follow_up_pages';
import { screen } from './support/signin_page';
import { checkStep } from './support/a11y';
import { stubShareSheet } from './support/share_stub';
import { historySettled } from './support/settled';

/**
 * Serves both as the address to fetch and as the key under which the replaced reply is set, so the
 * two cannot drift apart.
 */
const SUMMARY = '/agency/android/PHP/v1/outstanding_customer/summary/C01/u1/17';
// In the afternoon, so a day and a half on is the night after the day promised.
const MADE_AT = new Date(2026, 11, 20, 16, 5);
const TOMORROW = new Date(2026, 11, 21, 12);
/**
 * 36 hours on from 16:05 on the 20th is 04:05 on the 22nd, after the end of the promised 21st.
 */
const LATER = new Date(MADE_AT.getTime() + 36 * 3600_000);

// The fixed corner of client C01 only: customer 17 owes ₹ 1,78,250.50 over two suppliers.
const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

const dashboard = (page: Page) => screen(page, 'HomeScreenAdmin');
/**
 * Built from the page at each call; the locator finds its element only when used, so it stays good
 * across reloads and going back.
 */
const today = (page: Page) => dashboard(page).getByTestId('today-section');

/** The summary reply of customer 17 with its first line lower by `paise`. */
async function summaryLowered(paise: number): Promise<string> {
  // Asks the service directly, not through the page. It must run before the replaced reply is set
  // for this path, or it would read that one back.
  const rows = (await (await fetch(live.standins.outstandingOrigin + SUMMARY)).json()) as Record<
    string,
    unknown
  >[];
  const first = rows[0]!;
  // The sum is done in whole paise to keep fractions exact. For a line of 78250.50 lowered by
  // 500000, 7825050 - 500000 = 7325050, which is written back as the text `73250.50`. The other
  // lines stay as they were.
  first['d_pendingamt'] = ((Math.round(Number(first['d_pendingamt']) * 100) - paise) / 100).toFixed(2);
  return JSON.stringify(rows);
}

test('a promise for tomorrow is broken a day and a half on, and kept once a fresh reply shows the money', async ({
  page,
  context,
}) => {
  // Set before the app opens, so the reply it fetches and the promise it saves both carry this
  // time.
  await page.clock.setFixedTime(MADE_AT);
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await awaitDashboard(page, COMPANY);
  await expect(today(page).getByTestId('today-empty')).toHaveText('Nothing to follow up today');
  await openParty(page);

  const summary = summaryOf(page, 'customer');
  await summary.getByRole('button', { name: 'Add follow-up' }).click();
  const form = page.getByRole('dialog');
  await expect(form.getByRole('radio', { name: 'Promised to pay' })).toBeChecked();
  // Saved with amount and day still empty on purpose, to bring up the message of each field.
  await form.getByRole('button', { name: 'Save' }).click();
  // Nothing is kept until the form reads whole; each field says what it lacks.
  await expect(form.getByText('Enter the amount.')).toBeVisible();
  await expect(form.getByText('Pick the day promised.')).toBeVisible();
  await form.getByLabel('Amount promised (₹)').fill('5,000');
  await form.getByLabel('Promised by').fill(yyyyMmDd(TOMORROW));
  await form.getByLabel('Note (optional)').fill('after the Surat order');
  // The next follow-up follows the day promised until the user picks one.
  await expect(form.getByLabel('Next follow-up')).toHaveValue(yyyyMmDd(TOMORROW));
  await checkStep(page, 'follow-up form');
  await shots(page, 'follow_up_form');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Follow-up saved.')).toBeVisible();
  await expect(form).toBeHidden();
  const standing = summary.getByTestId('follow-up-standing');
  await expect(standing).toContainText(`Promised ₹ 5,000.00 by ${formatDdMmYyyy(TOMORROW)}`);
  await expect(standing.getByTestId('promise-state')).toHaveText('Open');
  await shots(page, 'follow_up_header');

  await page.goBack();
  // The promise is for the 21st and the clock still shows the 20th, so there is nothing to follow
  // up yet.
  await expect(today(page).getByTestId('today-empty')).toBeVisible();

  // A day and a half on, and offline: the day's list comes from the phone alone.
  await page.clock.setFixedTime(LATER);
  // Clock and network are both changed before the reload, so the app starts on the later day with
  // no way to fetch a newer figure.
  await context.setOffline(true);
  await page.reload();
  await awaitDashboard(page, COMPANY);
  const broken = today(page).getByTestId('today-broken');
  await expect(broken.getByTestId('today-party')).toHaveCount(1);
  await expect(broken.getByTestId('today-party')).toContainText(PARTY);
  await expect(broken.getByTestId('today-party')).toContainText('₹ 1,78,250.50');
  // The amount is dated by the time it was fetched, not by the present clock, so an old figure
  // shows its age.
  await expect(broken.getByTestId('today-party')).toContainText(`As of ${formatDdMmYyyyHhMm(MADE_AT)}`);
  await checkStep(page, 'Today section');
  await shots(page, 'today_section');

  // One tap to the party's statement, from the lines kept on the phone.
  await broken.getByTestId('today-party').click();
  const statement = screen(page, 'PartyStatementScreen');
  await expect(statement.getByRole('heading', { name: PARTY })).toBeVisible();
  await expect(statement.getByTestId('promise-state')).toHaveText('Broken');
  await checkStep(page, 'statement with a broken promise');
  await page.goBack();
  // The network has to be back before the party is opened again, or the lowered reply could not
  // reach the app.
  await context.setOffline(false);

  // The service now shows the party's total lower by the amount promised.
  live.standins.faults.set(SUMMARY, { status: 200, body: await summaryLowered(500000) });
  // 500000 paise are ₹ 5,000.00, so the total falls from ₹ 1,78,250.50 to ₹ 1,73,250.50, by
  // exactly the amount promised. Opening the party is what fetches the new reply.
  await openParty(page);
  // The clock still stands past the promised day, so it is the lower total that turns Broken into
  // Kept.
  await expect(summary.getByTestId('follow-up-standing').getByTestId('promise-state')).toHaveText('Kept');
  await page.goBack();
  await expect(today(page).getByTestId('today-empty')).toBeVisible();
});

/** From now on the device database refuses every write to the book, as a full disk would, until `allow`. */
async function refuseBookWrites(page: Page): Promise<{ allow: () => Promise<void> }> {
  // The patch lives in the current document only. The app must be loaded before it is put in, and
  // a reload takes it away again.
  await page.evaluate(() => {
    const worker = Worker.prototype as unknown as {
      postMessage: (message: unknown, ...rest: unknown[]) => void;
    };
    // The real method is kept so that each message, changed or not, still reaches the worker
    // through it.
    const send = worker.postMessage;
    // The flag is looked up for each message, so `allow` can switch the refusal off without
    // undoing the patch.
    (globalThis as { refuseBook?: boolean }).refuseBook = true;
    worker.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      // Messages of other shapes pass here too, null among them, so the fields are read with
      // optional chaining.
      const m = message as { type?: string; method?: string; args?: unknown[] };
      // The first argument is the SQL text. Only inserts into the book are picked out, so reads
      // and writes to other tables go on working during the refusal.
      const insert = typeof m?.args?.[0] === 'string' && m.args[0].startsWith('INSERT INTO book_events');
      // The statement fails inside the database itself, so the failure comes back the way a real one does.
      const refused =
        (globalThis as { refuseBook?: boolean }).refuseBook &&
        m?.type === 'call' &&
        m.method === 'execute' &&
        insert
          ? { ...m, args: ['INSERT INTO refused_by_the_test VALUES (1)', []] }
          : message;
      // The changed message is a copy with new `args` and all its other fields as they were. The
      // remaining arguments, such as a transfer list, are passed on untouched.
      send.call(this, refused, ...rest);
    };
  });
  return {
    allow: () => page.evaluate(() => void ((globalThis as { refuseBook?: boolean }).refuseBook = false)),
  };
}

test('a follow-up the phone cannot write says so and stays in the form, and is saved once on a second try', async ({
  page,
}) => {
  await page.clock.setFixedTime(MADE_AT);
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await openParty(page);
  // Comes after the party is open, so that the loading before it is not affected, and before the
  // form's first Save.
  const refusal = await refuseBookWrites(page);

  const summary = summaryOf(page, 'customer');
  await summary.getByRole('button', { name: 'Add follow-up' }).click();
  const form = page.getByRole('dialog');
  await form.getByLabel('Amount promised (₹)').fill('5,000');
  await form.getByLabel('Promised by').fill(yyyyMmDd(TOMORROW));
  await form.getByLabel('Note (optional)').fill('after the Surat order');
  await form.getByRole('button', { name: 'Save' }).click();

  await expect(
    page.getByText(
      'The follow-up could not be saved on this phone. Nothing was lost from the form; try again.',
    ),
  ).toBeVisible();
  // The form must stay open with each value just as it was typed, the comma in the amount
  // included, so that a second try needs no retyping.
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Amount promised (₹)')).toHaveValue('5,000');
  await expect(form.getByLabel('Promised by')).toHaveValue(yyyyMmDd(TOMORROW));
  await expect(form.getByLabel('Note (optional)')).toHaveValue('after the Surat order');
  await expect(form.getByRole('button', { name: 'Save' })).toBeVisible();
  // A refused write must not appear as a promise in the header either.
  await expect(summary.getByTestId('follow-up-standing')).toHaveCount(0);

  await refusal.allow();
  // Nothing is filled in again: this Save works from the values that the form kept.
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Follow-up saved.')).toBeVisible();
  await expect(form).toBeHidden();
  // Kept on the phone, once: after a reload the statement's history holds the one entry.
  await historySettled(page);
  // The reload drops everything held in memory, so what shows afterwards was read from the phone's
  // storage.
  await page.reload();
  await openParty(page);
  await expect(summary.getByTestId('follow-up-standing')).toContainText(
    `Promised ₹ 5,000.00 by ${formatDdMmYyyy(TOMORROW)}`,
  );
  await summary.getByRole('button', { name: 'Statement' }).click();
  const history = screen(page, 'PartyStatementScreen').getByTestId('party-history');
  await history.scrollIntoViewIfNeeded();
  // Two saves were tried, and one entry shows that the refused one left nothing behind.
  await expect(history.getByTestId('history-entry')).toHaveCount(1);
});

test('a promise for more than the customer owes names the outstanding beside the amount, and a second Save keeps it', async ({
  page,
}) => {
  await page.clock.setFixedTime(MADE_AT);
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await openParty(page);
  const summary = summaryOf(page, 'customer');
  await summary.getByRole('button', { name: 'Add follow-up' }).click();
  const form = page.getByRole('dialog');
  const amount = form.getByLabel('Amount promised (₹)');
  // Typed with Indian grouping: 2,00,000 is 200000, which is above the 178250.50 outstanding.
  await amount.fill('2,00,000');
  await form.getByLabel('Promised by').fill(yyyyMmDd(TOMORROW));
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(
    form.getByText('That is more than the ₹ 1,78,250.50 outstanding. Press Save again to keep it.'),
  ).toBeVisible();
  await expect(amount).toHaveAttribute('aria-invalid', 'true');
  await shots(page, 'follow_up_above_owed');

  // The same amount is saved again without a change; the second press confirms it, so the limit is
  // a warning and not a ban.
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Follow-up saved.')).toBeVisible();
  await expect(form).toBeHidden();
  await expect(summary.getByTestId('follow-up-standing')).toContainText(
    `Promised ₹ 2,00,000.00 by ${formatDdMmYyyy(TOMORROW)}`,
  );
});

test('"Export follow-ups" in General Settings downloads the CSV where there is no share sheet', async ({
  page,
}) => {
  // Put in place before the app opens, so that the export finds no share sheet and has to take the
  // download path.
  await stubShareSheet(page, 'unsupported');
  await page.clock.setFixedTime(MADE_AT);
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await openParty(page);
  // The comma and the double quotes in the note are there to make the CSV quote this field.
  await addPromise(page, summaryOf(page, 'customer'), {
    amount: '5000',
    by: TOMORROW,
    note: 'after the Surat order, "urgent"',
  });

  await page.goBack();
  await dashboard(page).getByRole('button', { name: /menu/i }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'General' }).click();
  const settings = screen(page, 'GeneralSettingsPage');
  await expect(settings.getByTestId('kept-entries-note')).toContainText('only reinstalling the app');
  // The wait is started before the tap, since a download that began earlier would go unnoticed.
  const downloaded = page.waitForEvent('download');
  await settings.getByRole('button', { name: 'Export follow-ups' }).click();
  const file = await downloaded;
  // The date in the name comes from the fixed clock, 20 December 2026, and not from the day the
  // test is run.
  expect(file.suggestedFilename()).toBe('follow_ups_2026-12-20.csv');
  await expect(page.getByText('Saved to Downloads as follow_ups_2026-12-20.csv')).toBeVisible();

  const csv = readFileSync(await file.path(), 'utf8');
  // The file opens with a byte order mark, which spreadsheet programs use to recognise UTF-8. It
  // is one character in the string, so `slice(1)` below removes it.
  expect(csv.startsWith('\uFEFFRecorded,User,Party,')).toBe(true);
  const rows = csv.slice(1).split('\r\n');
  // Each line ends with CRLF, the last one too, so a header and one entry split into three parts:
  // `H\r\nR\r\n` gives `H`, `R` and an empty string.
  expect(rows).toHaveLength(3);
  expect(rows[2]).toBe('');
  // Amounts are written plainly, 5000.00 without a currency sign or grouping commas, so they do
  // not break up the columns.
  expect(rows[1]).toContain(
    `${formatDdMmYyyyHhMm(MADE_AT)},u1,${PARTY},17,Customer,Promised to pay,5000.00,`,
  );
  // A quote inside a quoted field is doubled, so `"urgent"` becomes `""urgent""` and the closing
  // quote of the field follows it.
  expect(rows[1]).toContain(',"after the Surat order, ""urgent""",');
  // The row also carries the total outstanding, ₹ 1,78,250.50 on the screen, as the plain number
  // 178250.50.
  expect(rows[1]).toContain(',178250.50,');
});
