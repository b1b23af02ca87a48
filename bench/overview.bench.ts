// The book overview of a large agency through our app server: 5,000 customers with ten suppliers each and ten bills a
// pair (500,000 bills), the service answering at once on 127.0.0.1, so the figures are our server's own work.
import type { AddressInfo } from 'node:net';
import type { OverviewReply } from '../protocol/collections_overview';
import { createAppServer } from '../server/app_server';
import { DEFAULT_OVERVIEW_REQUESTS_PER_SECOND } from '../server/agency_pace';
import { chromium, type Page } from '@playwright/test';
import { buildIfStale } from '../server/build_if_stale';
import { findChromium } from '../e2e/support/chromium';
import { listenOnLoopback } from '../e2e/support/app';
import { awaitDashboard, seedKeptLogin } from '../e2e/support/kept_login';
import { startSigninPeer } from '../e2e/support/signin_peer';
import { percentiles, type BenchRow } from './bench_row';
import { CUSTOMERS, PER_CUSTOMER, scriptedBook } from './overview_book';
import { PHONE_PROFILE, PHONE_VIEWPORT, phoneProfile } from './phone_profile';

async function run(billsPerPair: number) {
  const service = scriptedBook(billsPerPair);
  const origin = await service.listen();
  // Uncapped, so the build's own time shows; the cap's share is worked out from the request count below.
  const app = await createAppServer({
    distDir: '/nonexistent',
    origins: { login: origin, outstanding: origin, directory: origin },
    overview: { requestsPerSecond: 1_000_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/collections/overview/customer?cmp=u1&clientcode=AG1`;
  const ask = async (path = base, encoding = 'gzip') => {
    const res = await fetch(path, { headers: { 'accept-encoding': encoding } });
    const bytes = Number(res.headers.get('content-length') ?? 0);
    return { body: (await res.json()) as OverviewReply, bytes };
  };
  const start = performance.now();
  let reply = (await ask()).body;
  while (reply.state !== 'ready') {
    await new Promise((r) => setTimeout(r, 50));
    reply = (await ask()).body;
  }
  const coldMs = performance.now() - start;
  const coldRequests = service.arrivals.length;
  const warm: number[] = [];
  let gzipBytes = 0;
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    gzipBytes = (await ask()).bytes;
    warm.push(performance.now() - t);
  }
  const rawBytes = Buffer.byteLength(JSON.stringify(reply));
  await app.close();
  await service.close();
  return { coldMs, coldRequests, warmMs: percentiles(warm).median, gzipBytes, rawBytes };
}

const PHONE_ROUNDS = 5;

/** Asks our server until both sides' overviews are kept, so the phone's figure is the phone's alone. */
async function warm(base: string): Promise<void> {
  for (const side of ['customer', 'supplier']) {
    const url = `${base}/collections/overview/${side}?cmp=u1&clientcode=C01`;
    const until = Date.now() + 10 * 60_000;
    for (;;) {
      const reply = (await (await fetch(url)).json()) as OverviewReply;
      if (reply.state === 'ready') break;
      if (Date.now() > until) throw new Error(`the ${side} overview was not built in time`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * On the dashboard with the customers' overview drawn, the phone profile on: from a tap on "Suppliers" (not yet
 * asked for on this page) to the frame after the one that shows its payables and top list. The longest
 * main-thread task in that span too.
 */
async function tapToOverview(page: Page): Promise<{ ms: number; longestTask: number }> {
  // No named functions inside: the bench's compiler would wrap them in a helper the page lacks.
  return page.evaluate(async () => {
    const root = document.querySelector('[data-testid="book-overview"]')!;
    const tab = [...root.querySelectorAll<HTMLElement>('[role="tab"]')].find(
      (b) => b.textContent === 'Suppliers',
    )!;
    let longestTask = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
    });
    tasks.observe({ type: 'longtask' });
    // The tap in a task of its own, as a real one comes: not inside this script's own setting up.
    const start = await new Promise<number>((resolve) =>
      setTimeout(() => {
        const at = performance.now();
        tab.click();
        resolve(at);
      }, 0),
    );
    const until = start + 120_000;
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const headline = root.querySelector('[data-testid="overview-headline"]')?.textContent ?? '';
      if (headline.startsWith('Payable') && root.querySelector('[data-testid="overview-top"]')) break;
      if (performance.now() > until) throw new Error('the suppliers overview was never drawn');
    }
    // This frame's callbacks run before its paint; the next frame's start means it was painted.
    await new Promise((r) => requestAnimationFrame(r));
    const ms = performance.now() - start;
    tasks.disconnect();
    return { ms, longestTask };
  });
}

/**
 * On the dashboard with an overview drawn, the phone profile on: from a tap on "Remind overdue parties" to the frame
 * after the one that shows the filters, and to the one after the count they queue, which waits for the whole list of
 * the side's parties. The longest main-thread task in that span too.
 */
async function tapToRunFilters(
  page: Page,
): Promise<{ filtersMs: number; countMs: number; longestTask: number }> {
  // No named functions inside: the bench's compiler would wrap them in a helper the page lacks.
  return page.evaluate(async () => {
    const root = document.querySelector('[data-testid="book-overview"]')!;
    const button = [...root.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent === 'Remind overdue parties',
    )!;
    let longestTask = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
    });
    tasks.observe({ type: 'longtask' });
    const start = performance.now();
    button.click();
    const until = start + 120_000;
    let filtersMs = 0;
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const count = document.querySelector('[data-testid="run-count"]');
      if (filtersMs === 0 && count) {
        await new Promise((r) => requestAnimationFrame(r));
        filtersMs = performance.now() - start;
      }
      if (count && /to remind$/.test(count.textContent ?? '')) break;
      if (performance.now() > until) throw new Error('the parties to remind were never counted');
    }
    await new Promise((r) => requestAnimationFrame(r));
    const countMs = performance.now() - start;
    tasks.disconnect();
    return { filtersMs, countMs, longestTask };
  });
}

async function phoneRows(): Promise<BenchRow[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium was not found: set CHROMIUM_PATH');
  buildIfStale((line) => process.stderr.write(line + '\n'));
  const service = scriptedBook(10);
  const origin = await service.listen();
  const directory = await startSigninPeer();
  const app = await createAppServer({
    origins: { login: directory.origin, outstanding: origin, directory: directory.origin },
    overview: { requestsPerSecond: 1_000_000 },
  });
  const browser = await chromium.launch({ executablePath });
  try {
    const base = await listenOnLoopback(app);
    await warm(base);
    const times: number[] = [];
    const tasks: number[] = [];
    const filters: number[] = [];
    const counts: number[] = [];
    const runTasks: number[] = [];
    let bytes = 0;
    let wholeBytes = 0;
    for (let round = 0; round < PHONE_ROUNDS; round++) {
      const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
      await seedKeptLogin(page, { username: 'u1', clientid: 'c&12', clientcode: 'C01' });
      await page.goto(`${base}/`);
      await awaitDashboard(page, 'Blue Ridge Traders');
      await page.getByTestId('overview-top').waitFor({ timeout: 120_000 });
      const profile = await phoneProfile(page);
      await profile.on();
      const { ms, longestTask } = await tapToOverview(page);
      const run = await tapToRunFilters(page);
      await profile.off();
      [bytes, wholeBytes] = await page.evaluate(() => {
        const supplier = performance
          .getEntriesByType('resource')
          .filter((r) => r.name.includes('/collections/overview/supplier')) as PerformanceResourceTiming[];
        return [
          supplier.find((r) => r.name.includes('top='))?.encodedBodySize ?? 0,
          supplier.find((r) => !r.name.includes('top='))?.encodedBodySize ?? 0,
        ];
      });
      filters.push(run.filtersMs);
      counts.push(run.countMs);
      runTasks.push(run.longestTask);
      times.push(ms);
      tasks.push(longestTask);
      await page.close();
    }
    const t = percentiles(times);
    const note = `${PHONE_PROFILE}, ${CUSTOMERS} parties kept on the server, ${bytes} bytes on the wire, ${PHONE_ROUNDS} runs`;
    return [
      { name: 'phone: tap to painted overview, median', value: t.median, unit: 'ms', note },
      { name: 'phone: tap to painted overview, worst', value: Math.max(...times), unit: 'ms', note },
      {
        name: 'phone: longest main-thread task in it',
        value: Math.max(...tasks),
        unit: 'ms',
        note: 'over every run; a task of 50 ms or more is a long one',
      },
      {
        name: 'phone: "Remind overdue parties" to painted filters, median',
        value: percentiles(filters).median,
        unit: 'ms',
        note: `${PHONE_PROFILE}, ${PHONE_ROUNDS} runs`,
      },
      {
        name: 'phone: "Remind overdue parties" to the count they queue, median',
        value: percentiles(counts).median,
        unit: 'ms',
        note: `${PHONE_PROFILE}, the whole list of ${CUSTOMERS} parties, ${wholeBytes} bytes on the wire, worst ${Math.max(...counts).toFixed(0)} ms`,
      },
      {
        name: 'phone: longest main-thread task, tap to count',
        value: Math.max(...runTasks),
        unit: 'ms',
        note: 'from the tap to the count, over every run',
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    await directory.close();
    await service.close();
  }
}

export default async function (): Promise<BenchRow[]> {
  const phone = await phoneRows();
  const small = await run(1);
  const large = await run(10);
  const bills = CUSTOMERS * PER_CUSTOMER * 10;
  const capped = (large.coldRequests / DEFAULT_OVERVIEW_REQUESTS_PER_SECOND) * 1000;
  return [
    {
      name: `overview cold, ${CUSTOMERS} parties / ${bills} bills, uncapped`,
      value: large.coldMs,
      unit: 'ms',
      note: `${large.coldRequests} requests to the service`,
    },
    {
      name: `overview cold at the default cap (${DEFAULT_OVERVIEW_REQUESTS_PER_SECOND}/s)`,
      value: Math.max(capped, large.coldMs) / 60_000,
      unit: 'min',
      note: 'the requests spaced at the cap: the cap, not our server, sets it',
    },
    { name: 'overview warm (kept), gzip', value: large.warmMs, unit: 'ms', note: `${large.gzipBytes} bytes` },
    {
      name: 'overview reply (what is kept), 500,000 bills',
      value: large.rawBytes,
      unit: 'bytes',
      note: `${small.rawBytes} bytes for the same parties with 50,000 bills: it grows with the parties`,
    },
    ...phone,
  ];
}
