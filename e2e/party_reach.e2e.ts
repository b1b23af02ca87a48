/*
 * Browser tests of how a party is reached from the app: saving a phone number, the call, WhatsApp
 * and SMS links, the log of reminders, and the settings that clear the numbers or change the stage
 * texts. A test seeds a sign-in, opens a party with openParty or a settings page with
 * openSettings, and then works in the header, the statement or that page. A click on a link is
 * what adds to the log, so links are really clicked while the tests keep the browser from
 * following them out. Several tests load the app again midway to show what was kept, and for which
 * user.
 */
import { expect, onStandins, shots, test } from './support/fixtures';
import { addNumber, LAXMI, LAXMI_DETAIL, OVERDUE_20, partyHeader } from './support/reach_pages';
import type { Page } from '@playwright/test';
import { openSummary, pickParty, seedDemoLogin, seedKeptLogin, summaryOf } from './support/kept_login';
import { screen } from './support/signin_page';
import { shareCalls, stubShareSheet } from './support/share_stub';
import { checkStep } from './support/a11y';
import { keepLinksLocal } from './support/chat_links';
import { historySettled } from './support/settled';

const COMPANY = 'Orvan Agency Surat';
/**
 * The whole WhatsApp text for the bill in OVERDUE_20. The SMS check takes the closing sentence and
 * its line breaks off this same string, so both change together.
 */
const SECOND_REMINDER =
  `Dear ${LAXMI}, this is our second reminder: ₹ 7,500.25 is still outstanding against 1 bill, the oldest ` +
  'overdue by 20 days (bill BF/140, due on 30-11-2026). Please arrange the payment this week, or tell us when ' +
  'to expect it.\n\nThe statement follows.';

const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

const header = partyHeader;

/**
 * Loads the app from its start address, so a sign-in must be seeded first. It returns once the
 * reach row is visible, and callers can use its buttons at once. `search` may be just part of the
 * name, as 'ganesh' is for Shree Ganesh Textiles.
 */
async function openParty(page: Page, search: string, name: string): Promise<void> {
  await page.goto(live.app.url);
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', search, name);
  await expect(header(page).getByTestId('party-reach')).toBeVisible();
}

