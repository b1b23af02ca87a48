/*
 * Drives one browser test over the customer summary: it loads a first party, then picks a second
 * one whose summary reply a route handler holds back, and checks the screen in between. While the
 * reply is held, the old total, the cards and the statement screen must all be absent. Releasing
 * the promise lets the reply through, and the statement then opens from the click made during the
 * wait.
 */
import { expect, onStandins, SHOTS, test } from './support/fixtures';
import { openSummary, pickParty, seedDemoLogin, summaryOf } from './support/kept_login';
import { screen } from './support/signin_page';
import { checkStep } from './support/a11y';

const COMPANY = 'Orvan Agency Surat';
const FIRST = 'Shree Ganesh Textiles';
const FIRST_TOTAL = '₹ 1,78,250.50';
const SECOND = 'श्री लक्ष्मी साड़ी केंद्र';

// The fixed corner of client C01: customer 17 owes ₹ 1,78,250.50 on two lines, customer 18 one line.
const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

test('a newly picked party never shows the earlier party’s figures, and Statement waits for it', async ({
  page,
}) => {
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'ganesh', FIRST);
  const summary = summaryOf(page, 'customer');
  const total = summary.getByTestId('party-total');
  await expect(total).toHaveText(FIRST_TOTAL);

  // The second party's summary is held until the test lets it go.
  let release!: () => void;
  // The promise executor runs at once, so `release` is already assigned when the constructor
  // returns; the `!` on its declaration relies on that.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/outstanding_customer/summary/**/18', async (route) => {
    await held;
    await route.continue();
  });
  await pickParty(page, 'customer', 'लक्ष्मी', SECOND);
  await expect(summary.getByTestId('loading-bar')).toBeVisible();
  await expect(summary.getByText(FIRST_TOTAL)).toHaveCount(0);
  await expect(total).toHaveText('Loading…');
  await expect(summary.getByTestId('summary-card')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/party_switch_waiting.png`, animations: 'disabled' });
  await checkStep(page, 'a picked party on its way');
  await page.setViewportSize({ width: 360, height: 800 });
  await page.screenshot({ path: `${SHOTS}/party_switch_waiting_360px.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 412, height: 915 });

  // This click lands while the reply is still held. Nothing presses Statement again, so the
  // statement that appears after `release()` proves that the early click was remembered.
  await summary.getByRole('button', { name: 'Statement' }).click();
  await expect(page.getByText(`The statement of ${SECOND} opens once its lines have arrived.`)).toBeVisible();
  await expect(screen(page, 'PartyStatementScreen')).toHaveCount(0);

  release();
  const statement = screen(page, 'PartyStatementScreen');
  await expect(statement.getByRole('heading', { name: SECOND })).toBeVisible();
  await expect(statement.getByTestId('statement-total')).toHaveText('₹ 7,500.25');
  await page.goBack();
  await expect(total).toHaveText('₹ 7,500.25');
  await expect(summary.getByTestId('summary-card')).toHaveCount(1);
});
