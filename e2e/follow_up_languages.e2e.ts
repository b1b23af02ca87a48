/*
 * Runs one scenario in Hindi and again in Gujarati to find English left on the follow-up screens.
 * A promise is made first, then the clock moves past its day and the app restarts in the other
 * language. From there the test goes through the day list, the statement and the correction form.
 * Expected texts come from the app's own catalogs, and `englishLeft` looks for Latin words in each
 * region once its content is visible.
 */
import { expect, onStandins, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { collectConsole } from './support/console';
import { seedDemoLogin, summaryOf } from './support/kept_login';
import { addPromise, COMPANY, NOTE, openParty, PARTY, shots } from './support/follow_up_pages';
import { screen } from './support/signin_page';
import { writeOpfsFile } from './support/opfs';

const MADE_AT = new Date(2026, 11, 20, 16, 5);
const TOMORROW = new Date(2026, 11, 21, 12);
/**
 * 36 hours after 20 December 16:05 is 22 December 04:05, so the promised day, the 21st, is wholly
 * over.
 */
const LATER = new Date(MADE_AT.getTime() + 36 * 3600_000);

/**
 * Reads the JSON texts the app keeps, relative to this file's folder, so a reworded translation
 * needs no change here.
 */
const catalog = (file: string): Record<string, string> =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'app', 'collections', file), 'utf8')) as Record<
    string,
    string
  >;

const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

/** The Latin words a region shows besides the names the services and the user gave. */
async function englishLeft(region: Locator): Promise<string[]> {
  // `innerText` gives the text as rendered, so what is hidden by styles does not count as shown.
  let shown = await region.evaluate((el) => (el as HTMLElement).innerText);
  // Split and join take out each occurrence of a name, and the space put in its place keeps the
  // words on both sides from running together.
  for (const name of [PARTY, COMPANY, NOTE]) shown = shown.split(name).join(' ');
  // Only runs of two or more letters count: `u1 Open` gives `Open`, because the `u` stands alone
  // before a digit. `match` returns null when nothing is found, which becomes an empty list.
  return shown.match(/[A-Za-z]{2,}/g) ?? [];
}

/** Keeps the language as the settings do, in the device file read at start, then starts the app again. */
async function restartIn(page: Page, language: string): Promise<void> {
  // The app must already be open on the page, since this storage belongs to its origin. The file
  // is written before the reload because it is read at start.
  await writeOpfsFile(page, 'app_state', 'language', language);
  await page.reload();
}

for (const language of ['hi', 'gu'] as const) {
  test(`in ${language}, the day list, the follow-ups, their history and the form hold no English`, async ({
    page,
  }) => {
    const t = catalog(`follow_up_texts.${language}.json`);
    const reach = catalog(`reach_texts.${language}.json`);
    // Collecting starts before the first load, so the check at the end covers the restart and the
    // whole walk as well.
    const lines = collectConsole(page);
    await page.clock.setFixedTime(MADE_AT);
    await seedDemoLogin(page, live.standins);
    await page.goto(live.app.url);
    await openParty(page);
    await addPromise(page, summaryOf(page, 'customer'), { amount: '5000', by: TOMORROW });

    // A day and a half on the promise is broken, and the app starts in the other language.
    await page.clock.setFixedTime(LATER);
    await restartIn(page, language);
    const today = screen(page, 'HomeScreenAdmin').getByTestId('today-section');
    await expect(today.getByRole('heading', { name: t['followUp.today'] })).toBeVisible({ timeout: 15_000 });
    await expect(today.getByTestId('today-broken')).toContainText(t['followUp.list.broken']!);
    await expect(today.getByTestId('today-party')).toContainText(PARTY);
    expect(await englishLeft(today)).toEqual([]);
    await shots(page, `today_section_${language}`);

    await today.getByTestId('today-party').click();
    const statement = screen(page, 'PartyStatementScreen');
    const section = statement.getByTestId('follow-up-section');
    await expect(section.getByTestId('promise-state')).toHaveText(t['followUp.state.broken']!);
    expect(await englishLeft(section)).toEqual([]);
    const history = statement.getByTestId('party-history');
    await history.scrollIntoViewIfNeeded();
    await expect(history.getByRole('heading', { name: reach['reach.history'] })).toBeVisible();
    await expect(history.getByTestId('history-entry')).toHaveCount(1);
    expect(await englishLeft(history)).toEqual([]);
    await shots(page, `follow_up_history_${language}`, history);

    await history.getByRole('button', { name: t['followUp.correct'] }).click();
    const form = page.getByRole('dialog');
    await expect(form.getByRole('heading', { name: t['followUp.correctTitle'] })).toBeVisible();
    await expect(form.getByRole('radio', { name: t['followUp.outcome.promised'] })).toBeChecked();
    expect(await englishLeft(form)).toEqual([]);
    await shots(page, `follow_up_form_${language}`);
    // More than was outstanding when the promise was made: the form says so in the language, amount and all.
    await form.locator('input[inputmode="decimal"]').fill('200000');
    // Pressed once only: 200000 is above the 178250.50 owed, so the form stays open and shows its
    // warning.
    await form.getByRole('button', { name: t['followUp.save'] }).click();
    // The catalog text carries the `{owed}` placeholder. The test fills in the amount with Indian
    // grouping, so both the wording and the figure are checked.
    await expect(
      form.getByText(t['followUp.error.aboveOwed']!.replace('{owed}', '₹ 1,78,250.50')),
    ).toBeVisible();
    expect(await englishLeft(form)).toEqual([]);
    await shots(page, `follow_up_above_owed_${language}`);
    // Leaves by Cancel, as a second Save is how the form accepts an amount above what is owed.
    await form.getByRole('button', { name: t['followUp.cancel'] }).click();
    await expect(form).toBeHidden();
    expect(lines.errors).toEqual([]);
  });
}
