import { expect, test } from '@playwright/test';
import { startAppWithOneCompany, type RunningApp } from './support/app';
import { openSummary, pickParty, seedKeptLogin, summaryOf } from './support/kept_login';
import { screen } from './support/signin_page';

const BASE = '/agency/android/PHP/v1/';
const LINES = Array.from({ length: 6 }, (_, i) => ({
  d_accid: '17',
  d_accname: 'Rampart Traders',
  d_suppid: String(101 + i),
  d_suppname: `Supplier ${101 + i}`,
  d_pendingamt: '10.00',
}));

let app: RunningApp;
/** Every bills request that reached the service, and those whose client went away before the answer. */
const bills = { asked: [] as string[], cancelled: 0 };
// The service answers no bills until the test lets it, within a bound.
let release!: () => void;
const held = new Promise<void>((resolve) => (release = resolve));

test.beforeAll(async () => {
  app = await startAppWithOneCompany((peer) => {
    peer.get(`${BASE}customer`, async () => ({ data: [{ d_accname: 'Rampart Traders', d_accid: '17' }] }));
    peer.get(`${BASE}outstanding_customer/summary/*`, async () => LINES);
    peer.get(`${BASE}outstanding_customer/detail/*`, async (request, reply) => {
      bills.asked.push(request.url);
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) bills.cancelled++;
      });
      await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 30_000))]);
      return [];
    });
  });
});

test.afterAll(async () => {
  release();
  await app?.close();
});

test('leaving the statement cancels its requests at the service, and asks nothing more', async ({ page }) => {
  await seedKeptLogin(page, { username: 'u1', clientid: 'c1', clientcode: 'C01' });
  // The dashboard's book overview would have our server read every party's bills from the same peer.
  await page.route('**/collections/overview/**', (route) => route.abort());
  await page.goto(app.url);
  await openSummary(page, 'customer', 'Alpha Traders');
  await pickParty(page, 'customer', 'ram', 'Rampart Traders');
  const summary = summaryOf(page, 'customer');
  await summary.getByRole('button', { name: 'Statement' }).click();
  const statement = screen(page, 'PartyStatementScreen');
  await expect(statement.getByTestId('statement-progress')).toContainText('Loading 0 of 6');
  // Our server asks for the six lines, up to eight at a time.
  await expect.poll(() => bills.asked.length).toBe(6);

  await page.goBack();
  await expect(statement).toHaveCount(0);
  await expect.poll(() => bills.cancelled).toBe(6);
  release();

  // One more request goes out, and it is the only one after leaving.
  await summary.getByTestId('summary-card').first().click();
  await expect.poll(() => bills.asked.length).toBe(7);
  expect(bills.asked.at(-1)).toBe(`${BASE}outstanding_customer/detail/C01/u1/17/101`);
});
