/*
 * Walks the app's screens in Hindi, Gujarati and English on a 360 px wide page and checks the
 * words they show. Screens in Hindi or Gujarati are searched for leftover Latin words, after
 * taking out the names that come from the services, and for texts that are cut off. The last test
 * instead reads the screens in English, switches to Hindi and back, and compares the two readings.
 * Late figures would spoil such checks, so the helpers wait for a screen to settle before it is
 * read.
 */
import { expect, onStandins, SHOTS, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { clientAccounts } from '../server/standin/agency';
import { fixtureAgents, fixtureBills, fixtureCustomers, fixtureSuppliers } from '../server/standin/fixture';
import { collectConsole } from './support/console';
import { awaitDashboard, pickParty, seedDemoLogin, summaryOf } from './support/kept_login';
import { cutTexts, latinWordsLeft, shownText } from './support/shown_text';
import { expectMessage, screen } from './support/signin_page';
import { writeOpfsFile } from './support/opfs';

const COMPANY = 'Orvan Agency Surat';

// A user of its own, so the one-time passwords these sign-ins ask for are rationed apart from other files'.
const live = onStandins({ customers: 0, suppliers: 0, bills: 0, user: 'lang' });

/** What the services name: companies, parties, agents, cities, bill numbers; they stay as they come. */
const SERVICE_NAMES = [
  ...clientAccounts.flatMap((c) => c.companies.map((m) => m.cmpname)),
  ...fixtureCustomers.flatMap((c) => [c.name, c.city]),
  ...fixtureSuppliers.flatMap((s) => [s.name, s.city]),
  ...fixtureAgents.map((a) => a.name),
  ...fixtureBills.map((b) => b.billNo),
];

/** The Latin words left in what a region shows or names once the services' names (and `also`) are taken out. */
const englishLeft = (region: Locator, also: readonly string[] = []) =>
  latinWordsLeft(region, [...SERVICE_NAMES, live.standins.demo.username, ...also]);

/** A region in the language chosen: no English left but the services' names, and every text whole at 360 px. */
async function inLanguage(region: Locator, also: readonly string[] = []) {
  // Compared with an empty list rather than counted, so a failure prints the very words that were
  // left.
  expect(await englishLeft(region, also)).toEqual([]);
  expect(await cutTexts(region)).toEqual([]);
}

/** The dashboard once its book overview has its figures, which arrive after the companies. */
async function dashboardDrawn(page: Page) {
  const overview = screen(page, 'HomeScreenAdmin').getByTestId('book-overview');
  // The figures have to be seen first: a count of zero progress marks would also pass before the
  // overview was drawn at all.
  await expect(overview.getByTestId('overview-top')).toBeVisible({ timeout: 30_000 });
  await expect(overview.getByTestId('overview-progress')).toHaveCount(0);
}

// A click, then a waiting assertion: `check()` reads the radio once, straight after its click, and a page whose
// code has just arrived binds its state to the view a moment after it is drawn, so the choice is made but the radio
// can show it a frame later.
async function chooseLanguage(page: Page, name: string) {
  const radio = screen(page, 'GeneralSettingsPage').getByRole('radio', { name });
  // The name is given in the language's own script, so the same call works whatever language the
  // page is in now.
  await radio.click();
  await expect(radio).toBeChecked();
}

async function openSettings(page: Page, words: { setting: string; theme: string }) {
  // The menu button is matched in the three languages at once, while the names inside the drawer
  // have to come from the caller in the language now shown.
  await screen(page, 'HomeScreenAdmin')
    .getByRole('button', { name: /menu|मेनू|મેનુ/i })
    .click();
  await page.getByRole('button', { name: words.setting, exact: true }).click();
  await page.getByRole('button', { name: words.theme, exact: true }).click();
  await expect(screen(page, 'SettingsPage')).toBeVisible();
}

async function openGeneralSettings(page: Page, words: { setting: string; theme: string; general: string }) {
  await openSettings(page, words);
  await screen(page, 'SettingsPage').getByRole('button', { name: words.general }).click();
  await expect(screen(page, 'GeneralSettingsPage')).toBeVisible();
}

async function closeDrawer(page: Page) {
  // The drawer stays open beneath the settings pages, so it has to be closed before a test can go
  // on with the dashboard under it.
  await page.keyboard.press('Escape');
  await expect(page.locator('.MuiDrawer-paper')).toBeHidden();
}

async function shot(page: Page, name: string) {
  // With the css scale a picture has one pixel for each CSS pixel, so a 360 px page gives a 360 px
  // wide image whatever the device's pixel ratio.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, scale: 'css', animations: 'disabled' });
}

/** The language kept on the device before the app starts, as a choice made earlier would have left it. */
async function keepLanguage(page: Page, code: 'en' | 'hi' | 'gu') {
  // The device's file store belongs to the page's origin, so the app must be opened before the
  // file can be written. The reload then starts the app afresh with the file in place.
  await page.goto(live.app.url);
  await writeOpfsFile(page, 'app_state', 'language', code);
  await page.reload();
}

test('Hindi turns the dashboard, drawer, summary, statement and settings into Hindi; English comes back as it was', async ({
  page,
}) => {
  // Set before anything is drawn, because whether a text is cut off depends on the width.
  await page.setViewportSize({ width: 360, height: 800 });
  const lines = collectConsole(page);
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await awaitDashboard(page, COMPANY);
  // The app begins in English here, so the way to the settings is given in English words.
  await openGeneralSettings(page, { setting: 'Setting', theme: 'Theme', general: 'General' });
  await chooseLanguage(page, 'हिन्दी');
  const settings = screen(page, 'GeneralSettingsPage');
  await expect(settings.getByText('सामान्य सेटिंग्स')).toBeVisible();
  // "English" is the choice of English, named in its own language; sizes in KB and MB as the phone's own settings
  // write them in every language.
  await inLanguage(settings, ['English']);
  await shot(page, 'settings_hi_360px');

  // Screens underneath can have a back button of their own; the last one in the page belongs to
  // the screen on top.
  await page.getByRole('button', { name: 'वापस' }).last().click();
  const settingsList = screen(page, 'SettingsPage');
  await expect(settingsList.getByRole('button', { name: 'सामान्य' })).toBeVisible();
  await inLanguage(settingsList);
  await page.getByRole('button', { name: 'वापस' }).last().click();
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText(`चुनी गई: ${COMPANY}`)).toBeVisible();
  // The figures bring words of their own, so reading the dashboard earlier would leave those
  // unchecked.
  await dashboardDrawn(page);
  await inLanguage(dashboard);

  // The drawer stayed open beneath the settings pages.
  const drawer = page.locator('.MuiDrawer-paper');
  await drawer.getByRole('button', { name: 'बकाया' }).click();
  await inLanguage(drawer);
  await closeDrawer(page);

  await dashboard.getByRole('button', { name: 'ग्राहक' }).click();
  const summary = summaryOf(page, 'customer');
  // The empty field shows its hint as its value, so the hint is checked with toHaveValue and not
  // as text.
  await expect(summary.getByTestId('party-field')).toHaveValue('ग्राहक चुनें');
  await summary.getByTestId('party-field').click();
  const sheet = page.getByRole('presentation').last();
  await expect(sheet.getByRole('textbox', { name: 'ग्राहक खोजें' })).toBeVisible();
  // A search that finds nobody brings out the "no matches" message, which has to be translated as
  // well.
  await sheet.getByRole('textbox').fill('no such party');
  await expect(sheet.getByTestId('no-matches')).toHaveText('कोई मेल नहीं मिला');
  // The search typed stays as typed.
  await inLanguage(sheet, ['no such party']);
  // Leaves the sheet without a choice; pickParty then goes through the picking from the start.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
  await expect(summary.getByTestId('party-header')).toContainText('कुल बकाया');
  // Customer 17 has two lines, one for each supplier owed.
  await expect(summary.getByTestId('party-line-count')).toHaveText('2 पंक्तियाँ');
  // The amount reads the same as in English: the digits and their lakh grouping do not change with
  // the language.
  await expect(summary.getByTestId('party-total')).toHaveText('₹ 1,78,250.50');
  await inLanguage(summary);
  await shot(page, 'summary_hi_360px');

  await summary.getByTestId('summary-card').filter({ hasText: 'Balaji Fabrics' }).click();
  const detail = screen(page, 'AgencyOutstandingDetailScreen');
  await expect(detail.getByTestId('bill-card').first()).toBeVisible();
  await expect(detail.getByTestId('ageing-strip')).toContainText('180 से अधिक · 1 बिल');
  // 370 days lies in the band above 180, where the strip counts one bill.
  await expect(detail.getByTestId('cue-chip').first()).toHaveText('370 दिन अतिदेय');
  await inLanguage(detail);
  await page.getByRole('button', { name: 'वापस' }).last().click();

  await summary.getByRole('button', { name: 'खाता विवरण' }).click();
  const statement = screen(page, 'PartyStatementScreen');
  await expect(statement.getByTestId('ageing-table')).toBeVisible();
  await expect(statement.getByTestId('statement-bill').first()).toBeVisible();
  await inLanguage(statement);
  await shot(page, 'statement_hi_360px');

  // Gujarati, then back to English by the same control.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'वापस' }).last().click();
  // The dashboard is still in Hindi at this point, so the menus are named in Hindi on the way to
  // choosing Gujarati.
  await openGeneralSettings(page, { setting: 'सेटिंग', theme: 'थीम', general: 'सामान्य' });
  await chooseLanguage(page, 'ગુજરાતી');
  await expect(settings.getByText('સામાન્ય સેટિંગ્સ')).toBeVisible();
  await inLanguage(settings, ['English']);
  await shot(page, 'settings_gu_360px');
  await page.getByRole('button', { name: 'પાછળ' }).last().click();
  // The locators made in the Hindi part are used again: they look the screen up afresh each time,
  // so they find the Gujarati one.
  await inLanguage(settingsList);
  await page.getByRole('button', { name: 'પાછળ' }).last().click();
  // Read without opening it again, since it was left open under the settings pages.
  await inLanguage(drawer);
  await closeDrawer(page);
  await dashboardDrawn(page);
  await inLanguage(dashboard);
  await dashboard.getByRole('button', { name: 'ગ્રાહકો' }).click();
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
  await expect(summary.getByTestId('party-line-count')).toHaveText('2 લીટીઓ');
  await inLanguage(summary);
  await shot(page, 'summary_gu_360px');
  await summary.getByTestId('summary-card').filter({ hasText: 'Balaji Fabrics' }).click();
  // The same bill with the same 370 days as in Hindi; only the words around the number differ.
  await expect(detail.getByTestId('cue-chip').first()).toHaveText('370 દિવસથી મુદત વીતી');
  await inLanguage(detail);
  await page.getByRole('button', { name: 'પાછળ' }).last().click();
  await summary.getByRole('button', { name: 'હિસાબ પત્રક' }).click();
  await expect(statement.getByTestId('statement-bill').first()).toBeVisible();
  await inLanguage(statement);
  await shot(page, 'statement_gu_360px');

  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'પાછળ' }).last().click();
  await openGeneralSettings(page, { setting: 'સેટિંગ', theme: 'થીમ', general: 'સામાન્ય' });
  await chooseLanguage(page, 'English');
  await expect(settings.getByText('General Settings', { exact: true })).toBeVisible();
  await expect(settings.getByText('Theme Color', { exact: true })).toBeVisible();
  await expect(settings.getByText('Offline Data', { exact: true })).toBeVisible();
  // From General Settings to the settings list, and from there to the drawer and the dashboard.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Back' }).last().click();
  await closeDrawer(page);
  await expect(dashboard.getByText(`Selected: ${COMPANY}`)).toBeVisible();
  await expect(dashboard.getByText('Dashboard Content')).toBeVisible();
  // These labels are expected just as they stand, with their _A endings, so that English comes
  // back unaltered.
  for (const label of ['Dashboard_A', 'Customers_A', 'Suppliers_A'])
    await expect(dashboard.getByRole('button', { name: label })).toBeVisible();
  await dashboard.getByRole('button', { name: 'Customers_A' }).click();
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
  await expect(summary.getByText('Agency Outstanding Customer')).toBeVisible();
  await expect(summary.getByTestId('party-line-count')).toHaveText('2 lines');
  await expect(summary.getByTestId('party-header')).toContainText('Total outstanding');
  await expect(summary.getByText('Agent: Ramesh Patel')).toBeVisible();
  await summary.getByRole('button', { name: 'Statement' }).click();
  await expect(statement.getByTestId('ageing-table')).toContainText('Pending');
  // Still 370 days, which ties this chip to the one read in Hindi and Gujarati.
  await expect(statement.getByTestId('cue-chip').first()).toHaveText('Overdue 370 days');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // Covers the whole walk, as collecting began before the first page was opened.
  expect(lines.errors).toEqual([]);
});

