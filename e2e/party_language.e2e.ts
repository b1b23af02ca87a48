/*
 * Browser tests that set one customer's language to Gujarati and check what goes out to them: the
 * WhatsApp link, the SMS link, the shared text and the statement PDF, while the page itself stays
 * in English. Both tests reach the customer through openLaxmiWithNumber, which plants the overdue
 * bill, signs in and saves a number, and then read the links from that party's header. The second
 * test first saves its own Gujarati wording in the settings, so the link shows whether the saved
 * text is used.
 */
import { expect, onStandins, SHOTS, shots, test } from './support/fixtures';
import { addNumber, LAXMI, LAXMI_DETAIL, OVERDUE_20, partyHeader } from './support/reach_pages';
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { checkStep } from './support/a11y';
import { openSummary, pickParty, seedDemoLogin, summaryOf } from './support/kept_login';
import { ensurePdftotext, pdfToText } from './support/poppler';
import { shareCalls, sharedBytes, stubShareSheet } from './support/share_stub';
import { keepLinksLocal } from './support/chat_links';
import { screen } from './support/signin_page';

const COMPANY = 'Orvan Agency Surat';
/**
 * Compared whole, so a changed space or comma fails the test. The 1 bill, ₹ 7,500.25, 20 days and
 * BF/140 have to agree with OVERDUE_20.
 */
const GUJARATI_SECOND =
  `નમસ્તે ${LAXMI}, આ અમારું બીજું રિમાઇન્ડર છે: આપનાં 1 બિલ પેટે ₹ 7,500.25 હજી બાકી છે, સૌથી જૂના બિલની મુદત ` +
  '20 દિવસથી વીતી ગઈ છે (બિલ BF/140, ચૂકવણી તારીખ 30-11-2026). કૃપા કરી આ અઠવાડિયે ચુકવણી કરશો, અથવા ક્યારે ' +
  'થશે તે જણાવશો.';
/**
 * Added to the WhatsApp text only; the SMS body is expected without it. The two line breaks are
 * part of the match.
 */
const GUJARATI_FOLLOWS = '\n\nહિસાબ પત્રક હવે પછીના સંદેશમાં મોકલીએ છીએ.';
// The statement's own headings, each a line of the page as pdftotext reads it.
const GUJARATI_HEADINGS = [
  'બાકી બિલોનું હિસાબ પત્રક',
  `ગ્રાહક: ${LAXMI}`,
  'પૃષ્ઠ 1 / 1',
  'મુદત વિશ્લેષણ',
  'પાર્ટી મુજબ બિલ, સૌથી વધુ મુદત વીતેલાં પહેલાં',
  'બિલ તારીખ',
  'ચૂકવણી તારીખ',
  'કુલ બાકી',
];

const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

const header = partyHeader;

