// Phone screenshots of the app on the demo services, for the README and the install dialog (public/screenshots/).
// Run with `npx tsx tools/capture_screenshots.ts` after a build.
import { chromium, expect, type Page } from '@playwright/test';
import { startAppWithStandins } from '../e2e/support/app';
import { findChromium } from '../e2e/support/chromium';
import { enterOtp, screen, sendOtp } from '../e2e/support/signin_page';
import { buildIfStale } from '../server/build_if_stale';

const OUT = 'public/screenshots';
const PASSWORD = 'Screen-shots-1';
// A customer whose lines are all in Latin script: a machine without Indic fonts would draw boxes.
const PARTY = Number(process.env.PARTY ?? 3);

async function shoot(page: Page, name: string): Promise<void> {
  // No hover left on a card, and ripples and transitions settled.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${OUT}/${name}.png`, animations: 'disabled' });
}

buildIfStale();
const { standins, app } = await startAppWithStandins({ password: PASSWORD, seed: 7 });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  await page.goto(app.url);
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  const user = standins.demo.username;
  await sendOtp(page, user, PASSWORD);
  await expect(screen(page, 'LoginPage').getByLabel('Enter OTP')).toBeVisible();
  await enterOtp(page, standins.lastOtp(user)!);
  // The sign-in's message bar has had its four seconds before the first picture.
  await expect(page.getByText('OTP sent successfully!')).toHaveCount(0, { timeout: 10_000 });
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText(/^Selected: /)).toBeVisible();
  await shoot(page, 'dashboard');

  await dashboard.getByRole('button', { name: 'Customers_A' }).click();
  const summary = screen(page, 'AgencyOutstandingScreen');
  await summary.getByTestId('party-field').click();
  await page.getByRole('presentation').last().getByRole('button').nth(PARTY).click();
  await expect(summary.getByTestId('summary-card').first()).toBeVisible();
  await shoot(page, 'summary');

  await summary.getByTestId('summary-card').first().click();
  await expect(screen(page, 'AgencyOutstandingDetailScreen').getByTestId('bill-card').first()).toBeVisible();
  await shoot(page, 'detail');
} finally {
  await browser.close();
  await app.close();
  await standins.close();
}
