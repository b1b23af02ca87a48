import { expect, test, type Page } from '@playwright/test';
import { startApp, type RunningApp } from './support/app';
import { startAppWithPeers, type PeersApp } from './support/peers_app';
import { collectConsole } from './support/console';
import { awaitDashboard, openSummary, seedKeptLogin } from './support/kept_login';
import { LONG_NAME, startOutstandingPeer, type OutstandingPeer } from './support/outstanding_peer';

let app: PeersApp;
/** The first company of the directory peer, which the dashboard selects. */
const COMPANY = 'Blue Ridge Traders';

test.beforeAll(async () => {
  app = await startAppWithPeers();
});

test.afterAll(() => app?.close());

/** Opens the app on a kept login of u1 at client C01, whose splash leads to the dashboard. */
async function openDashboard(page: Page): Promise<void> {
  await seedKeptLogin(page, { username: 'u1', clientid: 'c&12', clientcode: 'C01' });
  await page.goto(app.url);
  await awaitDashboard(page, COMPANY);
}

const top = (page: Page) => page.locator('[data-screen][aria-hidden="false"]');
// A pushed screen is drawn a moment after the tap: until then the summary, whose lines have titles of their own, is
// still the top one. What the tap opens is found by its name.
const named = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function pick(page: Page, search: string, name: string, label: string) {
  await top(page).getByTestId('party-field').click();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByLabel(label).fill(search);
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toBeHidden();
}

