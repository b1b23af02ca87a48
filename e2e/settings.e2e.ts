/*
 * Drives theme choice, drawer navigation and logout in a browser against one app that the file's
 * tests share. A small Fastify peer answers the company request with two companies, and it has to
 * be listening before the app starts because its address becomes the app's origins. Each test
 * starts from a logged-in page of its own, so a theme stored by one does not reach the next. The
 * theme tests pick a shade, confirm or cancel the dialog, then compare the title bars with what
 * was logged and stored.
 */
import { expect, test } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { listenOnLoopback, sameOrigins, startApp, type RunningApp } from './support/app';
import { collectConsole } from './support/console';
import { animationsDone, framesDrawn } from './support/settled';
import {
  contrast,
  KEPT_LOGIN,
  openDrawer,
  openGeneralSettings,
  pickShade,
  screen,
  screenArgs,
  startLoggedIn,
  storedSettings,
  titleBarColors,
} from './support/settings_pages';

let peer: FastifyInstance;
let app: RunningApp;

test.beforeAll(async () => {
  peer = Fastify();
  peer.get('/company', async () => ({
    data: [
      { cmpname: 'Alpha Traders', cmpcode: 'A01', token: 'tok-a' },
      { cmpname: 'Beta Mills', cmpcode: 'B02', token: 'tok-b' },
    ],
  }));
  app = await startApp({ origins: sameOrigins(await listenOnLoopback(peer)) });
});

// The app goes down first because it is configured to call the peer.
test.afterAll(async () => {
  await app.close();
  await peer.close();
});

/**
 * The theme before any choice, #009688: hex 00, 96 and 88 are 0, 150 and 136.
 */
const TEAL = 'rgb(0, 150, 136)';

test('"OK" re-themes every screen at once, is stored, and comes back after a reload', async ({ page }) => {
  const lines = collectConsole(page);
  await startLoggedIn(page, app.url);
  await openGeneralSettings(page);
  await pickShade(page, 'deepPurple', '500');
  await page.getByRole('button', { name: 'OK' }).click();

  await expect(page.getByText('Current color: #673AB7')).toBeVisible();
  expect(lines.log).toContain('Selected color: 0xFF673AB7');
  // One choice has to reach the two pages beneath the current one as well. #673AB7 is 103, 58, 183
  // in decimal. Polling allows the colour time to change, and the message names the screen that
  // did not.
  for (const name of ['GeneralSettingsPage', 'SettingsPage', 'HomeScreenAdmin']) {
    await expect
      .poll(async () => (await titleBarColors(page, name)).background, { message: name })
      .toBe('rgb(103, 58, 183)');
  }
  // The row holds six hex digits, without the '#' or the FF alpha seen in the log line. Waiting
  // for it here also matters for the next step: a reload before the write finished could lose the
  // colour.
  await expect
    .poll(() => storedSettings(page))
    .toEqual({ version: 1, rows: [[1, 'General', null, 'theme_color', null, '673AB7']] });

  await page.reload();
  await expect(screen(page, 'HomeScreenAdmin')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => (await titleBarColors(page, 'HomeScreenAdmin')).background)
    .toBe('rgb(103, 58, 183)');
  expect(lines.errors).toEqual([]);
});

