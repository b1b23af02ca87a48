import { expect, test } from './support/fixtures';
import { mkdirSync } from 'node:fs';
import type { Standins } from '../server/standin/index';
import type { RunningApp } from './support/app';
import { awaitDashboard, seedDemoLogin } from './support/kept_login';
import { screen } from './support/signin_page';
import { checkStep } from './support/a11y';

const SHOTS = 'test-results/screens';
const COMPANY = 'Orvan Agency Surat';
const BASE = '/agency/android/PHP/v1/';

let standins: Standins;
let app: RunningApp;

// A small book, so the server's build at its default pace takes a second or two.
test.use({ standinSetup: { customers: 6, suppliers: 3, bills: 60 } });

test.beforeEach(({ withStandins }) => {
  ({ standins, app } = withStandins);
});

test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

const paiseOf = (text: string) => Math.round(Number(text) * 100);

/** The book as the service itself gives it, bill by bill: each party's total and overdue paise. */
async function bookOfService(side: 'customer' | 'supplier') {
  const { username, clientCode } = standins.demo;
  const get = async (path: string) => {
    const res = await fetch(standins.outstandingOrigin + BASE + path);
    return (await res.json()) as Record<string, unknown>[] & { data?: Record<string, string>[] };
  };
  const list = (await get(`${side}?cmp=${username}&clientcode=${clientCode}`)).data!;
  const parties = new Map<string, { name: string; total: number; overdue: number }>();
  for (const row of list) {
    const id = side === 'customer' ? row.d_accid! : row.d_suppid!;
    const entry = { name: side === 'customer' ? row.d_accname! : row.d_suppname!, total: 0, overdue: 0 };
    for (const line of await get(`outstanding_${side}/summary/${clientCode}/${username}/${id}`)) {
      const [acc, supp] = side === 'customer' ? [id, line.d_suppid] : [line.d_accid, id];
      for (const bill of await get(`outstanding_${side}/detail/${clientCode}/${username}/${acc}/${supp}`)) {
        const paise = paiseOf(String(bill.d_pendingamt));
        entry.total += paise;
        if (Number(bill.d_duedays) > 0) entry.overdue += paise;
      }
    }
    parties.set(id, entry);
  }
  return parties;
}

const rupees = (paise: number) =>
  `₹ ${new Intl.NumberFormat('en-IN').format(Math.floor(paise / 100))}.${String(paise % 100).padStart(2, '0')}`;

test('the dashboard gives the whole book: totals to the paisa, the ageing bar and the top overdue, one tap to a statement', async ({
  page,
}) => {
  await seedDemoLogin(page, standins);
  await page.goto(app.url);
  await awaitDashboard(page, COMPANY);
  const overview = screen(page, 'HomeScreenAdmin').getByTestId('book-overview');
  await expect(overview.getByTestId('overview-as-of')).toContainText('As of', { timeout: 30_000 });

  const book = await bookOfService('customer');
  const parties = [...book.values()];
  const total = parties.reduce((s, p) => s + p.total, 0);
  const overdue = parties.reduce((s, p) => s + p.overdue, 0);
  await expect(overview.getByTestId('overview-headline')).toHaveText(
    `Receivable ${rupees(total)} · Overdue ${rupees(overdue)}`,
  );
  const buckets = overview.getByTestId('overview-bucket');
  expect(await buckets.count()).toBeGreaterThan(1);
  await expect(buckets.first()).toContainText(
    /^(Not due|1–30|31–60|61–90|91–180|Over 180|Unknown): \d+ % · ₹ /,
  );

  const top = overview.getByTestId('overview-top').getByRole('button');
  const ranked = parties.filter((p) => p.overdue > 0).sort((a, b) => b.overdue - a.overdue);
  await expect(top).toHaveCount(Math.min(10, ranked.length));
  await expect(top.first()).toContainText(ranked[0]!.name);
  await expect(top.first()).toContainText(rupees(ranked[0]!.overdue));
  await checkStep(page, 'book overview');
  await page.screenshot({ path: `${SHOTS}/book_overview.png`, scale: 'css', animations: 'disabled' });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.screenshot({ path: `${SHOTS}/book_overview_360px.png`, scale: 'css', animations: 'disabled' });

  await overview.getByRole('tab', { name: 'Suppliers' }).click();
  await expect(overview.getByTestId('overview-headline')).toContainText('Payable ₹', { timeout: 30_000 });
  await expect(overview.getByTestId('overview-as-of')).toContainText('As of', { timeout: 30_000 });
  await overview.getByRole('tab', { name: 'Customers' }).click();
  await expect(overview.getByTestId('overview-headline')).toContainText('Receivable');

  await top.first().click();
  const statement = screen(page, 'PartyStatementScreen');
  await expect(statement).toBeVisible();
  await expect(statement).toContainText(ranked[0]!.name);
});