/** On a 360 px phone the row's buttons stay whole, on screen, and the number is not cut. */
async function fitsAt360(page: Page): Promise<void> {
  await page.setViewportSize({ width: 360, height: 800 });
  const reach = header(page).getByTestId('party-reach');
  // The first row: "Add phone number" or the number and "Edit", with the language beside them.
  // While the party's book is still read the row may not hold them yet.
  const row = reach.locator('> div').first().getByRole('button');
  await expect(row).toHaveCount(2);
  // `all()` does not wait for elements, so the count of two has to be seen first, or the loop
  // could run over an empty list and check nothing.
  const buttons = await row.all();
  for (const button of buttons) {
    const box = (await button.boundingBox())!;
    // The right edge is what counts: a button at x 250 that is 120 wide ends at 370 and fails.
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(box.height).toBeGreaterThanOrEqual(48);
    // A label wider than its button makes scrollWidth the larger of the two, which catches cut
    // text even when the button itself is on screen.
    expect(await button.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
  const phone = reach.getByTestId('party-phone');
  // Before a number is saved there is no such element, and the check is passed over.
  if ((await phone.count()) > 0)
    expect(await phone.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // Callers get 412 × 915 back whatever size they had before.
  await page.setViewportSize({ width: 412, height: 915 });
}

/**
 * Ends with the party's header open and the number saved. With `check` the row is measured twice,
 * first with "Add phone number" in it and then with the number and "Edit".
 */
async function openLaxmiWithNumber(page: Page, check = false): Promise<void> {
  // Set before the app is loaded, so that the party's bills are already the overdue ones when the
  // app first asks for them.
  live.standins.faults.set(LAXMI_DETAIL, { status: 200, body: OVERDUE_20 });
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'लक्ष्मी', LAXMI);
  if (check) await fitsAt360(page);
  await addNumber(page, '+91 98250 12345');
  if (check) await fitsAt360(page);
}

/**
 * `searchParams` undoes the percent-encoding, so the result compares with plain text. It reads the
 * link as it is at that moment; callers poll because the text changes a little after a language is
 * picked.
 */
const whatsAppText = async (page: Page) =>
  new URL(
    (await header(page).getByRole('link', { name: 'WhatsApp' }).getAttribute('href'))!,
  ).searchParams.get('text');

test('a party set to Gujarati gets a Gujarati WhatsApp text and a Gujarati statement, while the app stays in English', async ({
  page,
  context,
}) => {
  await keepLinksLocal(context);
  await stubShareSheet(page, 'resolve');
  await openLaxmiWithNumber(page, true);

  // Until one is chosen the party follows the app: English.
  const language = header(page).getByTestId('party-language');
  await expect(language).toHaveAccessibleName('Reminder language: English');
  const whatsApp = header(page).getByRole('link', { name: 'WhatsApp' });
  // Matched against the raw link, so this also holds the app to writing spaces as %20 and not as a
  // plus sign.
  await expect(whatsApp).toHaveAttribute('href', /this%20is%20our%20second%20reminder/);
  await language.click();
  const menu = page.getByRole('menu', { name: 'Reminders and statements in' });
  // A list given to toHaveText fixes both the number of items and their order.
  await expect(menu.getByRole('menuitem')).toHaveText([
    /^English.*Follows the app’s language$/,
    'हिन्दी',
    'ગુજરાતી',
  ]);
  await shots(page, 'party-language-menu');
  await checkStep(page, 'party language menu');
  await menu.getByRole('menuitem', { name: 'ગુજરાતી' }).click();
  await expect(menu).toBeHidden();
  await expect(language).toHaveAccessibleName('Reminder language: ગુજરાતી');
  await expect(language).toHaveText('ગુજરાતી');
  // Measured again because the button now carries a different label.
  await fitsAt360(page);

  // The link is written again once the Gujarati texts are read.
  await expect.poll(() => whatsAppText(page)).toBe(GUJARATI_SECOND + GUJARATI_FOLLOWS);
  // The chat link takes the number as bare digits: +91 98250 12345 becomes 919825012345.
  expect(new URL((await whatsApp.getAttribute('href'))!).pathname).toBe('/919825012345');
  const sms = new URL((await header(page).getByRole('link', { name: 'SMS' }).getAttribute('href'))!);
  expect(sms.searchParams.get('body')).toBe(GUJARATI_SECOND);
  // The app's own words are still English.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(header(page).getByTestId('stage-pick')).toHaveText('Second reminder');
  await expect(header(page).getByRole('button', { name: 'Edit phone number' })).toHaveText('Edit');
  await shots(page, 'party-language-header');

  // The statement screen's bar says the same, and its PDF is written in Gujarati.
  await summaryOf(page, 'customer').getByRole('button', { name: 'Statement' }).click();
  const statement = screen(page, 'PartyStatementScreen');
  await expect(statement.getByTestId('statement-progress')).toHaveCount(0, { timeout: 10_000 });
  await expect(statement.getByTestId('party-language')).toHaveText('ગુજરાતી');
  await statement
    .getByTestId('statement-actions')
    .getByRole('button', { name: 'Share statement', exact: true })
    .click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  const [call] = await shareCalls(page);
  // Only the opening is fixed here. LAXMI goes into the pattern as it is, so a name with pattern
  // characters would need escaping.
  expect(call!.text).toMatch(new RegExp(`^નમસ્તે ${LAXMI}, આપનાં 1 બિલ પેટે ₹ 7,500\\.25 બાકી છે`));
  const bytes = new Uint8Array(Buffer.from((await sharedBytes(page, 0))!, 'base64'));
  // Written before the skip below, so the PDF is there to look at even where pdftotext is not.
  writeFileSync(`${SHOTS}/statement-gu.pdf`, bytes);
  const pdftotext = ensurePdftotext();
  // Ends the test here as skipped when the tool is missing; nothing below then runs.
  test.skip(!pdftotext, 'pdftotext is missing and cannot be installed here');
  // toContain on a list wants an equal item, so a heading must be a whole trimmed line and not
  // just part of one.
  const lines = pdfToText(pdftotext!, bytes).flatMap((p) => p.split('\n').map((l) => l.trim()));
  // Soft checks let one run report all the headings that are missing.
  for (const heading of GUJARATI_HEADINGS) expect.soft(lines).toContain(heading);
  expect(lines).not.toContain('Statement of outstanding bills');
  await expect(statement.getByText('Share statement', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});

test('Settings → Collections: a Gujarati stage text saved there is what a Gujarati party gets', async ({
  page,
  context,
}) => {
  await keepLinksLocal(context);
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard.getByText(`Selected: ${COMPANY}`)).toBeVisible({ timeout: 15_000 });
  await dashboard.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'Collections' }).click();
  const section = screen(page, 'CollectionsSettingsPage').getByTestId('reminder-languages');
  await section.getByRole('button', { name: 'ગુજરાતી', exact: true }).click();
  await expect(section.getByRole('button', { name: 'ગુજરાતી', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const second = section.getByTestId('language-template-second');
  await expect(second).toHaveValue(/^નમસ્તે \{party\}, આ અમારું બીજું રિમાઇન્ડર છે/);
  // {overdue} brings its own comma and space, which is why it follows the bracket directly. In the
  // preview {total} becomes ₹ 8,08,206.88 and {billtext} becomes 12 બિલ.
  await second.fill('{party}, {stage}: {total} ({billtext}){overdue}.');
  await expect(section.getByTestId('language-preview-second')).toHaveText(
    'Rampart Traders, બીજું રિમાઇન્ડર: ₹ 8,08,206.88 (12 બિલ), સૌથી જૂના બિલની મુદત 20 દિવસથી વીતી ગઈ છે.',
  );
  await section.getByRole('button', { name: 'Save the Second reminder text in ગુજરાતી' }).click();
  // Waited for because openLaxmiWithNumber loads the app again, and the text has to be stored by
  // then.
  await expect(section.getByTestId('language-save-state-second')).toHaveText('Saved');
  await section.getByTestId('language-template-first').scrollIntoViewIfNeeded();
  await shots(page, 'reminder-languages');
  await checkStep(page, 'reminder texts in other languages');
  // The English text of that stage is as it was.
  await expect(screen(page, 'CollectionsSettingsPage').getByTestId('ladder-template-second')).toHaveValue(
    /^Dear \{party\}, this is our second reminder/,
  );

  await openLaxmiWithNumber(page);
  // The same template now takes the real party's values: ₹ 7,500.25 and 1 બિલ. The line about the
  // statement is not in the template; the app adds it to the WhatsApp text.
  await header(page).getByTestId('party-language').click();
  await page.getByRole('menuitem', { name: 'ગુજરાતી' }).click();
  await expect
    .poll(() => whatsAppText(page))
    .toBe(
      `${LAXMI}, બીજું રિમાઇન્ડર: ₹ 7,500.25 (1 બિલ), સૌથી જૂના બિલની મુદત 20 દિવસથી વીતી ગઈ છે.${GUJARATI_FOLLOWS}`,
    );
});