test('a number typed as people do is kept as +91…, refused when not a number, and still there after a reload', async ({
  page,
}) => {
  await seedDemoLogin(page, live.standins);
  await openParty(page, 'ganesh', 'Shree Ganesh Textiles');
  await header(page).getByRole('button', { name: 'Add phone number' }).click();
  const dialog = page.getByTestId('phone-dialog');
  // Nine digits, one short of a mobile number. The dialog stays open with its message, and the
  // next number goes into the same field.
  await dialog.getByTestId('phone-input').fill('98765 4321');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Enter a 10-digit mobile number, or + and the country code.');
  // The leading 0 and the hyphen are dropped and +91 is put in front: 098765-43210 is kept as +91
  // 98765 43210.
  await dialog.getByTestId('phone-input').fill('098765-43210');
  await dialog.getByTestId('person-input').fill('Ramesh bhai');
  await shots(page, 'reach-dialog');
  await checkStep(page, 'phone number dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(header(page).getByTestId('party-phone')).toHaveText('+91 98765 43210 · Ramesh bhai');

  await historySettled(page);
  await page.reload();
  await openSummary(page, 'customer', COMPANY);
  // The party is picked afresh after the reload, so the number shown now comes from what was
  // stored and not from the earlier screen.
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
  await expect(header(page).getByTestId('party-phone')).toHaveText('+91 98765 43210 · Ramesh bhai');
  // The header shows the number with spaces; the tel: link carries it without them.
  await expect(header(page).getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:+919876543210');
});

test('WhatsApp opens the party’s chat with the second reminder for 20 days overdue, and the tap is logged', async ({
  page,
  context,
}) => {
  // `opened` fills up with the addresses the page tries to open, and is compared after the click.
  const opened = await keepLinksLocal(context);
  live.standins.faults.set(LAXMI_DETAIL, { status: 200, body: OVERDUE_20 });
  await seedDemoLogin(page, live.standins);
  await openParty(page, 'लक्ष्मी', LAXMI);
  await addNumber(page, '+91 98250 12345');
  const whatsApp = header(page).getByRole('link', { name: 'WhatsApp' });
  await expect(header(page).getByTestId('stage-pick')).toHaveText('Second reminder');
  // Taken before the click, so that the address opened can be compared with the one that was on
  // offer.
  const href = (await whatsApp.getAttribute('href'))!;
  const url = new URL(href);
  expect(url.origin + url.pathname).toBe('https://wa.me/919825012345');
  expect(url.searchParams.get('text')).toBe(SECOND_REMINDER);
  await expect(whatsApp).toHaveAttribute('target', '_blank');
  await expect(whatsApp).toHaveAttribute('rel', 'noopener noreferrer');
  const sms = new URL((await header(page).getByRole('link', { name: 'SMS' }).getAttribute('href'))!);
  // The SMS link keeps the plus sign that the wa.me address leaves out.
  expect(sms.protocol + sms.pathname).toBe('sms:+919825012345');
  expect(sms.searchParams.get('body')).toBe(SECOND_REMINDER.replace('\n\nThe statement follows.', ''));
  await shots(page, 'reach-header');
  await checkStep(page, 'header with a number');

  // The wait starts before the click; started after it, the popup could already have come and gone
  // unseen.
  const popup = page.waitForEvent('popup');
  await whatsApp.click();
  await (await popup).close();
  // Equality with a list of one also shows that a single tap opens a single chat.
  expect(opened).toEqual([href]);
  // "1st reminder" here is not the stage: the text sent was the second reminder, chosen by the 20
  // days overdue, yet it is the first one logged for this party.
  await expect(header(page).getByTestId('last-reminded')).toHaveText(
    'Last reminded today via WhatsApp · 1st reminder',
  );
  await expect(header(page).getByTestId('statement-next')).toBeVisible();
});

test('the statement lists the reminders newest first, and a wrong tap is removed from its history', async ({
  page,
  context,
}) => {
  await keepLinksLocal(context);
  await stubShareSheet(page, 'resolve');
  await seedDemoLogin(page, live.standins);
  await openParty(page, 'ganesh', 'Shree Ganesh Textiles');
  await addNumber(page, '9876543210');
  await summaryOf(page, 'customer').getByRole('button', { name: 'Statement' }).click();
  const statement = screen(page, 'PartyStatementScreen');
  // Every line in: the header over the list is tall, so not every bill is drawn at once.
  await expect(statement.getByTestId('statement-progress')).toHaveCount(0, { timeout: 10_000 });
  const reach = statement.getByTestId('party-reach');
  // The stage offered before anything is picked by hand. The WhatsApp tap below is logged under
  // it.
  await expect(reach.getByTestId('stage-pick')).toHaveText('Final reminder');
  await shots(page, 'reach-statement');
  const popup = page.waitForEvent('popup');
  await reach.getByRole('link', { name: 'WhatsApp' }).click();
  await (await popup).close();
  // Picked by hand: the SMS goes out as the first reminder.
  await reach.getByTestId('stage-pick').click();
  await page.getByRole('option', { name: 'First reminder' }).click();
  const sms = reach.getByRole('link', { name: 'SMS' });
  await expect(sms).toHaveAttribute('href', /this%20is%20a%20gentle%20reminder/);
  // The sms: link is not followed here; its click is what the app records.
  await sms.evaluate((a) => a.addEventListener('click', (e) => e.preventDefault()));
  // The listener added above stops the browser from following the link, but the app's own click
  // handling still runs and logs the SMS.
  await sms.click();
  // The stage picked by hand still holds here, so this entry is logged as a first reminder too.
  await statement.getByTestId('statement-actions').getByRole('button', { name: 'Share text only' }).click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  const history = statement.getByTestId('party-history');
  await history.scrollIntoViewIfNeeded();
  await expect(history.getByTestId('history-entry')).toHaveCount(3);
  // The order of the list is the check: shared text was the last tap and comes first, WhatsApp was
  // the first tap and comes last.
  await expect(history.getByTestId('history-entry')).toContainText([
    'Share text only · First reminder',
    'SMS · First reminder',
    'WhatsApp · Final reminder',
  ]);
  await expect(history.getByTestId('history-entry').first()).toContainText('₹ 1,78,250.50 outstanding');
  await shots(page, 'reach-history');
  await checkStep(page, 'statement history');
  // The middle entry is removed, so the newest one, the shared text, still decides the "Last
  // reminded" line.
  await history.getByRole('button', { name: 'Remove SMS · First reminder' }).click();
  await expect(history.getByTestId('history-entry')).toHaveCount(2);
  // Two entries from today are left and the line still says "1st reminder", so that number is not
  // a plain count of entries.
  await expect(reach.getByTestId('last-reminded')).toHaveText(
    'Last reminded today via shared text · 1st reminder',
  );
});

test('another user on the same phone sees none of the first user’s numbers or log, and keeps their own', async ({
  page,
}) => {
  await seedDemoLogin(page, live.standins);
  await openParty(page, 'ganesh', 'Shree Ganesh Textiles');
  await addNumber(page, '9876543210');
  const call = header(page).getByRole('link', { name: 'Call' });
  // Keeps the browser from following the tel: link while the click still reaches the app and is
  // logged as a call.
  await call.evaluate((a) => a.addEventListener('click', (e) => e.preventDefault()));
  await call.click();
  await expect(header(page).getByTestId('last-reminded')).toHaveText(
    'Last reminded today via call · 1st reminder',
  );

  // Logout leaves the book alone; the next sign-in on this phone is u2's, of the same agency.
  await page.goto(live.app.url);
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText(`Selected: ${COMPANY}`)).toBeVisible({ timeout: 15_000 });
  await dashboard.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(screen(page, 'LoginPage')).toBeVisible();
  // Same client id and code as the first user, with only the username different. What is shown
  // below is therefore kept apart by user and not just by agency.
  await seedKeptLogin(page, {
    username: 'u2',
    clientid: live.standins.demo.clientId,
    clientcode: live.standins.demo.clientCode,
  });
  await openParty(page, 'ganesh', 'Shree Ganesh Textiles');
  // Comes before the two zero counts on purpose: a count of zero passes at once on a row not yet
  // drawn, and this button shows that it is drawn.
  await expect(header(page).getByRole('button', { name: 'Add phone number' })).toBeVisible();
  await expect(header(page).getByTestId('party-phone')).toHaveCount(0);
  await expect(header(page).getByTestId('last-reminded')).toHaveCount(0);
  await addNumber(page, '+44 7911 123456');
  // A number from another country is shown without spaces, while +91 numbers are grouped five and
  // five.
  await expect(header(page).getByTestId('party-phone')).toHaveText('+447911123456');

  // Back to the first user, whose number and logged call must have outlived both the logout and
  // the second user's own entry.
  await seedDemoLogin(page, live.standins);
  await openParty(page, 'ganesh', 'Shree Ganesh Textiles');
  await expect(header(page).getByTestId('party-phone')).toHaveText('+91 98765 43210');
  await expect(header(page).getByTestId('last-reminded')).toHaveText(
    'Last reminded today via call · 1st reminder',
  );
});

test('"Pick from contacts" fills the number from the phone’s contact chooser', async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the chooser is there
  // whenever the app looks for it. It has to be added before openParty loads the app. Like the
  // real chooser, it answers with a list of contacts whose names and numbers are lists too.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'contacts', {
      value: { select: () => Promise.resolve([{ name: ['Ravi Shah'], tel: ['+91 99250 11111'] }]) },
    });
  });
  await seedDemoLogin(page, live.standins);
  await openParty(page, 'ganesh', 'Shree Ganesh Textiles');
  await header(page).getByRole('button', { name: 'Add phone number' }).click();
  await page.getByRole('button', { name: 'Pick from contacts' }).click();
  // The number goes into the field as the contact has it, spaces included; nothing has been saved
  // yet.
  await expect(page.getByTestId('phone-input')).toHaveValue('+91 99250 11111');
  await expect(page.getByTestId('person-input')).toHaveValue('Ravi Shah');
});

