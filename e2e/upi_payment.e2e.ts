/*
 * Walks the UPI payment path in a real browser, from the payee settings through a party's summary
 * or statement to the QR code, the share sheet and the PDF. Pictures of the screen and of the
 * rendered PDF page go through a QR reader, and the text it finds must equal the link that upiLink
 * builds. Both tests save payees first, go back to the dashboard and then open the same party, so
 * the later steps depend on the saved settings. The first test works with a company payee, the
 * second with the agency's alone.
 */
import { expect, onStandins, SHOTS, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { outstandingNote, upiLink } from '../app/collections/upi_link';
import { checkStep } from './support/a11y';
import { awaitDashboard, openSummary, pickParty, seedDemoLogin, summaryOf } from './support/kept_login';
import { ensureQpdf, qpdfCheck } from './support/qpdf';
import { shareCalls, sharedBytes, stubShareSheet } from './support/share_stub';
import { screen } from './support/signin_page';

/**
 * Also part of the test ids of the company's payee fields, so it must match the company name the
 * app shows, letter for letter.
 */
const COMPANY = 'Orvan Agency Surat';
const PARTY = 'Shree Ganesh Textiles';
/**
 * In paise, grouped the Indian way: 1_78_250_50 is 17825050 paise, shown as ₹ 1,78,250.50.
 */
const TOTAL = 1_78_250_50;
/**
 * An ampersand separates the parameters of a link's query, so this name stays whole in a link only
 * when it is escaped.
 */
const AGENCY = { upiId: 'orvan.agency@okaxis', payeeName: 'Orvan Agency & Co' };
const OWN = { upiId: 'orvan-surat_01@ybl', payeeName: 'ओरवन एजेंसी सूरत' };

// The fixed corner of client C01: customer 17, Shree Ganesh Textiles, owes ₹ 1,78,250.50 on two lines.
const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

/**
 * With scale 'css' one CSS pixel is one picture pixel whatever the device's density, so the code
 * is scanned at its plain layout size. The picture also replaces the one under docs, but only when
 * UPDATE_DOCS is '1'.
 */
async function shot(page: Page, name: string, fullPage = false): Promise<Buffer> {
  const path = `${SHOTS}/${name}.png`;
  const png = await page.screenshot({ path, scale: 'css', animations: 'disabled', fullPage });
  if (process.env.UPDATE_DOCS === '1') copyFileSync(path, `docs/${name}.png`);
  return png;
}

/** What a camera reads off a picture: the text of the one QR code in it, or null. */
function scan(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  // A picture without a readable code gives null instead of throwing, so expect.poll can compare,
  // fail and try again.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

/** The payment screen's code as a phone held over it reads it. */
async function scanScreen(page: Page): Promise<string | null> {
  // Pictures the code's element alone, so nothing else on the screen can disturb the reading.
  const code = screen(page, 'UpiPaymentScreen').getByTestId('upi-qr');
  return scan(await code.screenshot({ scale: 'css', animations: 'disabled' }));
}

/**
 * Goes from the home screen's menu through Setting and Theme to the Collections page. Both tests
 * undo this way in with three steps back, so a change in its depth must change those loops too.
 */
async function openCollectionsSettings(page: Page) {
  await screen(page, 'HomeScreenAdmin').getByRole('button', { name: /menu/i }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage')
    .getByRole('button', { name: /Collections/ })
    .click();
  return screen(page, 'CollectionsSettingsPage');
}

test('payees set in Settings → Collections → Payment give the party a QR code to scan, for the total or a part', async ({
  page,
}) => {
  await stubShareSheet(page);
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await awaitDashboard(page, COMPANY);
  const settings = await openCollectionsSettings(page);
  const agencyId = settings.getByTestId('upi-id-agency');
  // The space makes this ID invalid. The payee name below is a good one, so the refusal to save
  // comes from the ID alone.
  await agencyId.fill('orvan agency@okaxis');
  await settings.getByTestId('payee-name-agency').fill(AGENCY.payeeName);
  await settings.getByRole('button', { name: 'Save the payees' }).click();
  await expect(settings.getByText('Enter a UPI ID like name@bank.')).toBeVisible();
  await expect(settings.getByTestId('payment-save-state')).toHaveText(
    'Not saved: correct the fields marked.',
  );
  await agencyId.fill(AGENCY.upiId);
  // Save has not been pressed again yet: the sentence follows what is typed in the fields.
  await expect(settings.getByTestId('upi-sentence')).toHaveText(
    '{upi} gives: Pay by UPI to orvan.agency@okaxis (Orvan Agency & Co)',
  );
  // The statement's company has a payee of its own, in Devanagari.
  await settings.getByTestId(`upi-id-${COMPANY}`).fill(OWN.upiId);
  await settings.getByTestId(`payee-name-${COMPANY}`).fill(OWN.payeeName);
  await settings.getByRole('button', { name: 'Save the payees' }).click();
  await expect(settings.getByTestId('payment-save-state')).toHaveText('Saved');
  await settings.getByRole('heading', { name: 'Payment' }).scrollIntoViewIfNeeded();
  await shot(page, 'payment_settings');
  await checkStep(page, 'payment settings');

  // Three pages back out of the settings, to where openSummary can start.
  for (let i = 0; i < 3; i++) await page.goBack();
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'ganesh', PARTY);
  const summary = summaryOf(page, 'customer');
  await expect(summary.getByTestId('party-total')).toHaveText('₹ 1,78,250.50');
  await summary.getByRole('button', { name: 'Pay by UPI' }).click();
  const payment = screen(page, 'UpiPaymentScreen');
  await expect(payment.getByTestId('upi-qr')).toBeVisible();
  // The agency and the company both have a saved payee by now, and the company's own one wins.
  await expect(payment.getByTestId('upi-payee')).toHaveText(OWN.payeeName);
  // The expected link comes from the app's own upiLink. The test therefore proves that the screen
  // passes on the right payee, amount and note and draws them readably, not that the link's format
  // is right.
  const full = upiLink(OWN, TOTAL, outstandingNote(PARTY));
  expect(scan(await shot(page, 'upi_payment'))).toBe(full);
  await checkStep(page, 'payment screen');
  // Black on white, whatever the theme colour.
  await expect(payment.getByTestId('upi-qr').locator('path')).toHaveAttribute('fill', '#000000');
  await expect(payment.getByTestId('upi-qr').locator('rect')).toHaveAttribute('fill', '#ffffff');

  const amount = payment.getByTestId('upi-amount');
  await amount.fill('5000');
  await expect(payment.getByText('Rupees Five Thousand Only')).toBeVisible();
  // Polled because the code is redrawn after the amount changes, and a single picture could still
  // show the former link. 5000_00 is 500000 paise, the ₹ 5,000 typed above.
  await expect.poll(() => scanScreen(page)).toBe(upiLink(OWN, 5000_00, outstandingNote(PARTY)));
  // ₹ 2,00,000 is above the ₹ 1,78,250.50 owed. The code must go away altogether, so that nobody
  // can scan a link for a refused amount or for the one typed before.
  await amount.fill('200000');
  await expect(
    payment.getByText('The amount is more than the total outstanding, ₹ 1,78,250.50.').first(),
  ).toBeVisible();
  await expect(payment.getByTestId('upi-qr')).toHaveCount(0);
  await shot(page, 'upi_payment_too_much');
  // The last character is the letter o, not a zero, so this is no number.
  await amount.fill('12o');
  await expect(payment.getByText('Enter an amount like 1500 or 1500.50.').first()).toBeVisible();
  await payment.getByRole('button', { name: /Ask for the total/ }).click();
  // The field takes the total in plain digits, without the rupee sign or the grouping commas of
  // the label.
  await expect(amount).toHaveValue('178250.50');
  await expect.poll(() => scanScreen(page)).toBe(full);

  // A small phone: the code shrinks with the screen and still scans.
  await page.setViewportSize({ width: 360, height: 740 });
  expect(scan(await shot(page, 'upi_payment_360'))).toBe(full);
  await page.goBack();
  // Waits until the party's summary is back before the picture is taken.
  await expect(summary.getByRole('button', { name: 'Pay by UPI' })).toBeVisible();
  await shot(page, 'party_header_upi_360');
  await summary.getByRole('button', { name: 'Pay by UPI' }).click();

  await payment.getByRole('button', { name: 'Share payment link' }).click();
  // Sharing finishes some time after the press, so the recorded call is waited for.
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  // The empty names say that no file goes along, only text. The payment screen was opened afresh
  // just before, and the shared link asks for the whole total.
  expect((await shareCalls(page))[0]).toMatchObject({
    names: [],
    text: `Pay ₹ 1,78,250.50 to ${OWN.payeeName} (${OWN.upiId}) by UPI: ${full}`,
  });
});

// Only the agency's payee is filled in here, so the company's statement is expected to fall back
// to it.
test('the statement offers Pay by UPI and its PDF carries the code under the totals, which scans as the link', async ({
  page,
}) => {
  await stubShareSheet(page);
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await awaitDashboard(page, COMPANY);
  const settings = await openCollectionsSettings(page);
  await settings.getByTestId('upi-id-agency').fill(AGENCY.upiId);
  await settings.getByTestId('payee-name-agency').fill(AGENCY.payeeName);
  await settings.getByRole('button', { name: 'Save the payees' }).click();
  await expect(settings.getByTestId('payment-save-state')).toHaveText('Saved');
  for (let i = 0; i < 3; i++) await page.goBack();
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'ganesh', PARTY);
  await summaryOf(page, 'customer').getByRole('button', { name: 'Statement' }).click();
  const statement = screen(page, 'PartyStatementScreen');
  // The bills must be on the screen before the statement is shared; they get up to ten seconds to
  // load.
  await expect(statement.getByTestId('statement-bill')).toHaveCount(3, { timeout: 10_000 });
  await expect(statement.getByRole('button', { name: 'Pay by UPI' })).toBeVisible();
  await shot(page, 'statement_pay_by_upi');

  await statement.getByRole('button', { name: 'Share statement' }).click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  const [call] = await shareCalls(page);
  expect(call!.text).toContain('Pay by UPI to orvan.agency@okaxis (Orvan Agency & Co).');
  // The shared file comes out of the page as base64 and is turned back into the PDF's bytes here.
  const bytes = Buffer.from((await sharedBytes(page, 0))!, 'base64');
  const qpdf = ensureQpdf();
  // The structure check runs only where ensureQpdf gives a program to run; the scan below does not
  // depend on it.
  if (qpdf) expect(qpdfCheck(qpdf, bytes)).toMatchObject({ ok: true });
  const dir = mkdtempSync(join(tmpdir(), 'statement-pdf-'));
  try {
    writeFileSync(join(dir, 's.pdf'), bytes);
    // At 200 dots per inch the printed code is large enough to read. With -singlefile pdftoppm
    // writes the first page only and adds no page number, hence p.png; a code that moved to a
    // later page would not be found.
    const run = spawnSync('pdftoppm', [
      '-r',
      '200',
      '-png',
      '-singlefile',
      join(dir, 's.pdf'),
      join(dir, 'p'),
    ]);
    // spawnSync does not throw when the program is missing but sets error. Skipping ends the test
    // at this point, so the steps below do not run, while the finally block still removes the
    // folder.
    test.skip(run.error !== undefined, 'pdftoppm is not installed');
    const page1 = readFileSync(join(dir, 'p.png'));
    // The note and total are those of the payment screen in the first test; only the payee
    // differs.
    expect(scan(page1)).toBe(upiLink(AGENCY, TOTAL, outstandingNote(PARTY)));
    // The page as a phone shows it, 412 px wide, for looking at.
    spawnSync('pdftoppm', [
      '-scale-to-x',
      '412',
      '-scale-to-y',
      '-1',
      '-png',
      '-singlefile',
      join(dir, 's.pdf'),
      `${SHOTS}/statement_pdf_upi`,
    ]);
  } finally {
    // Runs after a failed scan or a skip as well, so no statement stays behind in the temporary
    // folder.
    rmSync(dir, { recursive: true, force: true });
  }

  await statement.getByRole('button', { name: 'Pay by UPI' }).click();
  // The screen opened from the statement must name the same payee as the PDF.
  await expect(screen(page, 'UpiPaymentScreen').getByTestId('upi-payee')).toHaveText(AGENCY.payeeName);
});