test('"Cancel" after choosing a shade changes nothing', async ({ page }) => {
  const lines = collectConsole(page);
  await startLoggedIn(page, app.url);
  await openGeneralSettings(page);
  await pickShade(page, 'red', '700');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Current color: #009688')).toBeVisible();
  expect((await titleBarColors(page, 'GeneralSettingsPage')).background).toBe(TEAL);
  expect(lines.log.filter((l) => l.startsWith('Selected color: '))).toEqual([]);
  // An empty list is required, not a missing store: an undefined result would fail this
  // comparison.
  expect((await storedSettings(page))?.rows).toEqual([]);

  // Opening the picker again shows that the abandoned red 700 was not kept as its selection; teal
  // 500 is pressed.
  await screen(page, 'GeneralSettingsPage').getByText('Pick Theme Color').click();
  await expect(page.getByRole('button', { name: 'teal 500', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

const LIGHT_AND_DARK: [string, string][] = [
  ['yellow', '500'],
  ['blackWhite', 'white'],
  ['lime', '200'],
  ['indigo', '900'],
  ['amber', 'A400'],
];
// Registers one test per pair while the file loads, so a failing shade is reported under its own
// title.
for (const [family, shade] of LIGHT_AND_DARK) {
  test(`title bar text stays readable on ${family} ${shade}`, async ({ page }) => {
    await startLoggedIn(page, app.url);
    await openGeneralSettings(page);
    await pickShade(page, family, shade);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The colours below are read once, without polling, so a bar still fading between two colours
    // would give a false ratio.
    await animationsDone(page);
    for (const name of ['GeneralSettingsPage', 'SettingsPage', 'HomeScreenAdmin']) {
      const { background, text } = await titleBarColors(page, name);
      // Without this, a theme that never changed could pass the contrast check on the default
      // teal.
      expect(background, name).not.toBe(TEAL);
      expect(contrast(background, text), `${name}: ${text} on ${background}`).toBeGreaterThanOrEqual(3);
    }
    await page.screenshot({ path: `test-results/theme-${family}-${shade}.png` });
    await page.goBack();
    await page.goBack();
    await expect(screen(page, 'HomeScreenAdmin')).toBeVisible();
    await page.screenshot({ path: `test-results/theme-${family}-${shade}-dashboard.png` });
  });
}

test('drawer sections open in place and lead to the summaries with the company code as title', async ({
  page,
}) => {
  await startLoggedIn(page, app.url);
  await openDrawer(page);
  // Returns a locator that is looked up again at each use, so the same call can show an entry
  // absent now and present after its section opens.
  const entry = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(page.getByText('asha', { exact: true })).toBeVisible();
  await expect(entry('Customer')).toHaveCount(0);
  await expect(entry('Theme')).toHaveCount(0);

  await entry('Setting').click();
  await expect(entry('Theme')).toBeVisible();
  await entry('Outstanding').click();
  await expect(entry('Customer')).toBeVisible();
  await expect(entry('Supplier')).toBeVisible();

  await entry('Sync').click();
  await expect(page.getByText('Development mode on')).toBeVisible();

  // The title passed on is the company code A01, not the name Alpha Traders.
  const expected = {
    userName: 'asha',
    companyCode: 'A01',
    companyName: 'Alpha Traders',
    companyTitle: 'A01',
  };
  const opened: [string, string][] = [
    ['Outstanding', 'AgencyOutstandingScreen'],
    ['Customer', 'AgencyOutstandingScreen'],
    ['Supplier', 'AgencyOutstandingSupplier'],
  ];
  for (const [title, name] of opened) {
    // The sub-entry "Outstanding" sits below its section header of the same name.
    await entry(title).last().click();
    await expect(screen(page, name)).toBeVisible();
    expect(await screenArgs(page, name)).toEqual(expected);
    await page.goBack();
    // "Outstanding" and "Customer" open the same screen name, so one left over from the previous
    // round would satisfy the next visibility check.
    await expect(screen(page, name)).toHaveCount(0);
    // Back returns to the dashboard with the drawer still open.
    await expect(entry('Supplier')).toBeVisible();
  }
});

test('logout clears the seven saved keys and back does not return to the dashboard', async ({ page }) => {
  await startLoggedIn(page, app.url);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await expect(screen(page, 'HomeScreenAdmin')).toHaveCount(0);
  // The callback runs in the browser and cannot see this file's imports, so the key names go in as
  // an argument. Comparing with null counts a key left with an empty value as still present.
  const left = await page.evaluate(
    (keys) => keys.filter((k) => localStorage.getItem(k) !== null),
    Object.keys(KEPT_LOGIN),
  );
  expect(left).toEqual([]);
  // Whether the back step itself succeeds does not matter. The frames drawn after it give the
  // dashboard a chance to appear, since an immediate count of zero would prove nothing.
  await page.goBack().catch(() => null);
  await framesDrawn(page);
  await expect(screen(page, 'HomeScreenAdmin')).toHaveCount(0);
});
