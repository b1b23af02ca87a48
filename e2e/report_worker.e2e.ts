import { expect, onStandins, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { buildDetailReport } from '../app/reports/detail_report';
import { buildSummaryReport } from '../app/reports/summary_report';
import { fsFontSource } from '../platform/pdf/pdf_fonts.fs';
import { createPdfRenderer } from '../platform/pdf/pdf_renderer';
import { inThreadPdfWriter, type PdfRecipe } from '../platform/pdf/pdf_writer';
import { openDetail, openSummary, pickParty, seedDemoLogin } from './support/kept_login';
import { shareCalls, sharedBytes, stubShareSheet } from './support/share_stub';

const COMPANY = 'Orvan Agency Surat';

const live = onStandins({
  password: 'Pa55-word!',
  customers: 0,
  suppliers: 0,
  bills: 0,
});

// Source, not a function: a bundler's helpers would not exist in the page.
const RECORD_WORKER_MESSAGES = `
  window.workerMessages = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, transfer) {
    window.workerMessages.push(message);
    return post.call(this, message, transfer);
  };
`;

type Sent =
  | { type: 'start'; id: number; builder: string; input: unknown[]; parts: number[] }
  | { type: 'part'; id: number; arg: number; items: unknown[] }
  | { type: 'end'; id: number };

/** The recipe the page sent to its report worker last, put together again from its messages. */
async function lastRecipe(page: Page): Promise<PdfRecipe> {
  const sent = await page.evaluate(() => (window as unknown as { workerMessages: Sent[] }).workerMessages);
  const start = sent.filter((m) => m.type === 'start').at(-1);
  if (!start || start.type !== 'start') throw new Error('no recipe went to the worker');
  const input = [...start.input];
  for (const m of sent)
    if (m.type === 'part' && m.id === start.id) (input[m.arg] as unknown[]).push(...m.items);
  return { builder: start.builder, input };
}

async function shareOnTop(page: Page): Promise<Buffer> {
  const before = (await shareCalls(page)).length;
  await page
    .locator('[data-screen][aria-hidden="false"]')
    .getByRole('banner')
    .getByRole('button', { name: 'Share' })
    .click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(before + 1);
  return Buffer.from((await sharedBytes(page, before))!, 'base64');
}

test('the report worker writes the very bytes the thread writes from the same recipe and day', async ({
  page,
}) => {
  await page.addInitScript(RECORD_WORKER_MESSAGES);
  await stubShareSheet(page);
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  // The two builders this test compares, as the report builders name them: the statement's comes with its texts,
  // which only the bundler compiles.
  const builders = { summary: buildSummaryReport, detail: buildDetailReport };
  const inThread = inThreadPdfWriter(builders, createPdfRenderer(fsFontSource));

  // A summary with a Devanagari name, whose font the worker fetched, and a detail.
  await openSummary(page, 'supplier', COMPANY);
  await pickParty(page, 'supplier', 'bal', 'Balaji Fabrics');
  const summary = await shareOnTop(page);
  const summaryRecipe = await lastRecipe(page);
  expect(summaryRecipe.builder).toBe('summary');
  expect(summary.equals(Buffer.from(await inThread.write(summaryRecipe)))).toBe(true);

  await openDetail(page, 'supplier', 'Shree Ganesh Textiles');
  const detail = await shareOnTop(page);
  const detailRecipe = await lastRecipe(page);
  expect(detailRecipe.builder).toBe('detail');
  expect(detail.equals(Buffer.from(await inThread.write(detailRecipe)))).toBe(true);
});
