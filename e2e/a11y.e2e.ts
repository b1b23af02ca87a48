import { expect, onStandins, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { checkStep } from './support/a11y';
import { enterOtp, expectMessage, screen, sendOtp } from './support/signin_page';
import { pickShade } from './support/settings_pages';
import { shareCalls, stubShareSheet } from './support/share_stub';

const PASSWORD = 'Pa55-word!';
/**
 * signIn waits for this name on the dashboard, so it must be the company selected after login.
 */
const COMPANY = 'Orvan Agency Surat';

const live = onStandins({
  password: PASSWORD,
  customers: 12,
  suppliers: 6,
  bills: 150,
});

/** The screen on top of the stack, as assistive technology should see it. */
const top = (page: Page) => page.locator('[data-screen][aria-hidden="false"]');
/**
 * With nothing focused the browser reports the body, so this can return the text of the whole page
 * instead of an empty string.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
/**
 * True only when the focused element is a heading and its own screen is the exposed one; a heading
 * still focused on a covered screen does not count.
 */
const focusedIsTitle = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.tagName === 'H1' && el.closest('[data-screen]')?.getAttribute('aria-hidden') === 'false';
  });

/** Signs in from a fresh page load, or, after logout, on the login page already shown. */
async function signIn(page: Page, check?: (where: string) => Promise<void>, reload = true): Promise<void> {
  // Callers already on the login page pass false, because a load would interrupt the history steps
  // that logout starts.
  if (reload) await page.goto(live.app.url);
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  if (check) {
    // A focused field's label takes the theme colour: measured there too.
    await screen(page, 'LoginPage').getByLabel('Username').focus();
    await check('login, first stage');
  }
  await sendOtp(page, live.standins.demo.username, PASSWORD);
  await expectMessage(page, 'OTP sent successfully!');
  await check?.('login, second stage');
  await enterOtp(page, live.standins.lastOtp(live.standins.demo.username)!);
  // The company line on the dashboard is the sign that login is complete, so callers can use the
  // menu and the buttons at once.
  await expect(screen(page, 'HomeScreenAdmin').getByText(`Selected: ${COMPANY}`)).toBeVisible();
}

/**
 * Names match by substring unless exact is set: "Customer" would also find the dashboard's
 * "Customers_A" button.
 */
const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Works from whichever screen is exposed, and returns only once the drawer's own text is visible,
 * so entries can be pressed straight away.
 */
async function openDrawer(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByText('Mandate Holder')).toBeVisible();
}

test('drawer, summary, party picked: the top screen stays exposed, focus follows each screen and comes back', async ({
  page,
}) => {
  await signIn(page);
  await openDrawer(page);
  await entry(page, 'Outstanding').click();
  await entry(page, 'Customer').click();
  const summary = screen(page, 'AgencyOutstandingScreen');
  await expect(summary).toHaveAttribute('aria-hidden', 'false');
  // Polled because focus may move a little after the screen is exposed; the title text is read
  // only once the heading has the focus.
  await expect.poll(() => focusedIsTitle(page)).toBe(true);
  expect(await focusedText(page)).toBe('Agency Outstanding Customer');

  await top(page).getByTestId('party-field').click();
  // Several elements can carry the presentation role; the last in document order is taken as the
  // picker just opened.
  const sheet = page.getByRole('presentation').last();
  await sheet.getByTestId('party-list').getByRole('button').first().click();
  await expect(sheet).toBeHidden();
  await expect(summary).toHaveAttribute('aria-hidden', 'false');
  // Closing the picker must not expose the dashboard under the summary again: one screen is
  // readable at a time.
  await expect(screen(page, 'HomeScreenAdmin')).toHaveAttribute('aria-hidden', 'true');
  // Found by role and name, as a screen reader finds it: nothing above it may be hidden.
  await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
  await expect(top(page).getByTestId('summary-card').first()).toBeVisible();

  await top(page).getByTestId('summary-card').first().click();
  await expect.poll(() => focusedIsTitle(page)).toBe(true);
  // The arrow between two names tells the detail title from the summary title, so the focus has
  // really moved on to the new screen.
  expect(await focusedText(page)).toContain(' -> ');
  await page.goBack();
  await expect(summary).toHaveAttribute('aria-hidden', 'false');
  // `closest` also tests the element itself, so focus on the card or on anything inside it counts
  // as having come back.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="summary-card"]') !== null))
    .toBe(true);

  await page.goBack();
  await expect(screen(page, 'HomeScreenAdmin')).toHaveAttribute('aria-hidden', 'false');
  // The second back returns to the dashboard with the drawer open, and focus belongs on the entry
  // that opened the summary.
  await expect.poll(() => focusedText(page)).toBe('Customer');
  await expect(page.locator('[data-screen][aria-hidden="false"]')).toHaveCount(1);
});

