import { expect, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import type { Standins } from '../server/standin/index';
import type { RunningApp } from './support/app';
import { awaitDashboard, seedDemoLogin } from './support/kept_login';
import { screen } from './support/signin_page';
import { checkStep } from './support/a11y';
import { bytesOf, readOpfsFiles } from './support/opfs';
import initSqlJs from 'sql.js';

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

async function loggedReminders(page: Page) {
  const file = (await readOpfsFiles(page, 'databases', ['collections.db']))['collections.db'];
  const db = new (await initSqlJs()).Database(bytesOf(file!));
  try {
    const rows = db.exec('SELECT body FROM book_events')[0]?.values ?? [];
    return rows
      .map(([body]) => JSON.parse(String(body)) as { type: string; party: { id: string; name: string } })
      .filter((e) => e.type === 'reminder.sent');
  } finally {
    db.close();
  }
}

test('a guided run over three overdue parties, one skipped and the run left and resumed, logs two reminders', async ({
  page,
}) => {
  await seedDemoLogin(page, standins);
  await page.goto(app.url);
  await awaitDashboard(page, COMPANY);
  const overview = screen(page, 'HomeScreenAdmin').getByTestId('book-overview');
  await expect(overview.getByTestId('overview-as-of')).toContainText('As of', { timeout: 30_000 });
  const ranked = [...(await bookOfService('customer')).values()]
    .filter((p) => p.overdue > 0)
    .sort((a, b) => b.overdue - a.overdue);
  expect(ranked.length).toBeGreaterThan(3);

  await overview.getByRole('button', { name: 'Remind overdue parties' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Skip parties without a phone number').uncheck();
  await expect(dialog.getByTestId('run-count')).toHaveText(`${ranked.length} parties to remind`);
  // Exactly the three most overdue, by the amount of the third.
  await dialog.getByLabel('Overdue amount at least (₹)').fill(String(ranked[2]!.overdue / 100));
  await expect(dialog.getByTestId('run-count')).toHaveText('3 parties to remind');
  await checkStep(page, 'reminder run filters');
  await page.screenshot({ path: `${SHOTS}/reminder_run_filters.png`, scale: 'css', animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Start' }).click();

  await expect(dialog.getByTestId('run-position')).toHaveText('Party 1 of 3');
  await expect(dialog.getByTestId('run-party')).toHaveText(ranked[0]!.name);
  await checkStep(page, 'reminder run step');
  await page.screenshot({ path: `${SHOTS}/reminder_run_step.png`, scale: 'css', animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Sent' }).click();
  await expect(dialog.getByTestId('run-position')).toHaveText('Party 2 of 3');

  // Left and taken up again: the run is kept on the phone.
  await page.reload();
  await awaitDashboard(page, COMPANY);
  await overview.getByRole('button', { name: 'Resume reminders' }).click();
  await expect(dialog.getByTestId('run-position')).toHaveText('Party 2 of 3');
  await expect(dialog.getByTestId('run-party')).toHaveText(ranked[1]!.name);
  await dialog.getByRole('button', { name: 'Skip' }).click();
  await expect(dialog.getByTestId('run-party')).toHaveText(ranked[2]!.name);
  await dialog.getByRole('button', { name: 'Sent' }).click();
  await expect(page.getByText('Run finished: 2 sent, 1 skipped.')).toBeVisible();

  const logged = await loggedReminders(page);
  expect(logged.map((e) => e.party.name).sort()).toEqual([ranked[0]!.name, ranked[2]!.name].sort());
  await expect(overview.getByRole('button', { name: 'Remind overdue parties' })).toBeVisible();
});
