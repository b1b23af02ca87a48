/*
 * Checks that the browser's back step closes whatever is on top first, and the screen below only
 * after that. Every test starts on the dashboard with a login already kept, opens something, goes
 * back and asks `topScreen` which screen is last in the document. Single cases cover the picker,
 * the drawer and the colour dialog; the `overlays` table feeds one common test for the other menus
 * and forms. The rest make sure that closing something by other means, or tapping twice, leaves no
 * extra history step behind.
 */
import { expect, onStandins, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { awaitDashboard, openSummary, pickParty, seedKeptLogin, summaryOf } from './support/kept_login';
import { screen } from './support/signin_page';

const COMPANY = 'Orvan Agency Surat';
const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

/** The screen on top of the navigation stack. */
const topScreen = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-screen]')].at(-1)?.getAttribute('data-screen'));

test.beforeEach(async ({ page }) => {
  // The login is seeded before the page load, so the app opens on the dashboard without the OTP
  // stages.
  await seedKeptLogin(page, { username: 'u1', clientid: '1', clientcode: 'C01' });
  await page.goto(live.app.url);
  await awaitDashboard(page, COMPANY);
});

test('back closes the party picker, not the summary screen', async ({ page }) => {
  await openSummary(page, 'customer', COMPANY);
  await summaryOf(page, 'customer').getByTestId('party-field').click();
  const sheet = page.getByRole('presentation').last();
  await expect(sheet.getByRole('textbox')).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  // Read at once, without polling: by the time the sheet is hidden the summary must still be on
  // top. The next back is polled, since that screen may take a moment to leave.
  expect(await topScreen(page)).toBe('AgencyOutstandingScreen');
  await page.goBack();
  await expect.poll(() => topScreen(page)).toBe('HomeScreenAdmin');
});

test('a choice in the picker closes it without costing a back step', async ({ page }) => {
  await openSummary(page, 'customer', COMPANY);
  await summaryOf(page, 'customer').getByTestId('party-field').click();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByRole('button').first().click();
  await expect(sheet).toBeHidden();
  // A single back has to reach the dashboard; a history entry left over from the picker would use
  // it up and keep the summary on top.
  await page.goBack();
  await expect.poll(() => topScreen(page)).toBe('HomeScreenAdmin');
});

test('back closes the drawer; a page opened from it returns to it open', async ({ page }) => {
  const dashboard = screen(page, 'HomeScreenAdmin');
  await dashboard.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await expect.poll(() => topScreen(page)).toBe('SettingsPage');
  // The page was opened from the drawer, so the first back shows the drawer again and only the
  // second closes it, with the dashboard on top throughout.
  await page.goBack();
  await expect.poll(() => topScreen(page)).toBe('HomeScreenAdmin');
  await expect(page.getByText('Mandate Holder')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Mandate Holder')).toBeHidden();
  expect(await topScreen(page)).toBe('HomeScreenAdmin');
});

test('back closes the colour dialog as "Cancel" does, and stays on the page', async ({ page }) => {
  await screen(page, 'HomeScreenAdmin').getByRole('button', { name: /menu/i }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'General' }).click();
  await expect.poll(() => topScreen(page)).toBe('GeneralSettingsPage');
  await screen(page, 'GeneralSettingsPage').getByText('Pick Theme Color').click();
  const dialog = page.getByRole('dialog', { name: 'Pick a color' });
  // Red is chosen but not confirmed with OK, so going back must drop it; the page still shows
  // #009688 below.
  await dialog.getByRole('button', { name: 'red', exact: true }).click();
  await page.goBack();
  await expect(dialog).toBeHidden();
  expect(await topScreen(page)).toBe('GeneralSettingsPage');
  await expect(screen(page, 'GeneralSettingsPage').getByText('Current color: #009688')).toBeVisible();
});

/** From the dashboard to the customer summary of the stand-ins' customer 17. */
async function openParty(page: Page) {
  // The summary has to be open before a party can be picked; "ganesh" is the search text and the
  // full name is the entry to choose.
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
}

async function openGeneralSettings(page: Page) {
  await screen(page, 'HomeScreenAdmin').getByRole('button', { name: /menu/i }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'General' }).click();
  // Returns only once the page is on top, so the caller's next press lands there.
  await expect.poll(() => topScreen(page)).toBe('GeneralSettingsPage');
}

