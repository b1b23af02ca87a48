import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { startApp, type RunningApp } from './support/app';
import { collectConsole } from './support/console';
import { startOutstandingPeer, type OutstandingPeer } from './support/outstanding_peer';
import { DEMO_USER, startSigninPeer, type SigninPeer } from './support/signin_peer';
import { enterOtp, expectMessage, screen, sendOtp, stackNames } from './support/signin_page';

let peer: SigninPeer;
let outstanding: OutstandingPeer;
let app: RunningApp;
const SHOTS = 'test-results/screens';

test.beforeAll(async () => {
  peer = await startSigninPeer();
  outstanding = await startOutstandingPeer();
  app = await startApp({
    origins: { login: peer.origin, outstanding: outstanding.origin, directory: peer.origin },
  });
  mkdirSync(SHOTS, { recursive: true });
});

test.afterAll(async () => {
  await app?.close();
  await peer?.close();
  await outstanding?.close();
});

// Every test signs in from its own page and storage; the peer's OTP is per request, so run them one by one.
test.describe.configure({ mode: 'serial' });

test('signs in with the OTP from the peer and reaches the summaries and back', async ({ page }) => {
  const lines = collectConsole(page);
  await page.goto(app.url);
  await expect(screen(page, 'SplashScreen').locator('img')).toBeVisible();
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/login.png`, animations: 'disabled' });

  await sendOtp(page, DEMO_USER.username, DEMO_USER.password);
  await expectMessage(page, 'OTP sent successfully!');
  await expect(page.getByRole('button', { name: 'Send OTP', exact: true })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/otp.png`, animations: 'disabled' });

  const otp = peer.lastOtp!;
  await enterOtp(page, otp);
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText('Selected: Blue Ridge Traders')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/dashboard.png`, animations: 'disabled' });
  expect(peer.directoryQueries.at(-1)).toBe('/company?clientId=c%2612');

  const globals = lines.log.indexOf('======== GLOBAL VARIABLES ========');
  expect(lines.log.slice(globals, globals + 10)).toEqual([
    '======== GLOBAL VARIABLES ========',
    'Username: u1',
    'Userid: 7',
    'User Type: admin',
    'Client ID: c&12',
    'Client Code: C01',
    'client name: Orvan',
    'User Email: ann@orvan.test',
    'User Mobile: 5550101',
    '==================================',
  ]);
  expect(lines.debug).toContain('Initial Client Name: Blue Ridge Traders');
  const logged = [...lines.log, ...lines.debug].join('\n');
  expect(logged).toContain('API Response: ');
  for (const secret of [DEMO_USER.password, otp, 'secret']) expect(logged).not.toContain(secret);

  await dashboard.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.locator('.MuiDrawer-paper')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);

  await dashboard.getByRole('button', { name: 'Customers_A' }).click();
  const summary = screen(page, 'AgencyOutstandingScreen');
  await expect(summary.getByText('Agency Outstanding Customer')).toBeVisible();
  await summary.getByTestId('party-field').click();
  await page.getByRole('presentation').last().getByRole('button', { name: 'GRAM STORES' }).click();
  await summary.getByTestId('summary-card').first().click();
  const detail = screen(page, 'AgencyOutstandingDetailScreen');
  await expect(detail.getByTestId('bill-card')).toHaveCount(2);
  expect(outstanding.asked).toContain('outstanding_customer/detail/C01/u1/19/42');

  await page.goBack();
  await expect(summary.getByTestId('summary-card')).toHaveCount(2);
  await page.goBack();
  await expect(dashboard.getByText('Welcome!')).toBeVisible();
  // Splash and login were replaced, so nothing lies beneath the dashboard.
  expect(await stackNames(page)).toEqual(['HomeScreenAdmin']);
});

test('a kept login survives a reload and opens the dashboard after the splash', async ({ page }) => {
  await page.goto(app.url);
  await sendOtp(page, DEMO_USER.username, DEMO_USER.password);
  // The peer keeps the OTP before it answers, so once the field shows the OTP is this request's.
  await expect(page.getByLabel('Enter OTP')).toBeVisible();
  const otp = peer.lastOtp!;
  await enterOtp(page, otp, true);
  await expect(screen(page, 'HomeScreenAdmin')).toBeVisible();
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(DEMO_USER.password);
  expect(stored).not.toContain(otp);
  expect(JSON.parse(stored)).toMatchObject({ isLoggedIn: 'true', username: 'u1', clientid: 'c&12' });

  const seen = new Set<string>();
  await page.exposeFunction('noteScreens', (names: string) => names.split(',').forEach((n) => seen.add(n)));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const names = [...document.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen'));
      void (window as unknown as { noteScreens(n: string): void }).noteScreens(names.join(','));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(screen(page, 'HomeScreenAdmin').getByText('Selected: Blue Ridge Traders')).toBeVisible({
    timeout: 15_000,
  });
  expect(seen.has('SplashScreen')).toBe(true);
  expect(seen.has('LoginPage')).toBe(false);
});

test('the splash screen shows the icon for about three seconds', async ({ page }) => {
  await page.goto(app.url);
  const icon = screen(page, 'SplashScreen').locator('img');
  await expect(icon).toBeVisible();
  expect(await icon.boundingBox()).toMatchObject({ width: 150, height: 150 });
  const shownAt = Date.now();
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  // Loose on purpose: the wait can only run long on a busy machine, never short.
  expect(Date.now() - shownAt).toBeGreaterThan(2_000);
  expect(await stackNames(page)).toEqual(['LoginPage']);
});

test('refusals show their messages and keep the page in its stage', async ({ page }) => {
  await page.goto(app.url);
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  await sendOtp(page, DEMO_USER.username, '');
  await expectMessage(page, 'Username and password cannot be empty.');
  await sendOtp(page, DEMO_USER.username, 'wrong');
  await expectMessage(page, 'Invalid username or password.');
  await expect(page.getByLabel('Enter OTP')).toHaveCount(0);

  await sendOtp(page, DEMO_USER.username, DEMO_USER.password);
  await expect(page.getByLabel('Enter OTP')).toBeVisible();
  await enterOtp(page, '999999x');
  await expectMessage(page, 'Invalid OTP');
  await expect(screen(page, 'LoginPage')).toBeVisible();
});

test('fields carry what phones and password managers expect', async ({ page }) => {
  await page.goto(app.url);
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('Username')).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByLabel('Password')).toHaveAttribute('autocomplete', 'current-password');
  await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
  await sendOtp(page, DEMO_USER.username, DEMO_USER.password);
  const otp = page.getByLabel('Enter OTP');
  await expect(otp).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(otp).toHaveAttribute('inputmode', 'numeric');
  await expect(otp).toHaveAttribute('type', 'text');
  await otp.fill('007');
  await expect(otp).toHaveValue('007');
});
