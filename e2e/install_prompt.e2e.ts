/*
 * Drives the dashboard's install offer with a hand-made browser event in place of the one Chrome
 * fires. Both tests sign in, make the offer, answer it on the page's own prompt, then reload and
 * offer again to see that the answer still holds. The count of native prompts lives on the page's
 * window, so a reload wipes it.
 */
import { expect, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import type { RunningApp } from './support/app';
import { KEPT_LOGIN, screen, startLoggedIn } from './support/settings_pages';

let app: RunningApp;

test.beforeEach(({ oneCompanyApp }) => {
  app = oneCompanyApp;
});

/** Makes the offer Chrome makes once the app is installable; answers whether the page took it over. */
function offerInstall(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const w = window as unknown as { __prompts: number };
    // Set back to zero with each offer, so a later read covers the latest offer alone.
    w.__prompts = 0;
    // Without cancelable, preventDefault would do nothing and the answer would be false whatever
    // the page did.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => void w.__prompts++,
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    });
    // Listeners run before dispatchEvent returns, so defaultPrevented is settled when it is read
    // next.
    window.dispatchEvent(offer);
    return offer.defaultPrevented;
  });
}

test('the dashboard offers the install once; after an answer it stays away, and the preference store is untouched', async ({
  page,
}) => {
  await startLoggedIn(page, app.url);
  const dashboard = screen(page, 'HomeScreenAdmin');
  expect(await offerInstall(page)).toBe(true);
  const prompt = dashboard.getByTestId('install-prompt');
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: 'test-results/install_prompt.png' });
  await prompt.getByRole('button', { name: 'Install' }).click();
  await expect(prompt).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)).toBe(1);

  await page.reload();
  await expect(dashboard.getByText('Selected: Alpha Traders')).toBeVisible({ timeout: 15_000 });
  expect(await offerInstall(page)).toBe(true);
  // This marker is awaited first, because a count of zero would also pass before the page had
  // reacted to the offer.
  await expect(dashboard.getByTestId('install-prompt-kept-away')).toBeAttached();
  await expect(prompt).toHaveCount(0);
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  expect(keys).toEqual(Object.keys(KEPT_LOGIN).sort());
});

test('"No thanks" hides it for good', async ({ page }) => {
  await startLoggedIn(page, app.url);
  await offerInstall(page);
  const prompt = screen(page, 'HomeScreenAdmin').getByTestId('install-prompt');
  await prompt.getByRole('button', { name: 'No thanks' }).click();
  await expect(prompt).toHaveCount(0);
  await page.reload();
  await expect(screen(page, 'HomeScreenAdmin')).toBeVisible({ timeout: 15_000 });
  await offerInstall(page);
  await expect(screen(page, 'HomeScreenAdmin').getByTestId('install-prompt-kept-away')).toBeAttached();
  await expect(prompt).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)).toBe(0);
});
