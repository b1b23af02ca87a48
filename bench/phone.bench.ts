// A mid-range phone in chromium (412×915, the phone profile: CPU slowed 4×, a slow mobile network): opening the picker over 60,000 parties and typing in it,
// the first card of a choice, a fling through 11,000 summary cards, and a 10,000-bill detail exported to the share
// sheet, with the longest main-thread task of each.
import type { Page } from '@playwright/test';
import { summaryOf } from '../e2e/support/kept_login';
import { stubShareSheet } from '../e2e/support/share_stub';
import { bookBills } from './book_bills';
import { percentiles, type BenchRow } from './bench_row';
import { PARTY_ROW, shareToSheet, startBrowserRoute } from './browser_route';
import { PHONE_PROFILE, phoneProfile, type PhoneProfile } from './phone_profile';

const PARTIES = 60_000;
const CARDS = 11_000;
const BILLS = 10_000;
/**
 * Each round adds one value to the opening, first-card and export figures, so their medians are
 * taken over five values. Keystrokes and frames are pooled over the rounds instead.
 */
const ROUNDS = 5;

const WORDS = [
  'Shree',
  'Ganesh',
  'Textile',
  'Traders',
  'Mills',
  'Stores',
  'Agencies',
  'Sons',
  'Looms',
  'Fabrics',
];
/**
 * Party 0 has the name and the id 19 that the rest of the bench depends on: the round looks for
 * its exact text, and the summary route in run is keyed by 19. The others are mixed from WORDS,
 * with the index at the end to keep them distinct: i = 1 gives "Ganesh Sons Traders 1" with id 20.
 */
const parties = Array.from({ length: PARTIES }, (_, i) => ({
  d_accname: i === 0 ? 'GRAM STORES' : `${WORDS[i % 10]} ${WORDS[(i * 7) % 10]} ${WORDS[(i * 3) % 10]} ${i}`,
  d_accid: String(19 + i),
}));
/**
 * Card 0 is Sun Mills with supplier id 42, the id in the detail route, so it is the card the
 * export step must open. No other name contains "Sun Mills". Every seventh card has a longer city,
 * so the cards' text varies in length. Card 2 has the amount 274.50.
 */
const cards = Array.from({ length: CARDS }, (_, i) => ({
  d_accid: '19',
  d_accname: 'GRAM STORES',
  d_suppid: String(42 + i),
  d_suppname: i === 0 ? 'Sun Mills' : `${WORDS[i % 10]} ${WORDS[(i * 3) % 10]} Textile Mills ${i}`,
  d_agentname: `Agent ${i % 40}`,
  d_suppcity: i % 7 === 0 ? 'Ichalkaranji, Kolhapur District' : 'Surat',
  d_pendingamt: (i * 137.25).toFixed(2),
}));

// Typing, correcting and starting over, as a user does in the picker.
const TYPED = ['g', 'gr', 'gra', 'gram', 'sh', 'shr', 'shre', 'shree', 's', 'st', 'sto', 'stor'];

interface RoundTimes {
  open: number;
  /**
   * One entry for each keydown that reached its frame; typed is false for Backspace, and run
   * reports the two kinds apart.
   */
  keys: { typed: boolean; ms: number }[];
  first: number;
  frames: number[];
  /** How far the fling took the list. */
  scrolled: number;
  /** The longest main-thread task from the picker's opening to the fling's end. */
  listTask: number;
  exportMs: number;
  exportTask: number;
}

/** Installs, before any script of the app, the recorders the measurements read. */
async function installRecorders(page: Page): Promise<void> {
  // The script starts its arrays afresh in every document. The key listener is registered for the
  // capture phase on document, so its clock starts before handlers further down the tree do their
  // work. The browser reports a long task from 50 ms up, so shorter ones leave no entry.
  await page.addInitScript(`
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLongTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    window.benchKeys = [];
    document.addEventListener('keydown', (event) => {
      const start = performance.now();
      const typed = event.key !== 'Backspace';
      // The next frame after the keystroke's work: a task queued from the frame's callback runs after its paint.
      requestAnimationFrame(() => setTimeout(() => window.benchKeys.push({ typed, ms: performance.now() - start })));
    }, true);
  `);
}

/**
 * Here since is a time on the page's own clock, the one startTime uses. A task that began before
 * it is left out even if it ran on past it: with tasks of 80 ms at 900 and 60 ms at 1200, since
 * 1000 gives 60. The leading 0 is the answer when no long task was seen; without it Math.max would
 * give -Infinity.
 */
const longestSince = (page: Page, since: number) =>
  page.evaluate(
    (t) =>
      Math.max(
        0,
        ...(window as unknown as { benchLongTasks: { start: number; ms: number }[] }).benchLongTasks
          .filter((e) => e.start >= t)
          .map((e) => e.ms),
      ),
    since,
  );

