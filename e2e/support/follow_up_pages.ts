import { expect, type Locator, type Page } from '@playwright/test';
export { SHOTS, shots } from './fixtures';
import { openSummary, pickParty, summaryOf } from './kept_login';

// The stand-ins' fixed corner of client C01: customer 17 owes ₹ 1,78,250.50 over two suppliers.
export const COMPANY = 'Orvan Agency Surat';
export const PARTY = 'Shree Ganesh Textiles';
export const NOTE = 'after the Surat order';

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