/**
 * The words expected at sign-in, under the same keys for both languages, so one loop can run
 * through either. The company's name stays in Latin letters inside the "selected" text because it
 * comes from the service.
 */
const SIGN_IN = {
  hi: {
    title: 'साइन इन',
    username: 'यूज़रनेम',
    password: 'पासवर्ड',
    sendOtp: 'ओटीपी भेजें',
    otp: 'ओटीपी दर्ज करें',
    login: 'साइन इन करें',
    empty: 'यूज़रनेम और पासवर्ड खाली नहीं हो सकते।',
    invalid: 'यूज़रनेम या पासवर्ड गलत है।',
    otpSent: 'ओटीपी भेज दिया गया!',
    invalidOtp: 'ओटीपी गलत है',
    selected: `चुनी गई: ${COMPANY}`,
  },
  gu: {
    title: 'સાઇન ઇન',
    username: 'યુઝરનેમ',
    password: 'પાસવર્ડ',
    sendOtp: 'ઓટીપી મોકલો',
    otp: 'ઓટીપી દાખલ કરો',
    login: 'સાઇન ઇન કરો',
    empty: 'યુઝરનેમ અને પાસવર્ડ ખાલી ન હોઈ શકે.',
    invalid: 'યુઝરનેમ અથવા પાસવર્ડ ખોટો છે.',
    otpSent: 'ઓટીપી મોકલી દીધો!',
    invalidOtp: 'ઓટીપી ખોટો છે',
    selected: `પસંદ કરેલ: ${COMPANY}`,
  },
} as const;