test('customer-wise: pick a customer, see the suppliers, open a detail and come back unchanged', async ({
  page,
}) => {
  const lines = collectConsole(page);
  await openDashboard(page);
  const mark = lines.log.length;
  await openSummary(page, 'customer', COMPANY);
  const screen = top(page);
  await expect(screen.getByText('Agency Outstanding Customer')).toBeVisible();
  await expect(screen.getByTestId('party-field')).toHaveValue('Select Customer');
  await expect(screen.getByTestId('summary-card')).toHaveCount(0);

  await screen.getByTestId('party-field').click();
  const sheet = page.getByRole('presentation').last();
  const search = sheet.getByLabel('Search Customer');
  await expect(search).toHaveValue('');
  await search.fill('ram');
  await expect(sheet.getByRole('button')).toHaveText(['Rampart Traders', 'GRAM STORES', 'Tram Lines']);
  await page.screenshot({ path: 'test-results/outstanding-picker.png' });
  await sheet.getByRole('button', { name: 'GRAM STORES' }).click();
  await expect(sheet).toBeHidden();
  await expect(screen.getByTestId('party-field')).toHaveValue('GRAM STORES');

  const cards = screen.getByTestId('summary-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveText(/Sun MillsAgent: RaviCity: Surat12\.5/);
  await expect(cards.nth(1)).toHaveText(/Moon LoomsAgent: No agent nameCity: No city0\.00/);
  await page.screenshot({ path: 'test-results/outstanding-customer-summary.png' });

  // Reopened, the picker holds the last matches under an empty search.
  await screen.getByTestId('party-field').click();
  await expect(sheet.getByLabel('Search Customer')).toHaveValue('');
  await expect(sheet.getByRole('button')).toHaveText(['Rampart Traders', 'GRAM STORES', 'Tram Lines']);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await cards.nth(0).click();
  const detail = named(page, 'AgencyOutstandingDetailScreen');
  await expect(detail.getByTestId('scrollable-title')).toHaveText('Sun Mills -> GRAM STORES');
  const bills = detail.getByTestId('bill-card');
  await expect(bills).toHaveCount(2);
  await expect(bills.nth(0)).toHaveText(
    /B-101\|01-02-2024Due Days: 30\|Due Date: 02-03-2024.*12\.5Agent: Ravi/,
  );
  await expect(bills.nth(1)).toHaveText(/B-102\|05-02-2024Due Days: N\/A\|Due Date: N\/A.*0\.00Agent: N\/A/);
  await page.screenshot({ path: 'test-results/outstanding-customer-detail.png' });

  const asked = app.peer.asked.length;
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByText('Agency Outstanding Customer')).toBeVisible();
  await expect(top(page).getByTestId('party-field')).toHaveValue('GRAM STORES');
  await expect(top(page).getByTestId('summary-card')).toHaveCount(2);
  expect(app.peer.asked.length).toBe(asked);

  const summaryUrl = 'outstanding_customer/summary/C01/u1/19';
  const detailUrl = 'outstanding_customer/detail/C01/u1/19/42';
  // From the opening of the summary screen on.
  const ours = lines.log.slice(mark).filter((l) => !l.startsWith('Applying theme color'));
  expect(ours.map((l) => l.replace(/: (\[|\{).*$/, ': $1…'))).toEqual([
    'selectedAccId is null. Cannot make the API call.',
    'Response status: 200',
    'Response body: {…',
    `Constructed URI: ${app.url}agency/android/PHP/v1/${summaryUrl}`,
    'Response Code: 200',
    'Response Body: […',
    `Constructed URI: ${app.url}agency/android/PHP/v1/${detailUrl}`,
    'Response Status: 200',
    'Raw Response Body: […',
    'Parsed JSON Response: […',
    'State updated with 2 items',
  ]);
  expect(lines.errors).toEqual([]);
});

test('customer-wise: a line without a supplier id asks with an empty id and keeps turning', async ({
  page,
}) => {
  await openDashboard(page);
  await openSummary(page, 'customer', COMPANY);
  await pick(page, 'gram', 'GRAM STORES', 'Search Customer');
  await top(page).getByTestId('summary-card').nth(1).click();
  const detail = named(page, 'AgencyOutstandingDetailScreen');
  await expect(detail.getByTestId('scrollable-title')).toHaveText('Moon Looms -> GRAM STORES');
  await expect(detail.getByRole('progressbar')).toBeVisible();
  await expect.poll(() => app.peer.asked.at(-1)).toBe('outstanding_customer/detail/C01/u1/19/');
});

test('supplier-wise: long names scroll sideways with a tooltip, the detail is titled A -> S', async ({
  page,
}) => {
  const lines = collectConsole(page);
  await openDashboard(page);
  const mark = lines.log.length;
  await openSummary(page, 'supplier', COMPANY);
  await expect(top(page).getByText('Agency Outstanding Supplier')).toBeVisible();
  await expect(top(page).getByTestId('party-field')).toHaveValue('Select Supplier');
  await pick(page, 'SUN', 'Sun Mills', 'Search Supplier');
  // The pick's pointer stays where the first card's long title now lies, and its hover tooltip would cover the
  // card; a phone has no hover.
  await page.mouse.move(0, 0);

  const cards = top(page).getByTestId('summary-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(1)).toHaveText(/GRAM STORESAgent: No agent nameCity: Pune.*0\.00/);
  const title = cards.nth(0).getByTestId('scrollable-title');
  const overflow = await title.evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(overflow).toBe(true);
  await page.screenshot({ path: 'test-results/outstanding-supplier-summary.png' });

  await cards.nth(0).click();
  const detail = named(page, 'AgencyOutstandingSupplierDetail');
  const heading = detail.getByTestId('scrollable-title');
  await expect(heading).toHaveText(`${LONG_NAME} -> Sun Mills`);
  await expect(detail.getByTestId('bill-card')).toHaveCount(1);
  await heading.dispatchEvent('touchstart');
  await expect(page.getByRole('tooltip')).toHaveText(`${LONG_NAME} -> Sun Mills`);
  await heading.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  expect(await heading.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/outstanding-supplier-detail.png' });

  const ours = lines.log.slice(mark).filter((l) => !l.startsWith('Applying theme color'));
  expect(ours.map((l) => l.replace(/: (\[|\{).*$/, ': $1…'))).toEqual([
    'selectedAccId is null. Cannot make the API call.',
    `URI: ${app.url}agency/android/PHP/v1/supplier?cmp=u1&clientcode=C01`,
    'Response status: 200',
    'Response body: {…',
    `Request URL: ${app.url}agency/android/PHP/v1/outstanding_supplier/detail/C01/u1/17/42`,
    'Raw response body: […',
    'Parsed JSON Response: […',
    'State updated with 1 items',
  ]);
});

test.describe('parties named alike', () => {
  // Two customers of one name without cities, two suppliers of one name in different cities.
  const NAMED_ALIKE = {
    customer: {
      data: [
        { d_accname: 'Gupta Bros. (Jaipur)', d_accid: '31' },
        { d_accname: 'Rampart Traders', d_accid: '17' },
        { d_accname: 'Gupta Bros. (Jaipur)', d_accid: '32' },
      ],
    },
    supplier: {
      data: [
        { d_suppname: 'Shiv Shakti Mills', d_suppid: '51', d_suppcity: 'Surat' },
        { d_suppname: 'Shiv Shakti Mills', d_suppid: '52', d_suppcity: 'Bhiwandi' },
      ],
    },
    'outstanding_customer/summary/C01/u1/31': [
      {
        d_accid: '31',
        d_suppid: '42',
        d_suppname: 'Sun Mills',
        d_suppcity: 'Surat',
        d_pendingamt: '6300000.00',
      },
    ],
    'outstanding_customer/summary/C01/u1/32': [
      { d_accid: '32', d_suppid: '43', d_suppname: 'Moon Looms', d_pendingamt: '1200.50' },
    ],
    // One line's amount does not read as an amount.
    'outstanding_customer/summary/C01/u1/17': [
      { d_accid: '17', d_suppid: '42', d_suppname: 'Sun Mills', d_pendingamt: '100.00' },
      { d_accid: '17', d_suppid: '44', d_suppname: 'Star Prints', d_pendingamt: '12,50' },
    ],
    'outstanding_supplier/summary/C01/u1/51': [
      { d_accid: '17', d_accname: 'Rampart Traders', d_suppid: '51', d_pendingamt: '10.00' },
    ],
    'outstanding_supplier/summary/C01/u1/52': [
      { d_accid: '19', d_accname: 'GRAM STORES', d_suppid: '52', d_pendingamt: '20.00' },
    ],
  };
  let alike: OutstandingPeer;
  let alikeApp: RunningApp;

  test.beforeAll(async () => {
    alike = await startOutstandingPeer(NAMED_ALIKE);
    alikeApp = await startApp({
      origins: { login: app.directory.origin, outstanding: alike.origin, directory: app.directory.origin },
    });
  });

  test.afterAll(async () => {
    await alikeApp?.close();
    await alike?.close();
  });

  async function openAlike(page: Page, side: 'customer' | 'supplier') {
    await seedKeptLogin(page, { username: 'u1', clientid: 'c&12', clientcode: 'C01' });
    await page.goto(alikeApp.url);
    await openSummary(page, side, COMPANY);
  }

  /** Opens the picker, whose search field takes the keyboard at once, and lists `search`'s matches. */
  async function openPicker(page: Page, label: string, search: string) {
    await top(page).getByTestId('party-field').click();
    const sheet = page.getByRole('presentation').last();
    await expect(sheet.getByLabel(label)).toBeFocused();
    await page.keyboard.type(search);
    return sheet;
  }

  async function shots(page: Page, name: string) {
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 800 });
      await page.screenshot({ path: `test-results/alike-${name}-${width}.png`, animations: 'disabled' });
    }
    await page.setViewportSize({ width: 412, height: 915 });
  }

  test('two customers named alike each open their own summary, told apart by their ids', async ({ page }) => {
    const lines = collectConsole(page);
    await openAlike(page, 'customer');
    // The party list's reply is logged first; the lines checked below are the summaries' alone.
    await expect.poll(() => lines.log.some((l) => l.startsWith('Response body: '))).toBe(true);
    const mark = lines.log.length;
    const sheet = await openPicker(page, 'Search Customer', 'gupta');
    const entries = sheet.getByRole('button');
    await expect(entries).toHaveText(['Gupta Bros. (Jaipur)ID 31', 'Gupta Bros. (Jaipur)ID 32']);
    await shots(page, 'picker');

    const screen = top(page);
    const header = screen.getByTestId('party-header');
    await entries.nth(1).click();
    await expect(screen.getByTestId('party-field')).toHaveValue('Gupta Bros. (Jaipur)');
    await expect(header.getByTestId('party-note')).toHaveText('Gupta Bros. (Jaipur) · ID 32');
    await expect(header.getByTestId('party-total')).toHaveText('₹ 1,200.50');
    await expect(screen.getByTestId('summary-card')).toHaveText([/^Moon Looms/]);

    const again = await openPicker(page, 'Search Customer', 'gupta');
    await again.getByRole('button', { name: 'Gupta Bros. (Jaipur) ID 31', exact: true }).click();
    await expect(header.getByTestId('party-note')).toHaveText('Gupta Bros. (Jaipur) · ID 31');
    await expect(header.getByTestId('party-total')).toHaveText('₹ 63,00,000.00');
    await expect(screen.getByTestId('summary-card')).toHaveText([/^Sun Mills/]);
    await shots(page, 'header');

    const base = `${alikeApp.url}agency/android/PHP/v1/outstanding_customer/summary/C01/u1/`;
    const ours = lines.log.slice(mark).filter((l) => !l.startsWith('Applying theme color'));
    expect(ours.map((l) => l.replace(/: (\[|\{).*$/, ': $1…'))).toEqual([
      `Constructed URI: ${base}32`,
      'Response Code: 200',
      'Response Body: […',
      `Constructed URI: ${base}31`,
      'Response Code: 200',
      'Response Body: […',
    ]);

    // The statement is of the party whose lines are shown.
    await header.getByRole('button', { name: 'Statement' }).click();
    await expect.poll(() => alike.asked.at(-1)).toBe('outstanding_customer/detail/C01/u1/31/42');
  });

  test('an unreadable summary amount is noted in the header and again on the statement', async ({ page }) => {
    await openAlike(page, 'customer');
    const sheet = await openPicker(page, 'Search Customer', 'rampart');
    await sheet.getByRole('button', { name: 'Rampart Traders', exact: true }).click();
    const header = top(page).getByTestId('party-header');
    await expect(header.getByTestId('party-unreadable')).toHaveText('1 amount could not be read');
    await expect(header.getByTestId('party-note')).toHaveCount(0);
    await header.getByRole('button', { name: 'Statement' }).click();
    await expect(top(page).getByTestId('unreadable-summary-note')).toHaveText(
      '1 summary amount could not be read: Star Prints ("12,50"); its bills are not checked against it.',
    );
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 800 });
      await page.screenshot({ path: `test-results/alike-statement-${width}.png`, animations: 'disabled' });
    }
  });

  test('two suppliers named alike are told apart by their cities and open their own summaries', async ({
    page,
  }) => {
    await openAlike(page, 'supplier');
    const sheet = await openPicker(page, 'Search Supplier', 'shiv');
    await expect(sheet.getByRole('button')).toHaveText([
      'Shiv Shakti MillsSurat',
      'Shiv Shakti MillsBhiwandi',
    ]);
    await sheet.getByRole('button', { name: 'Shiv Shakti Mills Bhiwandi' }).click();
    const header = top(page).getByTestId('party-header');
    await expect(header.getByTestId('party-note')).toHaveText('Shiv Shakti Mills · Bhiwandi');
    await expect(top(page).getByTestId('summary-card')).toHaveText([/^GRAM STORES/]);
    expect(alike.asked.at(-1)).toBe('outstanding_supplier/summary/C01/u1/52');
  });
});