// Relies on the test browser having no `navigator.contacts` of its own; nothing is put in its
// place here.
test('without a contact chooser the dialog offers none', async ({ page }) => {
  await seedDemoLogin(page, live.standins);
  await openParty(page, 'ganesh', 'Shree Ganesh Textiles');
  await header(page).getByRole('button', { name: 'Add phone number' }).click();
  // The dialog must be on screen first, or the zero count below would pass before anything was
  // drawn.
  await expect(page.getByTestId('phone-input')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pick from contacts' })).toHaveCount(0);
});

/**
 * Needs a seeded sign-in, and loads the app again, so anything not yet stored is lost. `which` is
 * used directly as the name of the button on the settings page.
 */
async function openSettings(page: Page, which: 'General' | 'Collections'): Promise<void> {
  await page.goto(live.app.url);
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText(`Selected: ${COMPANY}`)).toBeVisible({ timeout: 15_000 });
  await dashboard.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: which }).click();
}

test('"Remove phone numbers and notes from this phone" asks first, then every number is gone', async ({
  page,
}) => {
  await seedDemoLogin(page, live.standins);
  await openParty(page, 'ganesh', 'Shree Ganesh Textiles');
  await addNumber(page, '9876543210');
  await openSettings(page, 'General');
  const general = screen(page, 'GeneralSettingsPage');
  // This server keeps no team book: nothing removed comes back, and the page does not say it would.
  await expect(general.getByTestId('book-sharing').getByRole('status')).toHaveText(
    'Shared with your team when the server uses sign-in sessions',
  );
  // Checked only after the sharing status has appeared, so the page has had its chance to show the
  // sentence.
  await expect(general.getByText(/come back the next time this phone shares/)).toHaveCount(0);
  await general.getByRole('button', { name: 'Remove phone numbers and notes from this phone' }).click();
  // A locator is looked up at each use, so this one serves both times the dialog is opened.
  const confirm = page.getByRole('dialog', { name: 'Remove phone numbers and notes?' });
  // Cancel has to close the dialog and leave the page usable, since the same button is pressed
  // again next.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  await general.getByRole('button', { name: 'Remove phone numbers and notes from this phone' }).click();
  await confirm.getByRole('button', { name: 'Remove' }).click();
  // The message is waited for before openParty loads the app again, so the removal has finished by
  // then.
  await expect(page.getByText('Phone numbers and notes removed from this phone.')).toBeVisible();

  // The fresh load shows that the number is gone from storage and not just from the screen.
  await openParty(page, 'ganesh', 'Shree Ganesh Textiles');
  await expect(header(page).getByRole('button', { name: 'Add phone number' })).toBeVisible();
});