test('the sign-in screens, their messages and the company picker in Hindi and Gujarati; the log stays English', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const lines = collectConsole(page);
  const { username, password } = live.standins.demo;
  for (const language of ['hi', 'gu'] as const) {
    const w = SIGN_IN[language];
    // The second round begins on the dashboard the first one signed in to. The reload in here has
    // to lead back to the sign-in page, which the next wait confirms.
    await keepLanguage(page, language);
    const login = screen(page, 'LoginPage');
    await expect(login.getByRole('heading', { name: w.title })).toBeVisible({ timeout: 15_000 });
    await inLanguage(login);
    await shot(page, `login_${language}_360px`);

    // Pressed with both fields still empty, to bring out the first of the messages.
    await login.getByRole('button', { name: w.sendOtp }).click();
    await expectMessage(page, w.empty);
    await login.getByLabel(w.username).fill(username);
    // One added letter is enough to make the password wrong while the username stays right.
    await login.getByLabel(w.password).fill(password + 'x');
    await login.getByRole('button', { name: w.sendOtp }).click();
    await expectMessage(page, w.invalid);
    await login.getByLabel(w.password).fill(password);
    await login.getByRole('button', { name: w.sendOtp }).click();
    await expectMessage(page, w.otpSent);
    await expect(login.getByLabel(w.otp)).toBeVisible();
    await inLanguage(login);
    await shot(page, `otp_${language}_360px`);

    // A wrong code first, for its message; the code that was sent must still be accepted after
    // this failed try.
    await login.getByLabel(w.otp).fill('000000');
    await login.getByRole('button', { name: w.login, exact: true }).click();
    await expectMessage(page, w.invalidOtp);
    // The code can be read by now because the "sent" message has been seen, so the non-null mark
    // holds.
    await login.getByLabel(w.otp).fill(live.standins.lastOtp(username)!);
    await login.getByRole('button', { name: w.login, exact: true }).click();
    const dashboard = screen(page, 'HomeScreenAdmin');
    await expect(dashboard.getByText(w.selected)).toBeVisible();
    await dashboardDrawn(page);
    // The list is opened so that the language check takes place with the company picker in use.
    await dashboard.getByRole('combobox').click();
    const companies = page.getByRole('listbox');
    await expect(companies.getByRole('option')).toHaveCount(3);
    await dashboardDrawn(page);
    await inLanguage(dashboard);
    // Closes the list without picking another company.
    await page.keyboard.press('Escape');
    await expect(companies).toBeHidden();
  }
  // Logs are for whoever reads them, in English whatever the screen's language.
  expect(lines.log.filter((l) => l.startsWith('User Type: '))).toHaveLength(2);
  expect(lines.errors).toEqual([]);
});