/** Frame-to-frame times while `act` runs. */
async function frameTimes(page: Page, act: () => Promise<void>): Promise<number[]> {
  // Source, not a function: the bundler's name-keeping helper would not exist in the page.
  await page.evaluate(`
    window.benchFrames = [];
    window.benchFraming = true;
    let last = performance.now();
    const tick = (now) => {
      window.benchFrames.push(now - last);
      last = now;
      if (window.benchFraming) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  `);
  await act();
  // Clearing the flag ends the loop at its next tick. The first entry is dropped because it runs
  // from the moment the script started, not from a frame, so it is no frame-to-frame time.
  return page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchFraming: boolean };
    w.benchFraming = false;
    return w.benchFrames.slice(1);
  });
}

/** Milliseconds from a tap on the field to the first party row painted. */
async function timePickerOpen(page: Page): Promise<number> {
  // The tap and both clock readings happen inside the page, so the messages between the test and
  // the browser are not in the figure.
  return page.evaluate(async (rowSelector) => {
    const field = document.querySelector<HTMLElement>(
      '[data-screen][aria-hidden="false"] [data-testid="party-field"]',
    );
    if (!field) throw new Error('no party field');
    const start = performance.now();
    field.click();
    // Looks for the row once a frame. Finding it in the document does not mean it is painted, so
    // the next line waits for one more frame and for a task queued from it.
    while (!document.querySelector(rowSelector)) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    return performance.now() - start;
  }, PARTY_ROW);
}

async function round(page: Page, phone: PhoneProfile): Promise<RoundTimes> {
  const { cdp } = phone;
  // The party list has arrived before the tap, as it has for a user who looks at the screen first.
  await page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some((e) => /\/customer\?/.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0),
  );
  // The end of the response is not the end of the app's work on it; this pause, still at full
  // speed, gives that work time to finish before the slowdown starts.
  await page.waitForTimeout(500);
  await phone.on();
  const t0 = await page.evaluate(() => performance.now());
  const open = await timePickerOpen(page);
  const search = page.getByRole('presentation').last().getByRole('textbox');
  await search.focus();
  // From an empty field each round types 13 characters here and deletes 9; the loop below deletes
  // 4 more. Going from "gram" to "sh" takes four Backspaces and then s and h, while "sh" to "shr"
  // takes one key.
  for (const text of TYPED) {
    const current = await search.inputValue();
    if (!text.startsWith(current)) {
      for (let i = 0; i < current.length; i++) {
        await page.keyboard.press('Backspace');
        // The pause gives a keystroke time to reach its frame before the next one arrives.
        await page.waitForTimeout(150);
      }
    }
    for (const ch of text.slice(text.startsWith(current) ? current.length : 0)) {
      await page.keyboard.press(ch);
      await page.waitForTimeout(150);
    }
  }
  // Empties the field of "stor", the last of TYPED; the count of 4 must follow its length.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(150);
  }
  // Sets the whole text at once without a keydown, so it adds nothing to benchKeys.
  await search.fill('gram');
  // The row is looked up once, with no waiting, and a missing row ends the run with an error. The
  // clock stops when the first card is found in the visible screen's document, without the extra
  // frame that timePickerOpen waits for.
  const first = await page.evaluate(async (rowSelector) => {
    const button = [...document.querySelectorAll(rowSelector)].find(
      (b) => b.textContent === 'GRAM STORES',
    ) as HTMLElement | undefined;
    if (!button) throw new Error('GRAM STORES is not offered');
    const start = performance.now();
    button.click();
    while (!document.querySelector('[data-screen][aria-hidden="false"] [data-testid="summary-card"]'))
      await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - start;
  }, PARTY_ROW);
  await page.waitForTimeout(500);
  const list = summaryOf(page, 'customer').getByTestId('summary-list');
  const box = (await list.boundingBox())!;
  // A negative distance scrolls towards the end of the list: 20,000 px at 6,000 px/s takes a
  // little over three seconds. The gesture starts at 80% of the list's height, inside its box, so
  // the list is what scrolls.
  const frames = await frameTimes(page, async () => {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -20_000,
      speed: 6_000,
      gestureSourceType: 'mouse',
    });
  });
  const scrolled = await list.evaluate((el) => el.scrollTop);
  // Keys and long tasks are read before the export begins, so they belong to the picker and the
  // list alone.
  const keys = await page.evaluate(() => (window as unknown as { benchKeys: RoundTimes['keys'] }).benchKeys);
  const listTask = await longestSince(page, t0);

  // The detail of the first line, exported.
  await phone.off();
  // Goes back to the top, where the fling began, to look for the Sun Mills card. The detail is
  // opened at full speed because its loading is not measured.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await summaryOf(page, 'customer')
    .getByTestId('summary-card')
    .filter({ hasText: 'Sun Mills' })
    .first()
    .click();
  // The bills must be on screen before the profile goes on again; otherwise the export figure
  // would include loading them.
  await page.locator('[data-screen][aria-hidden="false"] [data-testid="bill-card"]').first().waitFor();
  await phone.on();
  // A new starting time keeps the long tasks of opening the detail out of exportTask.
  const e0 = await page.evaluate(() => performance.now());
  const exportMs = await shareToSheet(page);
  const exportTask = await longestSince(page, e0);
  await phone.off();
  return { open, keys, first, frames, scrolled, listTask, exportMs, exportTask };
}

