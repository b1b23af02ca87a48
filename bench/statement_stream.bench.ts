// A party's statement on the phone profile, from the tap on "Statement" to the complete statement painted: through
// our server's one request per statement against the app's own request per line, for a party with 50
// counter-parties and for the largest party of a 200,000-bill book (2,467 counter-parties), with the longest
// main-thread task seen on the way.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { OutstandingRow } from '../app/model/outstanding_types';
import { openSummary } from '../e2e/support/kept_login';
import type { BenchRow } from './bench_row';
import { bookBills, statementSummary } from './book_bills';
import {
  READING_TRACE_CATEGORIES,
  splitTasks,
  TAP_INPUT_MARK,
  TASK_TRACE_CATEGORIES,
  type TaskSplit,
} from './main_thread_tasks';
import { COMPANY, startBrowserRoute } from './browser_route';
import { PHONE_PROFILE, phoneProfile } from './phone_profile';

interface Party {
  label: string;
  counterParties: number;
  bills: number;
  /** Rounds through the one request; line by line is slow enough at scale for one round. */
  rounds: { endpoint: number; perLine: number };
}

const PARTIES: Party[] = [
  { label: '50 counter-parties', counterParties: 50, bills: 1_000, rounds: { endpoint: 3, perLine: 3 } },
  // About 2.8 MB of bills, as the largest party of the 200,000-bill book holds.
  {
    label: '2,467 counter-parties',
    counterParties: 2_467,
    bills: 14_000,
    rounds: { endpoint: 3, perLine: 1 },
  },
];

// For a quicker look at one measure: `STATEMENT_STREAM_PARTY=50` (or 2467) runs that party alone,
// `STATEMENT_STREAM_ROUNDS` sets the runs through the one request, `STATEMENT_STREAM_LINE_BY_LINE=0` leaves the
// runs line by line out, and `STATEMENT_STREAM_TRACE_DIR` keeps each run's trace of the page there, for a look at
// what its longest tasks did.
const ONLY_PARTY = process.env['STATEMENT_STREAM_PARTY'];
const ROUNDS = process.env['STATEMENT_STREAM_ROUNDS'];
const LINE_BY_LINE = process.env['STATEMENT_STREAM_LINE_BY_LINE'] !== '0';
const TRACE_DIR = process.env['STATEMENT_STREAM_TRACE_DIR'];
const SHOW_TASKS = process.env['STATEMENT_STREAM_TASKS'] === '1';

function book(party: Party) {
  const all = bookBills(party.bills).map((b, i) => ({ ...b, d_duedays: ((i * 37) % 500) - 60 }));
  const billsOf = (p: number): OutstandingRow[] => all.filter((_, i) => i % party.counterParties === p);
  const replies: Record<string, unknown> = {};
  const summary = statementSummary(party.counterParties, billsOf);

  replies['outstanding_customer/summary/C01/u1/19'] = summary;
  let bytes = 0;
  summary.forEach((s, p) => {
    const bills = billsOf(p);
    bytes += JSON.stringify(bills).length;
    replies[`outstanding_customer/detail/C01/u1/19/${s.d_suppid}`] = bills;
  });
  return { replies, bytes };
}

async function installRecorder(page: Page): Promise<void> {
  await page.addInitScript(`
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLongTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    window.benchFrames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchFrames.push(e.toJSON());
    }).observe({ type: 'long-animation-frame', buffered: true });
  `);
}

const TAP_MARK = 'bench: tap';
const DONE_MARK = 'bench: complete';

