/*
 * Follows sign-in by password and OTP through to the dashboard, the summaries and a bill detail,
 * and checks what is shown, logged and stored on the way. Two apps are used: `live` runs the
 * complete route, while `peerApp` talks to a peer started here and serves the refusals, field
 * attributes and request encoding. Both sides expose the latest OTP they issued, so a test sends
 * the password first, waits for the page to react, and then reads the code. That shared latest
 * value is why the tests run one after another.
 */
import { expect, onStandins, SHOTS, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { sameOrigins, startApp, type RunningApp } from './support/app';
import { collectConsole } from './support/console';
import { DEMO_USER, startSigninPeer, type SigninPeer } from './support/signin_peer';
import { enterOtp, expectMessage, screen, sendOtp, signInWithOtp, stackNames } from './support/signin_page';

let peer: SigninPeer;
/** The app against the tests' own peer, for refusals. */
let peerApp: RunningApp;
/**
 * Handed to the services as the demo password, then searched for in the console output and in
 * localStorage.
 */
const PASSWORD = 'Pa55-word!';

// The app against the stand-in services, for the whole route.
const live = onStandins({ password: PASSWORD, customers: 40, suppliers: 12, bills: 400 });

test.beforeAll(async () => {
  // The peer comes first because its origin is part of the app's start options.
  peer = await startSigninPeer();
  peerApp = await startApp({
    origins: sameOrigins(peer.origin),
  });
});

test.afterAll(async () => {
  // Optional calls let the clean-up run even when `beforeAll` failed before assigning one of
  // these.
  await peerApp?.close();
  await peer?.close();
});

// One worker: the OTP each test reads is the peer's latest.
test.describe.configure({ mode: 'serial' });

/** Signs the demo user in through both stages, reading the OTP the service sent. */
async function signIn(page: Page, keep = false): Promise<string> {
  // The OTP is passed back so that the caller can check it was not stored.
  return signInWithOtp(page, live.standins, {
    username: live.standins.demo.username,
    password: PASSWORD,
    keep,
  });
}

/**
 * Asks the directory from the test process, not through the page, to learn the token values that
 * must not appear in the console.
 */
async function companyTokens(): Promise<string[]> {
  const res = await fetch(`${live.standins.directoryOrigin}/company?clientId=${live.standins.demo.clientId}`);
  const { data } = (await res.json()) as { data: { token: string }[] };
  return data.map((c) => c.token);
}

test('signs in with the OTP from the service and reaches the summaries, a detail and back', async ({
  page,
}) => {
  const lines = collectConsole(page);
  await page.goto(live.app.url);
  await expect(screen(page, 'SplashScreen').locator('img')).toBeVisible();
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/login.png`, animations: 'disabled' });

  const user = live.standins.demo.username;
  await sendOtp(page, user, PASSWORD);
  await expectMessage(page, 'OTP sent successfully!');
  await expect(page.getByRole('button', { name: 'Send OTP', exact: true })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/otp.png`, animations: 'disabled' });
  // Read only after the success message, when the service has issued the code; earlier there might
  // be none or an older one.
  const otp = live.standins.lastOtp(user)!;
  await enterOtp(page, otp);

  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText('Selected: Orvan Agency Surat')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/dashboard.png`, animations: 'disabled' });

  // The block is ten lines: a heading, eight fields and a closing rule. If the heading is missing,
  // indexOf gives -1 and the slice cannot equal the expected list.
  const globals = lines.log.indexOf('======== GLOBAL VARIABLES ========');
  const report = lines.log.slice(globals, globals + 10);
  // Cuts each line after its first colon and space, so "Client ID: " plus a value becomes "Client
  // ID:" and only labels and their order are compared.
  expect(report.map((l) => l.replace(/: .*$/, ':'))).toEqual([
    '======== GLOBAL VARIABLES ========',
    'Username:',
    'Userid:',
    'User Type:',
    'Client ID:',
    'Client Code:',
    'client name:',
    'User Email:',
    'User Mobile:',
    '==================================',
  ]);
  expect(report).toContain(`Client ID: ${live.standins.demo.clientId}`);
  expect(lines.debug).toContain('Initial Client Name: Orvan Agency Surat');
  const logged = [...lines.log, ...lines.debug].join('\n');
  // Proves that the response was logged at all; otherwise the search for tokens below could pass
  // because nothing was written.
  expect(logged).toContain('API Response: ');
  for (const secret of [PASSWORD, otp, ...(await companyTokens())]) expect(logged).not.toContain(secret);

  await dashboard.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.locator('.MuiDrawer-paper')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);

  await dashboard.getByRole('button', { name: 'Customers_A' }).click();
  const summary = screen(page, 'AgencyOutstandingScreen');
  await expect(summary.getByText('Agency Outstanding Customer')).toBeVisible();
  await summary.getByTestId('party-field').click();
  // Takes the first party offered in the topmost overlay, so the test does not depend on generated
  // names.
  await page.getByRole('presentation').last().getByRole('button').first().click();
  const cards = summary.getByTestId('summary-card');
  await expect(cards.first()).toBeVisible();
  await cards.first().click();
  const detail = screen(page, 'AgencyOutstandingDetailScreen');
  await expect(detail.getByTestId('bill-card').first()).toBeVisible();

  await page.goBack();
  await expect(cards.first()).toBeVisible();
  await page.goBack();
  await expect(dashboard.getByText('Welcome!')).toBeVisible();
  // Splash and login were replaced, so nothing lies beneath the dashboard.
  expect(await stackNames(page)).toEqual(['HomeScreenAdmin']);
});

test('a kept login survives a reload and opens the dashboard after the splash', async ({ page }) => {
  await page.goto(live.app.url);
  const otp = await signIn(page, true);
  await expect(screen(page, 'HomeScreenAdmin')).toBeVisible();
  // Spreading localStorage copies its keys and values into a plain object, so one string can be
  // searched for the password and OTP and parsed for the kept fields.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(PASSWORD);
  expect(stored).not.toContain(otp);
  expect(JSON.parse(stored)).toMatchObject({ isLoggedIn: 'true', clientid: live.standins.demo.clientId });

  // Collects screen names in the test process, where they outlive the reload. A login page that
  // flashed up briefly would be missed by an ordinary check afterwards, but the observer reports
  // it.
  const seen = new Set<string>();
  await page.exposeFunction('noteScreens', (names: string) => names.split(',').forEach((n) => seen.add(n)));
  // An init script runs on later page loads only, so it has to be registered before the reload.
  // Names travel as one comma-separated string; a document with no screens sends an empty one,
  // which matches neither check.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const names = [...document.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen'));
      void (window as unknown as { noteScreens(n: string): void }).noteScreens(names.join(','));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(screen(page, 'HomeScreenAdmin').getByText('Selected: Orvan Agency Surat')).toBeVisible({
    timeout: 15_000,
  });
  expect(seen.has('SplashScreen')).toBe(true);
  expect(seen.has('LoginPage')).toBe(false);
});

test('the splash screen shows the icon for about three seconds', async ({ page }) => {
  await page.goto(live.app.url);
  const icon = screen(page, 'SplashScreen').locator('img');
  await expect(icon).toBeVisible();
  expect(await icon.boundingBox()).toMatchObject({ width: 150, height: 150 });
  // Timing starts once the icon has been seen, so the measured span is a little shorter than the
  // real one; the 2,000 ms floor leaves room for that.
  const shownAt = Date.now();
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  // Loose on purpose: the wait can only run long on a busy machine, never short.
  expect(Date.now() - shownAt).toBeGreaterThan(2_000);
  expect(await stackNames(page)).toEqual(['LoginPage']);
});

test('refusals show their messages and keep the page in its stage', async ({ page }) => {
  await page.goto(peerApp.url);
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  await sendOtp(page, DEMO_USER.username, '');
  await expectMessage(page, 'Username and password cannot be empty.');
  await sendOtp(page, DEMO_USER.username, 'wrong');
  await expectMessage(page, 'Invalid username or password.');
  await expect(page.getByLabel('Enter OTP')).toHaveCount(0);

  // The accepted login comes last because it moves the page to the OTP stage, where the password
  // refusals above could no longer be tried.
  await sendOtp(page, DEMO_USER.username, DEMO_USER.password);
  await expect(page.getByLabel('Enter OTP')).toBeVisible();
  await enterOtp(page, '999999x');
  await expectMessage(page, 'Invalid OTP');
  await expect(screen(page, 'LoginPage')).toBeVisible();
});

test('fields carry what phones and password managers expect', async ({ page }) => {
  await page.goto(peerApp.url);
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('Username')).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByLabel('Password')).toHaveAttribute('autocomplete', 'current-password');
  await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
  await sendOtp(page, DEMO_USER.username, DEMO_USER.password);
  const otp = page.getByLabel('Enter OTP');
  await expect(otp).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(otp).toHaveAttribute('inputmode', 'numeric');
  await expect(otp).toHaveAttribute('type', 'text');
  // Leading zeros have to survive: a field that treated the code as a number could turn 007 into
  // 7.
  await otp.fill('007');
  await expect(otp).toHaveValue('007');
});

test('the directory gets the client id encoded and no token reaches the log', async ({ page }) => {
  const lines = collectConsole(page);
  await page.goto(peerApp.url);
  await sendOtp(page, DEMO_USER.username, DEMO_USER.password);
  await expect(page.getByLabel('Enter OTP')).toBeVisible();
  await enterOtp(page, peer.lastOtp!);
  await expect(screen(page, 'HomeScreenAdmin').getByText('Selected: Blue Ridge Traders')).toBeVisible();
  // %26 is an encoded "&", so the client id is "c&12". Sent raw, the "&" would end the parameter
  // and the directory would see only "c".
  expect(peer.directoryQueries.at(-1)).toBe('/company?clientId=c%2612');
  const response = lines.debug.find((l) => l.startsWith('API Response: '));
  expect(response).toContain('"cmpname":"Blue Ridge Traders"');
  // One of the peer's tokens holds escaped quotes, which a pattern on the raw text would cut short.
  expect([...lines.log, ...lines.debug].join('\n')).not.toMatch(/secret|brt\\"/);
});
