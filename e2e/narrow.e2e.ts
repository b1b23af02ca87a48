import { OTP_PATH } from '../protocol/wire';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startAppWithPeers, type PeersApp } from './support/peers_app';
import { openDetail, openSummary, pickParty, seedKeptLogin } from './support/kept_login';
import { DEMO_USER } from './support/signin_peer';
import { screen, sendOtp } from './support/signin_page';

const LONG_COMPANY = 'Shree Ganesh Textiles Ichalkaranji';
const LONG_SUPPLIER = 'Maa Krishna Processors and Exporters of Surat';
const BIG = '1234567.89';

let app: PeersApp;

test.use({ viewport: { width: 360, height: 740 } });

test.beforeAll(async () => {
  app = await startAppWithPeers({
    'outstanding_customer/summary/C01/u1/19': [
      {
        d_accid: '19',
        d_accname: 'GRAM STORES',
        d_suppid: '42',
        d_suppname: LONG_SUPPLIER,
        d_agentname: 'Ravi Shankar Venkataraman',
        d_suppcity: 'Ichalkaranji',
        d_pendingamt: BIG,
      },
    ],
    'outstanding_customer/detail/C01/u1/19/42': [
      {
        d_billno: 'INV/2024-25/00417',
        d_billdate: '01-02-2024',
        d_duedays: 365,
        calculated_due_date: '02-03-2024',
        d_pendingamt: BIG,
        d_agentname: 'Ravi Shankar Venkataraman',
      },
    ],
  });
  app.directory.companies = [{ cmpname: LONG_COMPANY, cmpcode: 'SGT' }, ...app.directory.companies];
});

test.afterAll(() => app?.close());

/** Whether an element shows all of its text: nothing clipped sideways or below. */
function whole(el: Locator): Promise<boolean> {
  return el.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1);
}

/** Whether the middle of an element is what a finger there would touch: in view and covered by nothing. */
function uncovered(el: Locator): Promise<boolean> {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (e === hit || e.contains(hit));
  });
}

/** Whether an element lies inside its card, not pushed past the card's right edge. */
function insideCard(el: Locator): Promise<boolean> {
  return el.evaluate((e) => {
    const card = e.closest('[data-testid$="-card"]')!.getBoundingClientRect();
    const r = e.getBoundingClientRect();
    return r.left >= card.left && r.right <= card.right + 0.5;
  });
}

/**
 * How a line of labels broken over rows shows its "|" separators: the rows it takes, and each separator in sight
 * that has no text beside it on its own row, on one side or the other.
 */
function separators(el: Locator): Promise<{ rows: number; dangling: string[] }> {
  return el.evaluate((box) => {
    const clip = box.getBoundingClientRect();
    const pieces: { text: string; r: DOMRect }[] = [];
    const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) pieces.push({ text: n.textContent ?? '', r });
    }
    const seen = pieces.filter(
      ({ r }) => r.width > 0 && r.left >= clip.left - 0.5 && r.right <= clip.right + 0.5,
    );
    const sameRow = (a: DOMRect, b: DOMRect) => a.top < b.bottom - 1 && b.top < a.bottom - 1;
    const rows = new Set(seen.map(({ r }) => Math.round(r.top))).size;
    const dangling = seen
      .filter(({ text }) => text.trim() === '|')
      .filter(({ r }) => {
        const row = seen.filter((p) => p.text.trim() !== '|' && sameRow(p.r, r));
        return !row.some((p) => p.r.right <= r.left + 0.5) || !row.some((p) => p.r.left >= r.right - 0.5);
      })
      .map(({ r }) => `| at ${Math.round(r.left - clip.left)},${Math.round(r.top - clip.top)}`);
    return { rows, dangling };
  });
}

async function openApp(page: Page): Promise<void> {
  await seedKeptLogin(page, { username: 'u1', clientid: 'c1', clientcode: 'C01' });
  await page.goto(app.url);
}

