/*
 * Follows one choice of language from the settings page to the redrawn screen, the page's lang
 * attribute and the file kept on the device. A small local server supplies a single company, and
 * the app is started against it once for the file. The test picks Hindi, reloads to see that the
 * choice is read back, then finds its way through the Hindi menus to return to English.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { listenOnLoopback, sameOrigins, startApp, type RunningApp } from './support/app';
import { collectConsole } from './support/console';
import { bytesOf, readOpfsFiles } from './support/opfs';
import { KEPT_LOGIN, openGeneralSettings, screen, startLoggedIn } from './support/settings_pages';

let peer: FastifyInstance;
let app: RunningApp;

test.beforeAll(async () => {
  peer = Fastify();
  peer.get('/company', async () => ({
    data: [{ cmpname: 'Alpha Traders', cmpcode: 'A01', token: 'tok-a' }],
  }));
  // The peer has to be listening first, since its address is what the app is given as its origins.
  app = await startApp({ origins: sameOrigins(await listenOnLoopback(peer)) });
});

test.afterAll(async () => {
  await app.close();
  await peer.close();
});

const keptLanguage = async (page: Page) => {
  // Answers null while no language file is there, so a poll can go on asking until one is written.
  const file = (await readOpfsFiles(page, 'app_state', ['language'])).language;
  return file ? new TextDecoder().decode(bytesOf(file)) : null;
};

/**
 * A tap on a language, then its radio checked. Not `check()`: that reads the radio straight after the click, and
 * the redraw can come a moment later (a screen just pushed binds its state only once it has been drawn).
 */
async function choose(settings: Locator, name: string) {
  const radio = settings.getByRole('radio', { name });
  await radio.click();
  await expect(radio).toBeChecked();
}

test('the language applies at once, is kept on the device, not in localStorage, and sets the page lang', async ({
  page,
}) => {
  // Collecting begins before the app loads, so errors raised at start-up count too.
  const lines = collectConsole(page);
  await startLoggedIn(page, app.url);
  await openGeneralSettings(page);
  const settings = screen(page, 'GeneralSettingsPage');
  await expect(settings.getByText('Language', { exact: true })).toBeVisible();
  expect(await page.locator('html').getAttribute('lang')).toBe('en-US');

  await choose(settings, 'हिन्दी');
  await expect(settings.getByText('भाषा', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  // Polled, because the file may be written a moment after the screen has changed.
  await expect.poll(() => keptLanguage(page)).toBe('hi');
  // The keys are still just those of the kept login, so the choice added none.
  expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(Object.keys(KEPT_LOGIN).sort());

  await page.reload();
  await expect(screen(page, 'HomeScreenAdmin')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText('चुनी गई: Alpha Traders')).toBeVisible();

  // The menus are in Hindi after the reload, so the way to the settings is walked here by its
  // Hindi names.
  await dashboard.getByRole('button', { name: 'मेनू खोलें' }).click();
  await page.getByRole('button', { name: 'सेटिंग', exact: true }).click();
  await page.getByRole('button', { name: 'थीम', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'सामान्य' }).click();
  await choose(settings, 'English');
  await expect(settings.getByText('Language', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // The file holds the short code en, while the page's lang attribute reads en-US.
  await expect.poll(() => keptLanguage(page)).toBe('en');
  expect(lines.errors).toEqual([]);
});
