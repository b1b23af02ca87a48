import { expect, test } from '@playwright/test';
import { startAppWithOneCompany, type RunningApp } from './support/app';
import { openDrawer, openGeneralSettings, pickShade, screen, startLoggedIn } from './support/settings_pages';

let app: RunningApp;

test.beforeAll(async () => {
  app = await startAppWithOneCompany((peer) => {
    peer.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    peer.post('/android/PHP/v2/login.php', async (_req, reply) => reply.code(503).send({}));
  });
});

test.afterAll(() => app.close());

test('a newer message replaces the one showing, and each stays four seconds', async ({ page }) => {
  await page.goto(app.url);
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible({ timeout: 15_000 });
  // The bar's time is counted by the page's timers, which from here only the test moves: a clock left running
  // would add however long a loaded machine takes between a message showing and the next step.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  const alerts = page.getByRole('alert');

  await login.getByRole('button', { name: 'Send OTP', exact: true }).click();
  await expect(alerts).toHaveText(['Username and password cannot be empty.']);
  await page.clock.runFor(2_000);
  await login.getByLabel('Username').fill('u1');
  await login.getByLabel('Password').fill('pw');
  await login.getByRole('button', { name: 'Send OTP', exact: true }).click();
  await expect(alerts).toHaveText(['Server error: 503']);

  // Four seconds from the newer message, not from the first.
  await page.clock.runFor(3_900);
  await expect(alerts).toHaveText(['Server error: 503']);
  await page.clock.runFor(1_000);
  await expect(alerts).toHaveCount(0);
});

test('a message on the dashboard sits above its bottom navigation', async ({ page }) => {
  await startLoggedIn(page, app.url);
  const nav = await screen(page, 'HomeScreenAdmin')
    .getByRole('button', { name: 'Dashboard_A' })
    .boundingBox();
  await openDrawer(page);
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  const bar = page.getByRole('alert').filter({ hasText: 'Development mode on' });
  await expect(bar).toBeVisible();
  // Measured once the bar has settled; it grows into place.
  await expect
    .poll(async () => {
      const box = await bar.boundingBox();
      return box ? nav!.y - (box.y + box.height) : null;
    })
    .toBeGreaterThanOrEqual(0);
});

test("the phone's status bar takes the theme colour", async ({ page }) => {
  const statusBar = page.locator('meta[name="theme-color"]');
  await startLoggedIn(page, app.url);
  await expect(statusBar).toHaveAttribute('content', '#009688');
  await openGeneralSettings(page);
  await pickShade(page, 'deepPurple', '500');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(statusBar).toHaveAttribute('content', '#673ab7');
});
