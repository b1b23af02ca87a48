import { expect, type Locator, type Page } from '@playwright/test';
import { openSummary, pickParty, summaryOf } from './kept_login';

// The stand-ins' fixed corner of client C01: customer 17 owes ₹ 1,78,250.50 over two suppliers.
export const COMPANY = 'Orvan Agency Surat';
export const PARTY = 'Shree Ganesh Textiles';
export const NOTE = 'after the Surat order';
export const SHOTS = 'test-results/screens';

/** A day as a date field takes it: yyyy-mm-dd, on the local calendar. */
export const yyyyMmDd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** From the dashboard to the customer summary of the party, its follow-ups shown on the header. */
export async function openParty(page: Page): Promise<void> {
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'ganesh', PARTY);
  await expect(summaryOf(page, 'customer').getByTestId('follow-up-section')).toBeVisible();
}

/** "Add follow-up" under `where` (the header or the statement), a promise saved; waits for the form to close. */
export async function addPromise(
  page: Page,
  where: Locator,
  promise: { amount: string; by: Date; note?: string },
): Promise<void> {
  await where.getByRole('button', { name: 'Add follow-up' }).click();
  const form = page.getByRole('dialog');
  await form.getByLabel('Amount promised (₹)').fill(promise.amount);
  await form.getByLabel('Promised by').fill(yyyyMmDd(promise.by));
  await form.getByLabel('Note (optional)').fill(promise.note ?? NOTE);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
}

/** The page at 412 and at 360 px wide as `<name>-412.png` and `<name>-360.png`; back at 412 after. */
export async function shots(page: Page, name: string, showing?: Locator): Promise<void> {
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 915 });
    await showing?.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png`, animations: 'disabled' });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}