test('the share button shows progress while its report is built, keeps its name, and takes every press', async ({
  page,
}) => {
  await stubShareSheet(page, 'resolve');
  await signIn(page);
  await top(page).getByRole('button', { name: 'Customers_A' }).click();
  await top(page).getByTestId('party-field').click();
  await page.getByRole('presentation').last().getByTestId('party-list').getByRole('button').first().click();
  await expect(top(page).getByTestId('summary-card').first()).toBeVisible();
  // Whatever the build's speed, an observer sees the progress come and go.
  await page.evaluate(() => {
    // Holds changes only: equal neighbours are dropped, so a build seen from start to end reads
    // still, turning, still.
    const seen: string[] = [];
    // Kept on the window because the record is read by a later, separate evaluate call that cannot
    // see this function's variables.
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      // The ring is looked for inside a busy element still named "Share", so a button that lost
      // its name during the build would never be recorded as turning.
      const busy = document.querySelector('[aria-label="Share"][aria-busy="true"]');
      const ring = busy?.querySelector('[data-testid="share-progress"]');
      // Undefined before the first entry, so the first mutation is recorded whatever the state is.
      const last = seen.at(-1);
      const now = ring ? 'turning' : 'still';
      if (now !== last) seen.push(now);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const share = page.getByRole('button', { name: 'Share' });
  // The second press follows without waiting for the first report; two recorded shares prove that
  // neither press was dropped.
  await share.click();
  await share.click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(2);
  // Waiting for the ring to go before reading the record lets its last entry be the settled state.
  await expect(top(page).getByTestId('share-progress')).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
  expect(seen).toContain('turning');
  expect(seen.at(-1)).toBe('still');
});

/**
 * Family and shade are what `pickShade` selects; the third value only labels the test and its
 * checks.
 */
const THEMES: [string, string, string][] = [
  ['teal', '500', 'teal'],
  ['yellow', '500', 'yellow 500'],
];

for (const [family, shade, label] of THEMES) {
  test(`every screen and overlay in ${label}: no WCAG 2.2 A/AA violation, every target at least 48 px`, async ({
    page,
  }) => {
    // One test walks through all the screens and signs in twice, so it gets two minutes.
    test.setTimeout(120_000);
    // Puts the theme in front of each place, as in "teal: settings", so a failure names both.
    const check = (where: string) => checkStep(page, `${label}: ${where}`);
    // No check is passed here, because the theme has not been picked yet; the login page is
    // measured at the end instead.
    await signIn(page);
    await openDrawer(page);
    await entry(page, 'Setting').click();
    await entry(page, 'Theme').click();
    await top(page).getByRole('button', { name: 'General' }).click();
    await pickShade(page, family, shade);
    await page.getByRole('button', { name: 'OK' }).click();
    // The dialog must be gone first, or the next check would measure it together with the page.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await check('general settings');
    await top(page).getByText('Pick Theme Color').click();
    await expect(page.getByRole('dialog', { name: 'Pick a color' })).toBeVisible();
    await check('colour dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await check('settings');
    await page.goBack();
    // The "Setting" section was opened on the way to the theme page and is still open, so this
    // press gives the state with both sections open.
    await entry(page, 'Outstanding').click();
    await expect(entry(page, 'Customer')).toBeVisible();
    await check('drawer, both sections open');

    await entry(page, 'Customer').click();
    await expect(top(page).getByTestId('party-field')).toBeVisible();
    await check('summary, nothing picked');
    await top(page).getByTestId('party-field').click();
    const sheet = page.getByRole('presentation').last();
    await expect(sheet.getByTestId('party-list').getByRole('button').first()).toBeVisible();
    await check('summary, picker open');
    await sheet.getByTestId('party-list').getByRole('button').first().click();
    await expect(top(page).getByTestId('summary-card').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await check('summary with lines');

    await top(page).getByRole('button', { name: 'Statement' }).click();
    await expect(screen(page, 'PartyStatementScreen')).toHaveAttribute('aria-hidden', 'false');
    await expect(top(page).getByTestId('statement-list')).toBeVisible();
    // The check waits until the progress sign is gone, so the finished statement is measured and
    // not its loading state.
    await expect(top(page).getByTestId('statement-progress')).toHaveCount(0, { timeout: 15_000 });
    await check('statement');
    await page.goBack();

    await top(page).getByTestId('summary-card').first().click();
    await expect(top(page).getByTestId('bill-card').first()).toBeVisible();
    await check('detail');
    await page.goBack();
    // The first back leaves the detail and the second the summary, landing on the dashboard with
    // the drawer open; "Supplier" can then be pressed directly.
    await page.goBack();
    await entry(page, 'Supplier').click();
    await top(page).getByTestId('party-field').click();
    await page.getByRole('presentation').last().getByTestId('party-list').getByRole('button').first().click();
    await expect(top(page).getByTestId('summary-card').first()).toBeVisible();
    await check('supplier summary with lines');
    await page.goBack();
    // Going back from the supplier summary leaves the drawer open, so it has to be closed before
    // the dashboard is measured alone.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Mandate Holder')).toBeHidden();
    await check('dashboard');
    await top(page).getByRole('combobox', { name: 'Company' }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await check('company drop-down');
    await page.keyboard.press('Escape');

    await openDrawer(page);
    await entry(page, 'Logout').click();
    // Logout steps the history back to the first entry; a page load meanwhile would be cut off, so none is made.
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    // A null history state gives undefined here, so the wait goes on until the entry with index 0
    // is current.
    await page.waitForFunction(() => (history.state as { navIndex?: number } | null)?.navIndex === 0);
    // Signs in without a page load and with the check, so both login stages are measured after the
    // theme was picked.
    await signIn(page, check, false);
  });
}
