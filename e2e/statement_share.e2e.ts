/*
 * Checks the two share actions on a party statement: the PDF with its reminder text, and the text
 * alone. `openStatement` replaces the browser's share sheet with a stub before the app loads, and
 * the tests then read the recorded calls from the page. Files are read straight from
 * origin-private storage, so what was written can be compared with what was handed over. The last
 * test makes the stub refuse, then switches it to accept and shares again from the message.
 */
import { expect, onStandins, SHOTS, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { cellLines } from '../app/reports/report_test_support';
import { readPdf } from '../platform/pdf/pdf_read_back';
import { collectConsole } from './support/console';
import { openSummary, pickParty, seedDemoLogin, summaryOf } from './support/kept_login';
import { bytesOf, readOpfsFiles } from './support/opfs';
import { shareCalls, sharedBytes, stubShareSheet } from './support/share_stub';
import { expectMessage, screen } from './support/signin_page';

const COMPANY = 'Orvan Agency Surat';
/**
 * The figures come from the fixed bills: 1,00,000.00, 48,250.50 and 30,000.00 make 1,78,250.50,
 * and the oldest is 370 days overdue. Tests compare the complete text.
 */
const REMINDER =
  'Dear Shree Ganesh Textiles, this is a gentle reminder that ₹ 1,78,250.50 is outstanding against 3 bills, ' +
  'the oldest overdue by 370 days. We would be grateful if you could arrange the payment soon. Thank you.';

// The fixed corner of client C01: customer 17 owes supplier 42 two bills and supplier 43 one.
const live = onStandins({ customers: 0, suppliers: 0, bills: 0 });

const statement = (page: Page) => screen(page, 'PartyStatementScreen');

/**
 * The stub and the login must be in place before the page loads. Waiting for three bills makes
 * sure that both supplier lines have arrived before anything is shared.
 */
async function openStatement(page: Page, mode: Parameters<typeof stubShareSheet>[1] = 'resolve') {
  await stubShareSheet(page, mode);
  await seedDemoLogin(page, live.standins);
  const lines = collectConsole(page);
  await page.goto(live.app.url);
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'ganesh', 'Shree Ganesh Textiles');
  await summaryOf(page, 'customer').getByRole('button', { name: 'Statement' }).click();
  await expect(statement(page).getByTestId('statement-bill')).toHaveCount(3, { timeout: 10_000 });
  return lines;
}

const button = (page: Page, name: string) =>
  statement(page).getByTestId('statement-actions').getByRole('button', { name, exact: true });

test('"Share statement" writes the statement PDF to documents/ and shares it with the reminder', async ({
  page,
}) => {
  const lines = await openStatement(page);
  await page.screenshot({ path: `${SHOTS}/statement-share.png` });
  await button(page, 'Share statement').click();
  // The share follows only after the PDF has been built and written, so the call is awaited by
  // polling.
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  const [call] = await shareCalls(page);
  expect(call!.names).toHaveLength(1);
  const name = call!.names[0]!;
  expect(name).toMatch(/^statement_Shree_Ganesh_Textiles_\d{4}-\d\d-\d\d\.pdf$/);
  expect(call).toMatchObject({ types: ['application/pdf'], text: REMINDER });
  const stored = (await readOpfsFiles(page, 'documents', [name]))[name];
  expect(stored).not.toBeNull();
  // Equal base64 means the receiver gets the very bytes that were stored, not a second rendering.
  expect(stored!.base64).toBe(await sharedBytes(page, 0));

  const pages = await readPdf(bytesOf(stored!));
  const read = pages.map(cellLines);
  read.forEach((page, p) => expect(page.flat()).toContain(`Page ${p + 1} of ${pages.length}`));
  const all = read.flat();
  // Exactly one line per bill in the whole document, so a page break neither drops nor repeats
  // one.
  for (const bill of ['BF/101', 'BF/117', 'MS/7'])
    expect(all.filter((l) => l.includes(bill))).toHaveLength(1);
  // The total appears as a table row with the bill count and again, without it, as the last line
  // of the document.
  expect(all).toContainEqual(['Total outstanding', '3', '₹ 1,78,250.50']);
  expect(all.at(-1)).toEqual(['Total outstanding', '₹ 1,78,250.50']);
  expect(all).toContainEqual([
    'Customer: Shree Ganesh Textiles',
    expect.stringMatching(/^As on \d\d-\d\d-\d{4} \d\d:\d\d$/),
  ]);
  writeFileSync(`${SHOTS}/statement.pdf`, bytesOf(stored!));
  expect(lines.log.filter((l) => l.startsWith('Error'))).toEqual([]);
  expect(lines.errors).toEqual([]);
});

test('"Share text only" shares the reminder alone and writes nothing', async ({ page }) => {
  await openStatement(page);
  // Both actions stay whole, named on screen and tappable on a 360 px phone.
  await page.setViewportSize({ width: 360, height: 800 });
  for (const name of ['Share text only', 'Share statement']) {
    await expect(button(page, name)).toHaveText(name);
    const box = (await button(page, name).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    // The shorter side counts, so neither a flat nor a narrow button passes the 48 px minimum.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    // Text wider than its button would make scrollWidth exceed clientWidth, meaning a cut-off
    // label.
    expect(await button(page, name).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
  await page.screenshot({ path: `${SHOTS}/statement-share-360.png` });
  await button(page, 'Share text only').click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  expect((await shareCalls(page))[0]).toMatchObject({ names: [], text: REMINDER });
  // Lists the folder inside the page. A folder that was never created counts as empty, because the
  // failed lookup becomes null.
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents').catch(() => null);
    const names: string[] = [];
    if (dir)
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(files.filter((n) => n.startsWith('statement_'))).toEqual([]);
});

test('a statement share refused for lack of a recent tap keeps the file and offers "Share" again', async ({
  page,
}) => {
  const lines = await openStatement(page, {
    reject: 'NotAllowedError',
    message: 'Must be handling a user gesture',
  });
  await button(page, 'Share statement').click();
  await expectMessage(page, 'Report saved. Tap Share to send it.');
  expect(lines.log).toContain('Error generating PDF: NotAllowedError: Must be handling a user gesture');
  const [call] = await shareCalls(page);
  // The name comes from the refused call, which the stub still records; the file must exist
  // although sharing failed.
  const stored = (await readOpfsFiles(page, 'documents', call!.names))[call!.names[0]!];
  expect(stored).not.toBeNull();
  // Lets the next share succeed within the same page, so the button in the message can be tried
  // without a reload.
  await page.evaluate(() => ((window as unknown as { shareMode: string }).shareMode = 'resolve'));
  await page.getByRole('alert').getByRole('button', { name: 'Share' }).click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(2);
  // The second call must offer the same file name and text, and the refused first call explains
  // the count of two.
  expect((await shareCalls(page))[1]).toMatchObject({ names: call!.names, text: REMINDER });
});
