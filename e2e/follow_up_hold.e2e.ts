/*
 * Checks that an open promise holds back a WhatsApp reminder. The customer gets a number and a
 * promise, then the link is tapped twice: once to cancel and once to go ahead. The `opened` list
 * and the header's last reminder show, after each choice, whether anything went out.
 */
import { expect, onStandins, test } from './support/fixtures';
import { formatDdMmYyyy } from '../platform/date_format';
import { seedDemoLogin, summaryOf } from './support/kept_login';
import { addPromise, openParty, shots } from './support/follow_up_pages';
import { keepLinksLocal } from './support/chat_links';
import { addNumber, partyHeader } from './support/reach_pages';

const NOW = new Date(2026, 11, 20, 16, 5);
const BY = new Date(2026, 11, 24, 12);

const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

const header = partyHeader;

test('while a promise is open WhatsApp asks before sending, and sends only on Remind anyway', async ({
  page,
  context,
}) => {
  // Set on the context before the app opens. The list starts empty and grows as links are opened,
  // so the same array is read after Cancel and after Remind anyway.
  const opened = await keepLinksLocal(context);
  await page.clock.setFixedTime(NOW);
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await openParty(page);
  await addNumber(page, '9876543210');
  await addPromise(page, summaryOf(page, 'customer'), { amount: '5000', by: BY });
  // Tapped before the header has read the saved promise back, WhatsApp would go without asking: wait, as a
  // person sees it, for the header to show the promise.
  await expect(header(page).getByTestId('follow-up-standing')).toContainText('Promised ₹ 5,000.00');

  const whatsApp = header(page).getByRole('link', { name: 'WhatsApp' });
  await expect(whatsApp).toHaveAttribute('href', /^https:\/\/wa\.me\//);
  await whatsApp.click();
  const hold = page.getByRole('dialog');
  await expect(hold).toHaveText(
    new RegExp(`Promised ₹ 5,000.00 by ${formatDdMmYyyy(BY)} — remind anyway\\?`),
  );
  await shots(page, 'follow_up_hold');
  // At 360 px the question wraps, but between words: neither the amount nor the date is cut in two.
  await page.setViewportSize({ width: 360, height: 915 });
  const figures = hold.locator('[data-whole-figure]');
  await expect(figures).toHaveText(['₹ 5,000.00', formatDdMmYyyy(BY)]);
  // An inline element broken over two lines has two client rectangles, so one rectangle for each
  // figure means that it stayed whole.
  expect(await figures.evaluateAll((els) => els.map((el) => el.getClientRects().length))).toEqual([1, 1]);
  await page.setViewportSize({ width: 412, height: 915 });
  await hold.getByRole('button', { name: 'Cancel' }).click();
  await expect(hold).toBeHidden();
  // Cancel must leave no trace: no link opened, and no reminder noted in the header.
  expect(opened).toEqual([]);
  await expect(header(page).getByTestId('last-reminded')).toHaveCount(0);

  await whatsApp.click();
  // The wait starts before the tap, since a popup opened earlier than the listener would be
  // missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('dialog').getByRole('link', { name: 'Remind anyway' }).click();
  await (await popup).close();
  // The list is polled because the opened link may be recorded a little after the tap returns.
  await expect.poll(() => opened.length).toBe(1);
  await expect(header(page).getByTestId('last-reminded')).toContainText('Last reminded today via WhatsApp');
});
