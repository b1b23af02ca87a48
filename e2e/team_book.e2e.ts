import { expect, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import type { Standins } from '../server/standin/index';
import type { RunningApp } from './support/app';
import { collectConsole } from './support/console';
import { enterOtp, expectMessage, screen, sendOtp } from './support/signin_page';

let standins: Standins;
let app: RunningApp;
const PASSWORD = 'Pa55-word!';
const SHOTS = 'test-results/screens';

test.use({
  standinSetup: {
    password: PASSWORD,
    customers: 20,
    suppliers: 8,
    bills: 200,
    sessionSecret: 'an e2e session secret for the team book',
  },
});

test.beforeEach(({ withStandins }) => {
  ({ standins, app } = withStandins);
});

test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

// The OTP each sign-in reads is the stand-in's latest.
test.describe.configure({ mode: 'serial' });

async function signIn(page: Page, username: string): Promise<void> {
  await page.goto(app.url);
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  await sendOtp(page, username, PASSWORD);
  await expectMessage(page, 'OTP sent successfully!');
  await enterOtp(page, standins.lastOtp(username)!, false);
  await expect(screen(page, 'HomeScreenAdmin').getByText(/^Selected: /)).toBeVisible();
}

async function openGeneralSettings(page: Page): Promise<void> {
  await screen(page, 'HomeScreenAdmin').getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'General' }).click();
  await expect(screen(page, 'GeneralSettingsPage').getByText('General Settings')).toBeVisible();
}

test('signed in through the gate, the phone shares its book with the team and says so', async ({ page }) => {
  const lines = collectConsole(page);
  await signIn(page, 'u1');
  await openGeneralSettings(page);
  const status = screen(page, 'GeneralSettingsPage').getByTestId('book-sharing').getByRole('status');
  await expect(status).toHaveText(/^Everything shared at \d\d:\d\d$/);
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 915 });
    await page.screenshot({ path: `${SHOTS}/team_book_${width}.png`, animations: 'disabled' });
  }
  expect(lines.errors).toEqual([]);
});
