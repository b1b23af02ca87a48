import { expect, type Page } from '@playwright/test';
import type { Standins } from '../../server/standin/index';
import { screen } from './signin_page';

export interface KeptLogin {
  username: string;
  clientid: string;
  clientcode: string;
  usertype?: string;
  userid?: string;
  cmpcode?: string;
}

/** Stores a kept login before the app loads, so the splash opens the dashboard. */
export async function seedKeptLogin(page: Page, login: KeptLogin): Promise<void> {
  const values = { usertype: 'admin', userid: '7', cmpcode: '', ...login, isLoggedIn: 'true' };
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** A kept login of the stand-ins' demo user, so the page opens on the dashboard. */
export function seedDemoLogin(page: Page, standins: Pick<Standins, 'demo'>): Promise<void> {
  return seedKeptLogin(page, {
    username: standins.demo.username,
    clientid: standins.demo.clientId,
    clientcode: standins.demo.clientCode,
  });
}

export type Side = 'customer' | 'supplier';

const summaryScreen = { customer: 'AgencyOutstandingScreen', supplier: 'AgencyOutstandingSupplier' } as const;
const detailScreen = {
  customer: 'AgencyOutstandingDetailScreen',
  supplier: 'AgencyOutstandingSupplierDetail',
} as const;

export const summaryOf = (page: Page, side: Side) => screen(page, summaryScreen[side]);
export const detailOf = (page: Page, side: Side) => screen(page, detailScreen[side]);

/** Waits out the splash until the dashboard has selected `company`. */
export async function awaitDashboard(page: Page, company: string): Promise<void> {
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText(`Selected: ${company}`)).toBeVisible({ timeout: 15_000 });
}

/** From the dashboard to the summary screen of one side, for `company`. */
export async function openSummary(page: Page, side: Side, company: string): Promise<void> {
  await awaitDashboard(page, company);
  const dashboard = screen(page, 'HomeScreenAdmin');
  await dashboard.getByRole('button', { name: side === 'customer' ? 'Customers_A' : 'Suppliers_A' }).click();
  await expect(summaryOf(page, side).getByTestId('party-field')).toBeVisible();
}

/** Picks a party in the summary screen's picker after searching for part of its name. */
export async function pickParty(page: Page, side: Side, search: string, name: string): Promise<void> {
  await summaryOf(page, side).getByTestId('party-field').click();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByRole('textbox').fill(search);
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(summaryOf(page, side).getByTestId('party-field')).toHaveValue(name);
}

/** Taps the summary line titled `line` and waits for the detail screen's bills. */
export async function openDetail(page: Page, side: Side, line: string): Promise<void> {
  await summaryOf(page, side).getByTestId('summary-card').filter({ hasText: line }).first().click();
  await expect(detailOf(page, side).getByTestId('bill-card').first()).toBeVisible();
}