/** Tap on "Statement" to the first frame with every line's bills and no progress; the longest task between. */
async function tapToComplete(
  page: Page,
  perLine: boolean,
  trace: string | null,
): Promise<{ ms: number; task: number; split: TaskSplit }> {
  if (perLine)
    await page.route('**/collections/statement/**', (r) => r.fulfill({ status: 404, body: 'Not Found' }));
  await openSummary(page, 'customer', COMPANY);
  await page.getByTestId('party-field').click();
  await page.getByRole('button', { name: 'GRAM STORES' }).click();
  await page.getByTestId('party-header').waitFor();
  // The sheet closing still covers the screen: a tap then lands on its backdrop, and no statement opens.
  await page.getByTestId('party-list').waitFor({ state: 'hidden' });
  const profile = await phoneProfile(page);
  await profile.on();
  const button = page.getByRole('button', { name: 'Statement' });
  await button.waitFor();
  // Source, not a function: the bundler's name-keeping helper would not exist in the page.
  await page.evaluate(`
    window.benchDone = undefined;
    const observer = new MutationObserver(() => {
      const screen = document.querySelector('[data-screen="PartyStatementScreen"]');
      if (screen === null || screen.querySelector('[data-testid="statement-progress"]') !== null) return;
      const total = screen.querySelector('[data-testid="ageing-total"]');
      if (total === null || total.textContent.includes('incomplete')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.benchDone = performance.now();
        performance.mark('${DONE_MARK}');
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    // A mark in each of the tap's own tasks, for the trace to tell them from the rest.
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'])
      window.addEventListener(type, () => performance.mark('${TAP_INPUT_MARK}'), { capture: true, once: true });
  `);
  // A tap at the button's place, found before the clock starts: finding it by role reads every element's name
  // on the page's own thread, which would count as the app's.
  const box = (await button.boundingBox())!;
  // Always traced, for every task's length; a kept trace adds what ran in them, at some cost to the page.
  const browser = page.context().browser()!;
  await browser.startTracing(
    page,
    trace !== null
      ? { path: trace, screenshots: false, categories: READING_TRACE_CATEGORIES }
      : { categories: TASK_TRACE_CATEGORIES },
  );
  const start = await page.evaluate((tap) => {
    performance.mark(tap);
    return performance.now();
  }, TAP_MARK);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () => (window as unknown as { benchDone?: number }).benchDone !== undefined,
    null,
    {
      // Line by line, the largest takes minutes on a quiet machine and several times that on a busy one.
      timeout: perLine ? 1_500_000 : 600_000,
      polling: 500,
    },
  );
  const result = await page.evaluate((t) => {
    const w = window as unknown as { benchDone: number; benchLongTasks: { start: number; ms: number }[] };
    const tasks = w.benchLongTasks.filter((e) => e.start >= t).map((e) => e.ms);
    // The statement's first bytes, from its own request's timing.
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => e.startTime >= t && e.name.includes('/collections/statement/')) as
      PerformanceResourceTiming | undefined;
    return {
      ms: w.benchDone - t,
      task: Math.max(0, ...tasks),
      streamAfter: reply ? reply.responseStart - t : null,
    };
  }, start);
  const split = splitTasks(await browser.stopTracing(), TAP_MARK, DONE_MARK, result.streamAfter);
  if (SHOW_TASKS) process.stderr.write(await longTasksSince(page, start));
  await profile.off();
  return { ms: result.ms, task: result.task, split };
}

/** Each task over 50 ms since `start`, with the long frames that hold it and what ran in them. */
function longTasksSince(page: Page, start: number): Promise<string> {
  return page.evaluate((t) => {
    interface Frame {
      startTime: number;
      duration: number;
      styleAndLayoutStart: number;
      renderStart: number;
      scripts: {
        invoker: string;
        sourceFunctionName: string;
        duration: number;
        forcedStyleAndLayoutDuration: number;
      }[];
    }
    const w = window as unknown as { benchLongTasks: { start: number; ms: number }[]; benchFrames: Frame[] };
    const out: string[] = [];
    for (const task of w.benchLongTasks.filter((e) => e.start >= t && e.ms > 50)) {
      out.push(`task at ${(task.start - t).toFixed(0)} ms: ${task.ms.toFixed(0)} ms`);
      for (const f of w.benchFrames.filter(
        (f) => f.startTime < task.start + task.ms && f.startTime + f.duration > task.start,
      )) {
        const style = f.duration - (f.styleAndLayoutStart - f.startTime);
        out.push(
          `  frame ${(f.startTime - t).toFixed(0)}+${f.duration.toFixed(0)}, render ${(f.startTime + f.duration - f.renderStart).toFixed(0)}, style+layout ${style.toFixed(0)}`,
        );
        for (const s of f.scripts)
          out.push(
            `    ${s.duration.toFixed(0)} ms (forced ${s.forcedStyleAndLayoutDuration.toFixed(0)}) ${s.invoker} ${s.sourceFunctionName}`,
          );
      }
    }
    return out.join('\n') + '\n';
  }, start);
}