test('360 px: a seven-digit amount is shown whole on the summary line and the bill, both names reachable', async ({
  page,
}) => {
  await openApp(page);
  await openSummary(page, 'customer', LONG_COMPANY);
  const summaryTitle = screen(page, 'AgencyOutstandingScreen').locator('h1');
  expect(await whole(summaryTitle), 'summary title').toBe(true);
  await pickParty(page, 'customer', 'gram', 'GRAM STORES');
  const line = screen(page, 'AgencyOutstandingScreen').getByTestId('summary-card');
  await expect(line.getByTestId('amount')).toHaveText(BIG);
  expect(await whole(line.getByTestId('amount'))).toBe(true);
  expect(await insideCard(line.getByTestId('amount'))).toBe(true);
  await page.screenshot({ path: 'test-results/narrow-summary.png', scale: 'css', animations: 'disabled' });

  await openDetail(page, 'customer', LONG_SUPPLIER);
  const detail = screen(page, 'AgencyOutstandingDetailScreen');
  const amount = detail.getByTestId('bill-card').getByTestId('amount');
  await expect(amount).toHaveText(BIG);
  expect(await whole(amount)).toBe(true);
  expect(await insideCard(amount)).toBe(true);
  // Beside a seven-digit amount the due labels take two rows, and the bar between them is at neither row's end.
  expect(await separators(detail.getByTestId('due-line'))).toEqual({ rows: 2, dangling: [] });
  // The title is one line that scrolls sideways; its far end, the second name, can be reached.
  const title = detail.getByTestId('scrollable-title');
  await expect(title).toHaveText(`${LONG_SUPPLIER} -> GRAM STORES`);
  const reach = await title.evaluate((e) => {
    e.scrollLeft = e.scrollWidth;
    return e.scrollLeft + e.clientWidth >= e.scrollWidth - 1;
  });
  expect(reach).toBe(true);
  await title.evaluate((e) => (e.scrollLeft = 0));
  await page.screenshot({ path: 'test-results/narrow-detail.png', scale: 'css', animations: 'disabled' });
});

test('360 px: the dashboard title and a long company name stay readable', async ({ page }) => {
  await openApp(page);
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText(`Selected: ${LONG_COMPANY}`)).toBeVisible({ timeout: 15_000 });
  expect(await whole(dashboard.locator('h1')), 'Orvan Agency').toBe(true);
  const company = dashboard.getByRole('combobox', { name: 'Company' });
  expect(await whole(company), LONG_COMPANY).toBe(true);
  await page.screenshot({ path: 'test-results/narrow-dashboard.png', scale: 'css', animations: 'disabled' });
  await company.click();
  const item = page.getByRole('option', { name: LONG_COMPANY });
  expect(await whole(item)).toBe(true);
  await page.keyboard.press('Escape');
});

test('360 px: the login progress indicator is in view at both stages', async ({ page }) => {
  // The one-time password's replies wait until the indicator has been looked at.
  let release = () => {};
  let held = Promise.resolve();
  const hold = (): void => {
    held = new Promise<void>((resolve) => (release = resolve));
  };
  await page.route(`**${OTP_PATH}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.setViewportSize({ width: 360, height: 560 });
  await page.goto(app.url);
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible({ timeout: 15_000 });
  hold();
  await sendOtp(page, DEMO_USER.username, DEMO_USER.password);
  await expect(login.getByRole('progressbar')).toBeInViewport();
  expect(await uncovered(login.getByRole('progressbar'))).toBe(true);
  release();
  await expect(login.getByLabel('Enter OTP')).toBeVisible();
  await login.getByLabel('Enter OTP').fill(app.directory.lastOtp ?? '');
  hold();
  await login.getByRole('button', { name: 'Resend OTP' }).click();
  await expect(login.getByRole('progressbar')).toBeInViewport();
  expect(await uncovered(login.getByRole('progressbar'))).toBe(true);
  await page.screenshot({ path: 'test-results/narrow-login.png', scale: 'css', animations: 'disabled' });
  release();
});

test('360 px: the colour dialog shows every family and shade without sideways scrolling', async ({
  page,
}) => {
  await openApp(page);
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText(`Selected: ${LONG_COMPANY}`)).toBeVisible({ timeout: 15_000 });
  await dashboard.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'General' }).click();
  await screen(page, 'GeneralSettingsPage').getByText('Pick Theme Color').click();
  const dialog = page.getByRole('dialog', { name: 'Pick a color' });
  await expect(dialog).toBeVisible();
  const content = dialog.locator('.MuiDialogContent-root');
  expect(await content.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  expect(await uncovered(dialog.getByRole('button', { name: 'OK' }))).toBe(true);
  await page.screenshot({
    path: 'test-results/narrow-colour-dialog.png',
    scale: 'css',
    animations: 'disabled',
  });
});