// Each opened on its screen; what back must close first, before the screen under it.
const overlays: {
  /**
   * Completes the test title, so it has to be unique and read well after "back closes".
   */
  what: string;
  /**
   * The `data-screen` value expected on top both before and after the overlay closes; the
   * dashboard's value also ends the test early.
   */
  screen: string;
  /**
   * Starts from the dashboard, goes to the right screen itself and returns a locator for the
   * overlay; the common test waits for it to show.
   */
  open: (page: Page) => Promise<Locator>;
  /** What the back leaves open under it. */
  stays?: (page: Page) => Locator;
}[] = [
  {
    what: 'the reminder run',
    screen: 'HomeScreenAdmin',
    open: async (page) => {
      const overview = screen(page, 'HomeScreenAdmin').getByTestId('book-overview');
      // The button belongs to the book overview, which may still be loading, hence the longer
      // wait.
      await overview.getByRole('button', { name: 'Remind overdue parties' }).click({ timeout: 30_000 });
      return page.getByRole('dialog', { name: 'Remind overdue parties' });
    },
  },
  {
    what: 'the follow-up form',
    screen: 'AgencyOutstandingScreen',
    open: async (page) => {
      // The button is looked for in the summary of a picked party, so one is picked first.
      await openParty(page);
      await summaryOf(page, 'customer').getByRole('button', { name: 'Add follow-up' }).click();
      return page.getByRole('dialog');
    },
  },
  {
    what: 'the phone number form',
    screen: 'AgencyOutstandingScreen',
    open: async (page) => {
      await openParty(page);
      await summaryOf(page, 'customer').getByRole('button', { name: 'Add phone number' }).click();
      return page.getByRole('dialog');
    },
  },
  {
    what: 'the reminder language menu',
    screen: 'AgencyOutstandingScreen',
    open: async (page) => {
      await openParty(page);
      // Matched by the start of the name, so whatever follows these words on the button does not
      // matter.
      await summaryOf(page, 'customer')
        .getByRole('button', { name: /^Reminder language/ })
        .click();
      return page.getByRole('menu');
    },
  },
  {
    what: 'the company menu',
    screen: 'HomeScreenAdmin',
    open: async (page) => {
      await screen(page, 'HomeScreenAdmin').getByRole('combobox', { name: 'Company' }).click();
      return page.getByRole('listbox');
    },
  },
  {
    what: 'the sort menu',
    screen: 'AgencyOutstandingScreen',
    open: async (page) => {
      await openParty(page);
      await summaryOf(page, 'customer').getByTestId('line-sort').click();
      return page.getByRole('listbox');
    },
  },
  {
    what: "the reminder run's bucket menu",
    screen: 'HomeScreenAdmin',
    open: async (page) => {
      const overview = screen(page, 'HomeScreenAdmin').getByTestId('book-overview');
      await overview.getByRole('button', { name: 'Remind overdue parties' }).click({ timeout: 30_000 });
      // The menu lies inside the dialog, so two overlays are open at once and a single back may
      // close only the inner one.
      await page.getByRole('dialog').getByRole('combobox', { name: 'Overdue in bucket at least' }).click();
      return page.getByRole('listbox');
    },
    // The dialog that must survive the back which closes its menu.
    stays: (page) => page.getByRole('dialog', { name: 'Remind overdue parties' }),
  },
  {
    what: 'the question before removing phone numbers and notes',
    screen: 'GeneralSettingsPage',
    open: async (page) => {
      await openGeneralSettings(page);
      await screen(page, 'GeneralSettingsPage')
        .getByRole('button', { name: 'Remove phone numbers and notes from this phone' })
        .click();
      return page.getByRole('dialog', { name: 'Remove phone numbers and notes?' });
    },
  },
];

// `screen` is renamed to `on` here, because the imported function of that name would otherwise be
// hidden inside the loop.
for (const { what, screen: on, open, stays } of overlays) {
  test(`back closes ${what}, not its screen; the next back leaves the screen`, async ({ page }) => {
    const overlay = await open(page);
    // Without this wait an overlay that never opened would also pass the hidden check after the
    // back.
    await expect(overlay).toBeVisible();
    expect(await topScreen(page)).toBe(on);
    await page.goBack();
    await expect(overlay).toBeHidden();
    expect(await topScreen(page)).toBe(on);
    if (stays) await expect(stays(page)).toBeVisible();
    // Dashboard cases end here; the second half of the title is tested only for overlays on the
    // other screens.
    if (on === 'HomeScreenAdmin') return;
    await page.goBack();
    // The screen underneath differs from case to case, the dashboard under the summary and the
    // settings page under the general settings, so only the leaving is asserted.
    await expect.poll(() => topScreen(page)).not.toBe(on);
  });
}

test('a form closed by Cancel costs no back step', async ({ page }) => {
  await openParty(page);
  await summaryOf(page, 'customer').getByRole('button', { name: 'Add follow-up' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  // Cancel must take the form's history entry with it: one back leads from the summary straight to
  // the dashboard.
  await page.goBack();
  await expect.poll(() => topScreen(page)).toBe('HomeScreenAdmin');
});

test('two taps on Statement before its screen is drawn open one statement, and one back leaves it', async ({
  page,
}) => {
  await openParty(page);
  const statement = summaryOf(page, 'customer').getByRole('button', { name: 'Statement' });
  await expect(statement).toBeVisible();
  // Both clicks run in one synchronous function inside the page, so the browser cannot draw the
  // new screen between them. Two separate Playwright clicks would leave time for that.
  await statement.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect.poll(() => topScreen(page)).toBe('PartyStatementScreen');
  // The count catches a second statement stacked on the first, and the single back after it
  // catches a doubled history entry.
  await expect(page.locator('[data-screen="PartyStatementScreen"]')).toHaveCount(1);
  await page.goBack();
  await expect.poll(() => topScreen(page)).toBe('AgencyOutstandingScreen');
});
