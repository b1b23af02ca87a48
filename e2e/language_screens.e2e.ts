import { expect, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import type { Standins } from '../server/standin/index';
import { fixtureAgents, fixtureBills, fixtureCustomers, fixtureSuppliers } from '../server/standin/fixture';
import type { RunningApp } from './support/app';
import { collectConsole } from './support/console';
import { awaitDashboard, pickParty, seedDemoLogin, summaryOf } from './support/kept_login';
import { screen } from './support/signin_page';

const SHOTS = 'test-results/screens';
const COMPANY = 'Orvan Agency Surat';

let standins: Standins;
let app: RunningApp;

test.use({ standinSetup: { customers: 0, suppliers: 0, bills: 0 } });

test.beforeEach(({ withStandins }) => {
  ({ standins, app } = withStandins);
});

test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/** What the services name: companies, parties, agents, cities, bill numbers; they stay as they come. */
const SERVICE_NAMES = [
  COMPANY,
  ...fixtureCustomers.flatMap((c) => [c.name, c.city]),
  ...fixtureSuppliers.flatMap((s) => [s.name, s.city]),
  ...fixtureAgents.map((a) => a.name),
  ...fixtureBills.map((b) => b.billNo),
];

const SIZE_UNITS = new Set(['KB', 'MB', 'GB', 'TB']);

/** The Latin words left in what a region shows once the services' names are taken out. */
async function englishLeft(region: Locator, also: readonly string[] = []): Promise<string[]> {
  let shown = await region.evaluate((el) => (el as HTMLElement).innerText);
  for (const name of [...SERVICE_NAMES, ...also].sort((a, b) => b.length - a.length))
    shown = shown.split(name).join(' ');
  return (shown.match(/[A-Za-z]{2,}/g) ?? []).filter((w) => !SIZE_UNITS.has(w));
}

async function chooseLanguage(page: Page, name: string) {
  const settings = screen(page, 'GeneralSettingsPage');
  await settings.getByRole('radio', { name }).check();
  await expect(settings.getByRole('radio', { name })).toBeChecked();
}

async function openGeneralSettings(page: Page, words: { setting: string; theme: string; general: string }) {
  await screen(page, 'HomeScreenAdmin')
    .getByRole('button', { name: /menu|मेनू|મેનુ/i })
    .click();
  await page.getByRole('button', { name: words.setting, exact: true }).click();
  await page.getByRole('button', { name: words.theme, exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: words.general }).click();
  await expect(screen(page, 'GeneralSettingsPage')).toBeVisible();
}

async function closeDrawer(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('.MuiDrawer-paper')).toBeHidden();
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, scale: 'css', animations: 'disabled' });
}

test('Hindi turns the dashboard, drawer, summary, statement and settings into Hindi; English comes back as it was', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const lines = collectConsole(page);
  await seedDemoLogin(page, standins);
  await page.goto(app.url);
  await awaitDashboard(page, COMPANY);
  await openGeneralSettings(page, { setting: 'Setting', theme: 'Theme', general: 'General' });
  await chooseLanguage(page, 'हिन्दी');
  const settings = screen(page, 'GeneralSettingsPage');
  await expect(settings.getByText('सामान्य सेटिंग्स')).toBeVisible();
  // "English" is the choice of English, named in its own language; sizes in KB and MB as the phone's own settings
  // write them in every language.
  expect(await englishLeft(settings, ['English'])).toEqual([]);
  await shot(page, 'settings_hi_360px');

  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'वापस' }).last().click();
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText(`चुनी गई: ${COMPANY}`)).toBeVisible();
  expect(await englishLeft(dashboard)).toEqual([]);

  // The drawer stayed open beneath the settings pages.
  const drawer = page.locator('.MuiDrawer-paper');
  await drawer.getByRole('button', { name: 'बकाया' }).click();
  expect(await englishLeft(drawer, [standins.demo.username])).toEqual([]);
  await closeDrawer(page);

  await dashboard.getByRole('button', { name: 'ग्राहक' }).click();
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
  const summary = summaryOf(page, 'customer');
  await expect(summary.getByTestId('party-header')).toContainText('कुल बकाया');
  await expect(summary.getByTestId('party-line-count')).toHaveText('2 पंक्तियाँ');
  await expect(summary.getByTestId('party-total')).toHaveText('₹ 1,78,250.50');
  expect(await englishLeft(summary)).toEqual([]);
  await shot(page, 'summary_hi_360px');

  await summary.getByRole('button', { name: 'खाता विवरण' }).click();
  const statement = screen(page, 'PartyStatementScreen');
  await expect(statement.getByTestId('ageing-table')).toBeVisible();
  await expect(statement.getByTestId('statement-bill').first()).toBeVisible();
  expect(await englishLeft(statement)).toEqual([]);
  await shot(page, 'statement_hi_360px');

  // Gujarati, then back to English by the same control.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'वापस' }).last().click();
  await openGeneralSettings(page, { setting: 'सेटिंग', theme: 'थीम', general: 'सामान्य' });
  await chooseLanguage(page, 'ગુજરાતી');
  await expect(settings.getByText('સામાન્ય સેટિંગ્સ')).toBeVisible();
  expect(await englishLeft(settings, ['English'])).toEqual([]);
  await shot(page, 'settings_gu_360px');
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'પાછળ' }).last().click();
  await closeDrawer(page);
  await dashboard.getByRole('button', { name: 'ગ્રાહકો' }).click();
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
  await expect(summary.getByTestId('party-line-count')).toHaveText('2 લીટીઓ');
  expect(await englishLeft(summary)).toEqual([]);
  await shot(page, 'summary_gu_360px');
  await summary.getByRole('button', { name: 'હિસાબ પત્રક' }).click();
  await expect(statement.getByTestId('statement-bill').first()).toBeVisible();
  expect(await englishLeft(statement)).toEqual([]);
  await shot(page, 'statement_gu_360px');

  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'પાછળ' }).last().click();
  await openGeneralSettings(page, { setting: 'સેટિંગ', theme: 'થીમ', general: 'સામાન્ય' });
  await chooseLanguage(page, 'English');
  await expect(settings.getByText('General Settings', { exact: true })).toBeVisible();
  await expect(settings.getByText('Theme Color', { exact: true })).toBeVisible();
  await expect(settings.getByText('Offline Data', { exact: true })).toBeVisible();
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Back' }).last().click();
  await closeDrawer(page);
  await expect(dashboard.getByText(`Selected: ${COMPANY}`)).toBeVisible();
  await expect(dashboard.getByText('Dashboard Content')).toBeVisible();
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
  await expect(statement.getByTestId('cue-chip').first()).toHaveText('Overdue 370 days');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  expect(lines.errors).toEqual([]);
});
