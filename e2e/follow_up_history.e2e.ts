/*
 * Follows two follow-ups of one customer through the statement's history. A dispute and then a
 * promise are added a minute apart, the promise is corrected and afterwards removed, and the
 * dispute stays. After each change the test looks at the history and at the standing line, which
 * has to agree with it. The steps build on each other, so their order matters.
 */
import { expect, onStandins, test } from './support/fixtures';
import { formatDdMmYyyy } from '../platform/date_format';
import { checkStep } from './support/a11y';
import { seedDemoLogin, summaryOf } from './support/kept_login';
import { addPromise, openParty, shots } from './support/follow_up_pages';
import { screen } from './support/signin_page';

/**
 * Months count from zero, so 11 is December: this is 20 December 2026, 16:05.
 */
const NOW = new Date(2026, 11, 20, 16, 5);
const LATER = new Date(2026, 11, 20, 16, 6);
const BY = new Date(2026, 11, 24, 12);

const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

test('the statement lists the follow-ups newest first, and their author corrects and removes them', async ({
  page,
}) => {
  // A fixed clock holds the date still while timers go on running, so the times shown in the
  // history can be checked to the minute.
  await page.clock.setFixedTime(NOW);
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await openParty(page);
  await summaryOf(page, 'customer').getByRole('button', { name: 'Statement' }).click();
  const statement = screen(page, 'PartyStatementScreen');
  await expect(statement.getByTestId('statement-bill')).toHaveCount(3, { timeout: 10_000 });

  // A locator is looked up anew at each use, so this one serves the form for adding and later the
  // one for correcting.
  const form = page.getByRole('dialog');
  await statement.getByRole('button', { name: 'Add follow-up' }).click();
  await form.getByRole('radio', { name: 'Dispute' }).check();
  await form.getByLabel('What is the dispute about?').fill('goods short, call the mill');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  // A minute on: entries of one moment have no order between them but their ids'.
  await page.clock.setFixedTime(LATER);
  await addPromise(page, statement, { amount: '5000', by: BY });

  const history = statement.getByTestId('party-history');
  await history.scrollIntoViewIfNeeded();
  const entries = history.getByTestId('history-entry');
  // Waiting for both entries first makes `first()` and `nth(1)` below mean the promise and the
  // dispute.
  await expect(entries).toHaveCount(2);
  await expect(entries.first()).toContainText(
    `Promised ₹ 5,000.00 by ${formatDdMmYyyy(BY)} · 'after the Surat order'`,
  );
  await expect(entries.first()).toContainText(
    `${formatDdMmYyyy(NOW)} 16:06 · u1 · Open · Next follow-up ${formatDdMmYyyy(BY)}`,
  );
  await expect(entries.nth(1)).toContainText("Dispute · 'goods short, call the mill'");
  await shots(page, 'follow_up_history', history);
  await checkStep(page, 'statement with follow-ups');

  await entries
    .first()
    .getByRole('button', { name: /^Correct Promised/ })
    .click();
  await expect(form.getByLabel('Amount promised (₹)')).toHaveValue('5000');
  // The field came back as plain `5000`; the new amount is typed with a comma and must still be
  // read as 4,000.00.
  await form.getByLabel('Amount promised (₹)').fill('4,000');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  await expect(entries.first()).toContainText(`Promised ₹ 4,000.00 by ${formatDdMmYyyy(BY)}`);
  await expect(entries.first()).toContainText('corrected');
  await expect(statement.getByTestId('follow-up-standing')).toContainText('Promised ₹ 4,000.00');

  await entries
    .first()
    .getByRole('button', { name: /^Remove Promised/ })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(entries).toHaveCount(1);
  await expect(history).not.toContainText('Promised');
  // The dispute is still in the history, yet it gives no standing line; that line went with the
  // promise.
  await expect(statement.getByTestId('follow-up-standing')).toHaveCount(0);

  // Back on the summary, the header reads the book again.
  await page.goBack();
  await expect(summaryOf(page, 'customer').getByTestId('follow-up-standing')).toHaveCount(0);
  await expect(summaryOf(page, 'customer').getByTestId('next-follow-up')).toBeVisible();
});
