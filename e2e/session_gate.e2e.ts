/*
 * Checks the login session from the browser's side: the cookie that a kept login sets, its removal
 * at logout, and what the page does once the session is gone. Both tests sign in with an OTP
 * through `signIn` and then look at the browser context's cookies, which include those that
 * scripts cannot read.
 */
import { expect, onStandins, SHOTS, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { collectConsole } from './support/console';
import { expectMessage, screen, signInWithOtp, stackNames } from './support/signin_page';

const PASSWORD = 'Pa55-word!';
const DAY_S = 24 * 60 * 60;

const live = onStandins({
  password: PASSWORD,
  customers: 20,
  suppliers: 8,
  bills: 200,
  sessionSecret: 'an e2e session secret, long enough',
});

// One worker: the OTP each test reads is the stand-in's latest.
test.describe.configure({ mode: 'serial' });

async function signIn(page: Page, keep: boolean): Promise<void> {
  await page.goto(live.app.url);
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  await signInWithOtp(page, live.standins, {
    username: live.standins.demo.username,
    password: PASSWORD,
    keep,
  });
  // Waiting for the selected company means the dashboard has loaded its data before a test touches
  // the cookies.
  await expect(screen(page, 'HomeScreenAdmin').getByText('Selected: Orvan Agency Surat')).toBeVisible();
}

test('a kept login holds a 30-day cookie the page cannot read; logout drops it', async ({
  page,
  context,
}) => {
  await signIn(page, true);

  // Cookie expiry is in seconds, hence the division. A missing cookie and one without an expiry
  // date both give -1 and fail the bound; 29 days leaves a day of slack below the 30.
  await expect
    .poll(async () => (await context.cookies()).find((c) => c.name === 'ao_session')?.expires ?? -1)
    .toBeGreaterThan(Date.now() / 1000 + 29 * DAY_S);
  const session = (await context.cookies()).find((c) => c.name === 'ao_session')!;
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
  expect(await page.evaluate(() => document.cookie)).toBe('');

  await screen(page, 'HomeScreenAdmin').getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await expect.poll(async () => (await context.cookies()).some((c) => c.name === 'ao_session')).toBe(false);
});

test('a session that ended logs the reply, then says so and shows the login page', async ({
  page,
  context,
}) => {
  const lines = collectConsole(page);
  await signIn(page, false);
  // The page still shows the dashboard as signed in; only its next request, sent without the
  // cookie, gets the 401.
  await context.clearCookies();

  await screen(page, 'HomeScreenAdmin').getByRole('button', { name: 'Customers_A' }).click();

  await expectMessage(page, 'Your session has ended. Please sign in again.');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  // With the login page alone on the stack, going back cannot return to the dashboard.
  expect(await stackNames(page)).toEqual(['LoginPage']);
  expect(lines.log).toContain('Failed to load dropdown items: 401');
  await page.screenshot({ path: `${SHOTS}/session_ended.png`, animations: 'disabled' });
});
