/*
 * Exports the four outstanding reports through the page's Share button and compares the call that
 * reached the stubbed share sheet, the bytes it carried and the file written in documents/.
 * `openApp` comes first in each test, because the stub and the kept login have to exist before the
 * page loads. `shareAndCheck` makes the common comparison, and the tests vary the outcome of the
 * share: accepted, rejected, unsupported, or refused for want of a tap. Reading the PDF back shows
 * that the pages hold the expected texts.
 */
import { expect, onStandins, SHOTS, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { readPdf } from '../platform/pdf/pdf_read_back';
import { collectConsole } from './support/console';
import {
  detailOf,
  openDetail,
  openSummary,
  pickParty,
  seedKeptLogin,
  summaryOf,
  type Side,
} from './support/kept_login';
import { bytesOf, readOpfsFiles } from './support/opfs';
import { setShareMode, shareCalls, sharedBytes, stubShareSheet, type ShareMode } from './support/share_stub';
import { expectMessage } from './support/signin_page';

const COMPANY = 'Orvan Agency Surat';
const FILES = {
  customerSummary: 'agency_outstanding_customer_summary.pdf',
  supplierSummary: 'agency_outstanding_supplier_summary.pdf',
  customerDetail: 'agency_outstanding_customer_detail.pdf',
  supplierDetail: 'agency_outstanding_supplier_detail.pdf',
} as const;
const ALL = Object.values(FILES);
const TEXTS = {
  customerSummary: 'Agency Outstanding Customer Summary PDF',
  supplierSummary: 'Agency Outstanding Supplier Summary PDF',
  customerDetail: 'Agency Outstanding Customer Detail PDF',
  supplierDetail: 'Agency Outstanding Supplier Detail PDF',
} as const;
type Kind = keyof typeof FILES;

// Only the fixed corner of client C01: customers 17 and 18, suppliers 42 and 43.
const live = onStandins({
  password: 'Pa55-word!',
  customers: 0,
  suppliers: 0,
  bills: 0,
});

/**
 * The console is collected from before `goto`, so lines logged during start-up are included. The
 * returned object goes on collecting, which lets the tests read it again after later presses.
 */
async function openApp(page: Page, mode: ShareMode = 'resolve') {
  await stubShareSheet(page, mode);
  await seedKeptLogin(page, {
    username: live.standins.demo.username,
    clientid: live.standins.demo.clientId,
    clientcode: live.standins.demo.clientCode,
  });
  const lines = collectConsole(page);
  await page.goto(live.app.url);
  return lines;
}

/**
 * Limits a search to the screen that is not hidden. A click in Playwright fails when its locator
 * matches several elements, so a Share button on a covered screen must not count.
 */
const top = (page: Page) => page.locator('[data-screen][aria-hidden="false"]');
/**
 * The message bar can show a Share button too, as the last test uses, so this press is limited to
 * the banner.
 */
const pressShare = (page: Page) =>
  top(page).getByRole('banner').getByRole('button', { name: 'Share' }).click();
const documents = (page: Page) => readOpfsFiles(page, 'documents', ALL);
/**
 * Keeps the whole line after matching its start, so that the tests can compare the error's name
 * and message as well.
 */
const failures = (lines: { log: string[] }) =>
  lines.log.filter((l) => l.startsWith('Error generating PDF: '));

/** Presses share and waits for the next share call; checks its file against the one written in documents/. */
async function shareAndCheck(page: Page, kind: Kind) {
  // The count before the press is also the index of the new call: after 2 calls the poll waits for
  // 3, and the new one is at index 2. The stub records refused calls as well, so this helper also
  // serves the tests where the share fails.
  const before = (await shareCalls(page)).length;
  await pressShare(page);
  await expect.poll(async () => (await shareCalls(page)).length).toBe(before + 1);
  const call = (await shareCalls(page))[before]!;
  expect(call).toMatchObject({ names: [FILES[kind]], types: ['application/pdf'], text: TEXTS[kind] });
  const stored = (await documents(page))[FILES[kind]];
  expect(stored).not.toBeNull();
  // A PDF begins with these five characters. Latin1 turns each byte into exactly one character, so
  // the comparison cannot trip over bytes that are not valid UTF-8.
  expect(Buffer.from(bytesOf(stored!)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(stored!.base64).toBe(await sharedBytes(page, before));
  expect(call.sizes).toEqual([stored!.size]);
  return stored!;
}

test('each share button writes its report to documents/ and shares it; a new export touches only its own file', async ({
  page,
}) => {
  const lines = await openApp(page);
  // Each row gives the side, its two report kinds, the text to search for, the party to pick and
  // the line whose detail is opened. The names cross over: Balaji Fabrics is a line of the
  // customer Shree Ganesh Textiles, and the other way round for the supplier.
  const walk: [Side, Kind, Kind, string, string, string][] = [
    ['customer', 'customerSummary', 'customerDetail', 'Shree', 'Shree Ganesh Textiles', 'Balaji Fabrics'],
    ['supplier', 'supplierSummary', 'supplierDetail', 'bal', 'Balaji Fabrics', 'Shree Ganesh Textiles'],
  ];
  for (const [side, summaryKind, detailKind, search, party, line] of walk) {
    await openSummary(page, side, COMPANY);
    await pickParty(page, side, search, party);
    await expect(summaryOf(page, side).getByTestId('summary-card')).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/export-${side}-summary.png`, animations: 'disabled' });
    await shareAndCheck(page, summaryKind);
    await openDetail(page, side, line);
    await page.screenshot({ path: `${SHOTS}/export-${side}-detail.png`, animations: 'disabled' });
    await shareAndCheck(page, detailKind);
    // Once back from the detail to the summary and once more to leave the summary, so that the
    // next row can open its own side.
    await page.goBack();
    await page.goBack();
  }
  // Read after the last of the four exports, this is the baseline that the files are compared with
  // at the end of the test.
  const four = await documents(page);
  expect(Object.values(four).every((f) => f !== null)).toBe(true);

  // Read back by an independent reader: the customer summary's one A4 page and its texts.
  const [first, ...more] = await readPdf(bytesOf(four[FILES.customerSummary]!));
  expect(more).toHaveLength(0);
  // A4 in points: 210 mm / 25.4 × 72 = 595.2756 and 297 mm / 25.4 × 72 = 841.8898. A precision of
  // 2 allows a difference below 0.005.
  expect(first!.width).toBeCloseTo(595.2756, 2);
  expect(first!.height).toBeCloseTo(841.8898, 2);
  const texts = first!.texts.map((t) => t.text);
  for (const expected of [
    COMPANY,
    'Agency Outstanding Customer Summary',
    'Shree Ganesh Textiles',
    'Balaji Fabrics',
    'Ramesh Patel',
    '148250.50',
    'Total Bill Amount: 178250.50',
  ]) {
    // On an array, `toContain` looks for an equal element, so each expected text must be a whole
    // piece of text on the page and not just part of a longer one.
    expect(texts).toContain(expected);
  }
  // The pieces are joined first because the array form would find only a piece that is exactly
  // "?", not a question mark inside a name.
  expect(texts.join('')).not.toContain('?');
  // Kept to look at: its second line is a Devanagari name, drawn with a font the page fetched.
  writeFileSync(`${SHOTS}/export-supplier-summary.pdf`, bytesOf(four[FILES.supplierSummary]!));
  const supplierTexts = (await readPdf(bytesOf(four[FILES.supplierSummary]!))).flatMap((p) => p.texts);
  expect(supplierTexts.map((t) => t.text)).toContain('Agency Outstanding Suppier Summary');

  // The other customer: a new customer summary, and the other three files exactly as they were.
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'लक्ष्मी', 'श्री लक्ष्मी साड़ी केंद्र');
  await expect(summaryOf(page, 'customer').getByTestId('summary-card')).toHaveCount(1);
  const renewed = await shareAndCheck(page, 'customerSummary');
  expect(renewed.base64).not.toBe(four[FILES.customerSummary]!.base64);
  const after = await documents(page);
  for (const name of ALL.filter((n) => n !== FILES.customerSummary)) expect(after[name]).toEqual(four[name]);
  expect(failures(lines)).toEqual([]);
  expect(lines.errors).toEqual([]);
});

test('a rejected share leaves the new file in documents/ and logs the failure line, with no message', async ({
  page,
}) => {
  const lines = await openApp(page);
  await openSummary(page, 'customer', COMPANY);
  // Before any party is picked the report has no pages; it is still written and shared.
  const empty = await shareAndCheck(page, 'customerSummary');
  // The file has passed the header check in `shareAndCheck`, so a report without pages is still
  // written as a PDF; reading it gives an empty list.
  expect(await readPdf(bytesOf(empty))).toHaveLength(0);

  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
  await expect(summaryOf(page, 'customer').getByTestId('summary-card')).toHaveCount(2);
  // The stub starts to refuse only now. The share of the empty report was accepted, so the single
  // failure line expected below belongs to the next press.
  await setShareMode(page, { reject: 'DataError', message: 'The share target refused the file' });
  const fresh = await shareAndCheck(page, 'customerSummary');
  // `shareAndCheck` returns once the call is recorded and does not wait for its rejection to be
  // handled, so the log line has to be polled for.
  await expect
    .poll(() => failures(lines))
    .toEqual(['Error generating PDF: DataError: The share target refused the file']);
  expect(fresh.base64).not.toBe(empty.base64);
  expect(await readPdf(bytesOf(fresh))).toHaveLength(1);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(summaryOf(page, 'customer').getByTestId('party-field')).toHaveValue('Shree Ganesh Textiles');
  await expect(summaryOf(page, 'customer').getByTestId('summary-card')).toHaveCount(2);
});

test('without canShare support the report is offered as a download', async ({ page }) => {
  await openApp(page, 'unsupported');
  await openSummary(page, 'supplier', COMPANY);
  await pickParty(page, 'supplier', 'balaji', 'Balaji Fabrics');
  await openDetail(page, 'supplier', 'Shree Ganesh Textiles');
  // The wait starts before the press, because a download that begins at once could be missed if
  // the listener were added afterwards. Awaiting it here would block the press.
  const download = page.waitForEvent('download');
  await pressShare(page);
  const file = await download;
  expect(file.suggestedFilename()).toBe(FILES.supplierDetail);
  // `path()` resolves only when the download has finished, so the read gets the complete file.
  const saved = readFileSync((await file.path())!);
  const stored = (await documents(page))[FILES.supplierDetail];
  expect(stored).not.toBeNull();
  expect(saved.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(saved.toString('base64')).toBe(stored!.base64);
  // In this mode the download replaces the share, so the stub must have recorded no call at all.
  expect(await shareCalls(page)).toEqual([]);
  await expectMessage(page, `Saved to Downloads as ${FILES.supplierDetail}`);
});

test('a share refused for lack of a recent tap offers "Share" in the message bar, which shares on tap', async ({
  page,
}) => {
  const lines = await openApp(page, {
    reject: 'NotAllowedError',
    message: 'Must be handling a user gesture',
  });
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'shree', 'Shree Ganesh Textiles');
  await openDetail(page, 'customer', 'Balaji Fabrics');
  const written = await shareAndCheck(page, 'customerDetail');
  await expectMessage(page, 'Report saved. Tap Share to send it.');
  expect(failures(lines)).toEqual(['Error generating PDF: NotAllowedError: Must be handling a user gesture']);
  await page.screenshot({ path: `${SHOTS}/export-share-again.png`, animations: 'disabled' });

  // The stub has to accept before the button in the message bar is tapped, or the second attempt
  // would be refused like the first.
  await setShareMode(page, 'resolve');
  await page.getByRole('alert').getByRole('button', { name: 'Share' }).click();
  // Two calls in all: index 0 is the refused one and index 1 comes from the message bar. The
  // second must carry the same bytes as the file written for the first.
  await expect.poll(async () => (await shareCalls(page)).length).toBe(2);
  const again = (await shareCalls(page))[1]!;
  expect(again).toMatchObject({
    names: [FILES.customerDetail],
    types: ['application/pdf'],
    text: TEXTS.customerDetail,
  });
  expect(await sharedBytes(page, 1)).toBe(written.base64);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Still the one line from the refused call; the accepted share adds none.
  expect(failures(lines)).toHaveLength(1);
  await expect(detailOf(page, 'customer').getByTestId('bill-card')).toHaveCount(2);
});