test('Settings → Collections: a stage text over 1,000 characters is called out and not saved', async ({
  page,
}) => {
  await seedDemoLogin(page, live.standins);
  await openSettings(page, 'Collections');
  const section = screen(page, 'CollectionsSettingsPage').getByTestId('ladder-section');
  // 'Please pay. ' is 12 characters with its last space, and 84 times 12 is 1,008, just over the
  // limit; 83 repeats would make 996 and fit.
  await section.getByTestId('ladder-template-second').fill('Please pay. '.repeat(84));
  await expect(section).toContainText(
    'This template is 1,008 characters; keep it under 1,000. A Hindi or Gujarati text grows about five times when sent in a link.',
  );
  // The button can still be pressed with a text that is too long. The refusal comes from the save
  // itself, and the state beside it gives the reason.
  await section.getByRole('button', { name: 'Save the Second reminder text' }).click();
  await expect(section.getByTestId('ladder-save-state-second')).toHaveText(
    /^Not saved: This template is 1,008/,
  );
  // The first number is the days before the due date and the second is the last day of the first
  // reminder, so 2 and 10 give "due within 2 days" and "1–10 days overdue". The summary follows
  // the typing, before anything is saved.
  await section.getByTestId('ladder-limits-input').fill('2, 10, 30');
  await expect(section).toContainText(
    'Before due: due within 2 days · Due today · First reminder: 1–10 days overdue',
  );
  // The limits have their own button and their own state, so the refused text above does not hold
  // them back.
  await section.getByRole('button', { name: 'Save the stage limits' }).click();
  await expect(section.getByTestId('ladder-limits-save-state')).toHaveText('Saved');
});
