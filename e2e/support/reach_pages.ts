import { expect, type Page } from '@playwright/test';
import { summaryOf } from './kept_login';

// The stand-ins' customer 18 of client C01, whose one bill a test can answer as 20 days overdue.
export const LAXMI = 'श्री लक्ष्मी साड़ी केंद्र';
export const LAXMI_DETAIL = '/agency/android/PHP/v1/outstanding_customer/detail/C01/u1/18/42';
/** Customer 18's one bill, answered as 20 days overdue: the second stage of the ladder. */
export const OVERDUE_20 = JSON.stringify([
  {
    d_accid: '18',
    d_accname: LAXMI,
    d_suppid: '42',
    d_suppname: 'Balaji Fabrics',
    d_agentname: null,
    d_acccity: 'Vārāṇasī',
    d_billno: 'BF/140',
    d_billdate: '16-10-2026',
    d_billamt: '7500.25',
    d_rcptamt: '0.00',
    d_pendingamt: '7500.25',
    d_duedays: 20,
    calculated_due_date: '30-11-2026',
  },
]);

/** The header of the party picked on the customer summary. */
export const partyHeader = (page: Page) => summaryOf(page, 'customer').getByTestId('party-header');

/** "Add phone number" on the header, `typed` saved; waits for the dialog to close. */
export async function addNumber(page: Page, typed: string): Promise<void> {
  await partyHeader(page).getByRole('button', { name: 'Add phone number' }).click();
  await page.getByTestId('phone-dialog').getByTestId('phone-input').fill(typed);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}