export default async function run(): Promise<BenchRow[]> {
  // The ids in these paths must match the made-up data: 19 is GRAM STORES and 42 is Sun Mills.
  const route = await startBrowserRoute({
    customer: { data: parties },
    'outstanding_customer/summary/C01/u1/19': cards,
    'outstanding_customer/detail/C01/u1/19/42': bookBills(BILLS),
  });
  const opens: number[] = [];
  const firsts: number[] = [];
  const exports: number[] = [];
  const exportTasks: number[] = [];
  const typed: number[] = [];
  const deleted: number[] = [];
  const frames: number[] = [];
  const scrolled: number[] = [];
  const listTasks: number[] = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      // A page of its own for each round, so the recorders' arrays begin empty and hold that round
      // alone.
      const page = await route.dashboard(async (pg) => {
        await stubShareSheet(pg);
        await installRecorders(pg);
      });
      const phone = await phoneProfile(page);
      await page
        .locator('[data-screen][aria-hidden="false"]')
        .getByRole('button', { name: 'Customers_A' })
        .click();
      await summaryOf(page, 'customer').getByTestId('party-field').waitFor();
      const result = await round(page, phone);
      opens.push(result.open);
      firsts.push(result.first);
      exports.push(result.exportMs);
      exportTasks.push(result.exportTask);
      listTasks.push(result.listTask);
      for (const k of result.keys) (k.typed ? typed : deleted).push(k.ms);
      frames.push(...result.frames);
      scrolled.push(result.scrolled);
      await page.close();
    }
  } finally {
    await route.close();
  }
  // Takes the value at a rank, without interpolating: of 65 keys, index floor(0.9 × 64) = 57, the
  // 58th smallest. It sorts a copy, so the samples keep their order, and gives NaN when there are
  // none.
  const p90 = (s: number[]) => [...s].sort((a, b) => a - b)[Math.floor(0.9 * (s.length - 1))] ?? NaN;
  const note = `${PHONE_PROFILE}, 412×915, ${ROUNDS} rounds`;
  // The longest-task rows and the worst frame take the maximum over all rounds, so one bad round
  // shows; the medians would hide it.
  return [
    {
      name: `picker open, ${PARTIES} parties, median`,
      value: percentiles(opens).median,
      unit: 'ms',
      note: `${note}; target ≤ 300`,
    },
    {
      name: 'picker keystroke (typed) to next frame, median',
      value: percentiles(typed).median,
      unit: 'ms',
      note: `${typed.length} keys`,
    },
    {
      name: 'picker keystroke (typed) to next frame, p90',
      value: p90(typed),
      unit: 'ms',
      note: 'target ≤ 33',
    },
    {
      name: 'picker deletion to next frame, median',
      value: percentiles(deleted).median,
      unit: 'ms',
      note: `${deleted.length} keys`,
    },
    { name: 'picker deletion to next frame, p90', value: p90(deleted), unit: 'ms', note: 'target ≤ 33' },
    {
      name: `choice to first card, ${CARDS} cards, median`,
      value: percentiles(firsts).median,
      unit: 'ms',
      note,
    },
    {
      name: 'fling frame time, median',
      value: percentiles(frames).median,
      unit: 'ms',
      note: `${frames.length} frames, ${Math.round(percentiles(scrolled).median)} px a fling; target ≤ 20`,
    },
    { name: 'fling frame time, worst', value: Math.max(...frames), unit: 'ms', note: 'target ≤ 50' },
    { name: 'fling frames over 50 ms', value: frames.filter((f) => f > 50).length, unit: 'frames', note },
    { name: 'picker and list, longest main-thread task', value: Math.max(...listTasks), unit: 'ms', note },
    {
      name: `export ${BILLS}-bill detail to share sheet, median`,
      value: percentiles(exports).median,
      unit: 'ms',
      note: `${note}; target ≤ 4000`,
    },
    {
      name: 'export, longest main-thread task',
      value: Math.max(...exportTasks),
      unit: 'ms',
      note: 'target ≤ 100',
    },
  ];
}