/** What a screen shows and names, with the clock's minutes and the offline store's sizes, which move, left out. */
const steady = async (region: Locator) =>
  (await shownText(region)).replace(/\d\d:\d\d/g, 'hh:mm').replace(/\d+(\.\d+)? [KMGT]?B\b/g, 'n B');

test('English after a round through Hindi shows every screen exactly as it did before', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const { username, password } = live.standins.demo;
  // English is written to the device too, so the first reading doesn't rest on whatever the
  // browser's own language would bring.
  await keepLanguage(page, 'en');
  const login = screen(page, 'LoginPage');
  await expect(login.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  // Taken while signed out; its counterpart is read after the logout at the end.
  const before: Record<string, string> = { login: await steady(login) };
  await login.getByLabel('Username').fill(username);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Send OTP', exact: true }).click();
  await expect(login.getByLabel('Enter OTP')).toBeVisible();
  await login.getByLabel('Enter OTP').fill(live.standins.lastOtp(username)!);
  await login.getByRole('button', { name: 'Login', exact: true }).click();

  const dashboard = screen(page, 'HomeScreenAdmin');
  const summary = summaryOf(page, 'customer');
  const statement = screen(page, 'PartyStatementScreen');
  const drawer = page.locator('.MuiDrawer-paper');
  const general = screen(page, 'GeneralSettingsPage');
  // Each screen is read once what it shows has settled: the book's buttons, the offline store's measures.
  const contactBarDrawn = async (where: Locator) => {
    // These buttons can come after the rest of the screen. Reading without them in one round and
    // with them in the other would look like a change of language.
    await expect(where.getByRole('button', { name: /add phone number/i })).toBeVisible();
    await expect(where.getByRole('button', { name: /add follow-up/i })).toBeVisible();
  };
  const generalDrawn = async () => {
    await expect(general.getByText('General Settings', { exact: true })).toBeVisible();
    await expect(general.getByText(/allowed on this device/)).toBeVisible();
    // The size in this line may differ between the two readings; steady turns "1.5 MB" into "n B",
    // so only the words are compared.
    await expect(general.getByText(/^Kept for offline use: /)).toBeVisible();
  };
  /** Dashboard, summary and statement of one party, each as it shows once its data is in. */
  const visit = async (words: { customers: string; statement: string; back: string }) => {
    // Has to start on the dashboard and goes back there at the end, so that it can run before and
    // after the change of language.
    await awaitDashboard(page, COMPANY);
    await dashboardDrawn(page);
    const seen: Record<string, string> = { dashboard: await steady(dashboard) };
    await dashboard.getByRole('button', { name: words.customers }).click();
    await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
    await expect(summary.getByTestId('summary-card')).toHaveCount(2);
    await contactBarDrawn(summary);
    seen.summary = await steady(summary);
    await summary.getByRole('button', { name: words.statement }).click();
    await expect(statement.getByTestId('statement-bill').first()).toBeVisible();
    // The first bill can show while others are still loading, so the progress mark must be gone
    // before the text is taken.
    await expect(statement.getByTestId('statement-progress')).toHaveCount(0);
    await contactBarDrawn(statement);
    seen.statement = await steady(statement);
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: words.back }).last().click();
    return seen;
  };
  // Adds the dashboard, summary and statement to the sign-in page already read.
  Object.assign(before, await visit({ customers: 'Customers_A', statement: 'Statement', back: 'Back' }));
  await dashboard.getByRole('button', { name: /menu/i }).click();
  await drawer.getByRole('button', { name: 'Setting', exact: true }).click();
  // Read with the Setting group opened. The second reading finds it in the same state, since the
  // drawer stays open under the settings pages.
  before.drawer = await steady(drawer);
  await drawer.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'General' }).click();
  await generalDrawn();
  before.general = await steady(general);

  await chooseLanguage(page, 'हिन्दी');
  await expect(general.getByText('सामान्य सेटिंग्स')).toBeVisible();
  await chooseLanguage(page, 'English');
  await expect(general.getByText('General Settings', { exact: true })).toBeVisible();

  await generalDrawn();
  // This round begins with the general settings, the page the test is already on. The order of
  // reading doesn't matter, as toEqual compares by key.
  const after: Record<string, string> = { general: await steady(general) };
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Back' }).last().click();
  after.drawer = await steady(drawer);
  await closeDrawer(page);
  Object.assign(after, await visit({ customers: 'Customers_A', statement: 'Statement', back: 'Back' }));
  await dashboard.getByRole('button', { name: /menu/i }).click();
  // Signing out is the way back to the sign-in page, the one reading still to be repeated.
  await drawer.getByRole('button', { name: 'Logout' }).click();
  await expect(login.getByRole('heading', { name: 'Login' })).toBeVisible();
  after.login = await steady(login);

  // Six readings on each side: login, dashboard, summary, statement, drawer and general.
  expect(after).toEqual(before);
  // Two blank screens would also be equal, so each reading must hold more than 20 characters for
  // the comparison to mean something.
  expect(Object.values(before).every((shown) => shown.length > 20)).toBe(true);
});