const PARTS: { key: keyof Omit<TaskSplit, 'longest'>; what: string }[] = [
  { key: 'tap', what: "tap's own task" },
  { key: 'beforeStream', what: 'longest task before the stream' },
  { key: 'streaming', what: 'longest task while streaming' },
];

/** Every task's length from the trace, not only those the Long Tasks API reports: median and worst of the runs. */
function splitRows(label: string, splits: TaskSplit[]): BenchRow[] {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return PARTS.flatMap(({ key, what }) => {
    const values = splits.map((s) => s[key]);
    const worst = splits.reduce((a, b) => (b[key] > a[key] ? b : a));
    return [
      { name: `${label}: ${what} (trace), median`, value: median(values), unit: 'ms' },
      {
        name: `${label}: ${what} (trace), worst`,
        value: worst[key],
        unit: 'ms',
        note: `runs: ${values.map((v) => v.toFixed(0)).join(', ')}; longest of each run ${splits
          .map((s) => `${s.longest.ms.toFixed(0)} at ${s.longest.at.toFixed(0)} ms (${s.longest.from})`)
          .join(', ')}`,
      },
    ];
  });
}

export default async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  for (const party of PARTIES) {
    if (ONLY_PARTY !== undefined && String(party.counterParties) !== ONLY_PARTY) continue;
    const { replies, bytes } = book(party);
    for (const perLine of LINE_BY_LINE ? [false, true] : [false]) {
      const times: number[] = [];
      const tasks: number[] = [];
      const splits: TaskSplit[] = [];
      const rounds = perLine ? party.rounds.perLine : Number(ROUNDS ?? party.rounds.endpoint);
      for (let round = 0; round < rounds; round++) {
        // A server of its own each run: the largest statement sends 2,468 requests to the service, each counted
        // against the phone's rate limit, and three within a minute would go past it.
        const route = await startBrowserRoute(replies);
        try {
          const page = await route.dashboard(installRecorder);
          const trace = TRACE_DIR
            ? join(TRACE_DIR, `${party.counterParties}-${perLine ? 'per-line' : 'endpoint'}-${round}.json`)
            : null;
          if (SHOW_TASKS)
            process.stderr.write(`${party.label}, ${perLine ? 'line by line' : 'one request'}:\n`);
          const { ms, task, split } = await tapToComplete(page, perLine, trace);
          times.push(ms);
          tasks.push(task);
          splits.push(split);
          await page.close();
        } finally {
          await route.close();
        }
      }
      times.sort((a, b) => a - b);
      const how = perLine ? 'line by line' : 'one request';
      const note = `${PHONE_PROFILE}, ${party.bills} bills (${(bytes / 1e6).toFixed(1)} MB), ${rounds} runs`;
      rows.push(
        {
          name: `${party.label}, ${how}: tap to complete statement, median`,
          value: times[Math.floor(times.length / 2)]!,
          unit: 'ms',
          note: perLine ? note : `${note}, target < 5,000 ms for the largest`,
        },
        {
          name: `${party.label}, ${how}: longest main-thread task`,
          value: Math.max(...tasks),
          unit: 'ms',
          note: 'target < 50 ms',
        },
        ...splitRows(`${party.label}, ${how}`, splits),
      );
    }
  }
  return rows;
}
