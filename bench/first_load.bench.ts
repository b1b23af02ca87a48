// The login route on a mid-range phone's terms: the entry script's size, first and largest contentful paint, and the
// main thread's long tasks over the first 10 s, in chromium through the real server under the phone profile (a 4×
// slower CPU and a slow network), cold and with the service worker warm.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { sameOrigins, startApp } from '../e2e/support/app';
import { findChromium } from '../e2e/support/chromium';
import { startSigninPeer } from '../e2e/support/signin_peer';
import { ROOT, buildIfStale } from '../server/build_if_stale';
import { percentiles, type BenchRow } from './bench_row';
import { PHONE_PROFILE, PHONE_VIEWPORT, phoneProfile } from './phone_profile';

/**
 * Loads of each kind, cold and warm. Each load stays open until the page's clock passes the 10 s
 * watch, so the ten together take at least 100 s.
 */
const RUNS = 5;
/** How long after the start the main thread is watched for long tasks. */
const WATCH_MS = 10_000;
/**
 * Used in the row names and notes alone. Which tasks count is decided by the browser's long-task
 * entries, so changing this number changes the wording and not the measurement.
 */
const LONG_TASK_MS = 50;

/** The scripts the page must load before anything of ours runs: the entry and what it imports statically. */
export function entryScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // Both patterns depend on attribute order: type before src here, rel before href below. A tag
  // written the other way round is not matched and adds nothing to the size.
  const srcs = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  // A file named by both a script tag and a preload is fetched once, so the set counts it once.
  return [...new Set([...srcs, ...preloads])];
}

/**
 * Compresses each file by itself and adds up the lengths, since each travels as its own response.
 * The URLs may begin with a slash: join keeps them under distDir, so /assets/a.js is read from
 * dist/assets/a.js.
 */
function gzipBytes(distDir: string, files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length, 0);
}

/**
 * One load's figures. The paint times are in ms from the start of the navigation, and NaN when the
 * browser reported no such paint, which keeps a missing paint from looking like a fast one.
 */
interface Paints {
  fcp: number;
  lcp: number;
  lcpElement: string;
  bytes: number;
  /** Main-thread tasks over 50 ms in the first 10 s, in ms each. */
  longTasks: number[];
}

/** Opens the app, waits for the login page after the splash, and reads the page's own paint timings. */
async function measureLoad(context: BrowserContext, url: string): Promise<Paints> {
  const page = await context.newPage();
  // Runs in the page before its own scripts, so both observers are in place ahead of the first
  // paint. The function is sent to the browser as text and can't reach this module's variables,
  // which is why the entries are left on window for the read at the end.
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: { t: number; el: string }[] };
    w.__lcp = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
        // The entry's element is null once it has left the document, as a splash may have, so the
        // tag name falls back to a question mark.
        w.__lcp.push({ t: e.startTime, el: e.element ? e.element.tagName.toLowerCase() : '?' });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const t = window as unknown as { __longTasks: { start: number; ms: number }[] };
    t.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) t.__longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  // The profile goes on before goto; otherwise the entry script would download and start at full
  // speed.
  const phone = await phoneProfile(page);
  await phone.on();
  const { cdp } = phone;
  let bytes = 0;
  // Attached before the navigation so that the document itself is counted. The lengths are bytes
  // as received, still compressed, and they add up until the page closes.
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.locator('[data-screen="LoginPage"]').waitFor({ state: 'visible', timeout: 120_000 });
  // The page's clock starts with the navigation, not with this call. If the login page showed at 4
  // s this waits about 6 s more; if it took longer than 10 s, it passes at once.
  await page.waitForFunction((ms) => performance.now() > ms, WATCH_MS, { timeout: 60_000, polling: 250 });
  const read = await page.evaluate((watched) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const lcp = (window as unknown as { __lcp: { t: number; el: string }[] }).__lcp;
    // The browser adds an entry whenever a larger element paints, so the last one is the final
    // figure: entries at 900 and 1400 ms give 1400.
    const last = lcp[lcp.length - 1];
    // The read comes a little after the watch ends, so tasks are filtered by their start. One that
    // began at 9,980 ms and ran for 60 ms still counts, with its full length.
    const tasks = (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks;
    return {
      fcp,
      lcp: last?.t ?? NaN,
      lcpElement: last?.el ?? '?',
      longTasks: tasks.filter((t) => t.start < watched).map((t) => t.ms),
    };
  }, WATCH_MS);
  await page.close();
  return { ...read, bytes };
}

/**
 * Makes one unthrottled visit so the service worker can install, then hands back the context with
 * that worker and its caches in it. The page measured next must be opened in this same context,
 * and the caller closes it.
 */
async function warmContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  // The ready promise never rejects. It stays pending until a worker is active, so no warm load is
  // measured before there is one.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Precaching finishes before the worker activates; give it a moment to claim.
  await page.waitForTimeout(1000);
  await page.close();
  return context;
}

/**
 * Each median is taken on its own, so the FCP and LCP shown together may come from different
 * loads.
 */
function rows(kind: string, loads: Paints[]): BenchRow[] {
  const fcp = percentiles(loads.map((l) => l.fcp)).median;
  const lcp = percentiles(loads.map((l) => l.lcp)).median;
  const bytes = percentiles(loads.map((l) => l.bytes)).median;
  // Tells whether the loads agreed on the largest element: one tag if they did, or a pair such as
  // h1/img if they didn't.
  const elements = [...new Set(loads.map((l) => l.lcpElement))].join('/');
  const note = `${PHONE_PROFILE}, median of ${loads.length}`;
  // The leading 0 covers a load without long tasks, where Math.max of nothing would be -Infinity.
  // Loads with tasks of 62 and 80 ms, and with none, give 80 and 0, and the row shows the worst,
  // 80.
  const longest = loads.map((l) => Math.max(0, ...l.longTasks));
  return [
    { name: `login route FCP, ${kind}`, value: fcp, unit: 'ms', note },
    { name: `login route LCP, ${kind}`, value: lcp, unit: 'ms', note: `${note}, element ${elements}` },
    { name: `bytes over the network, ${kind}`, value: bytes / 1024, unit: 'KB', note: 'to the login page' },
    {
      name: `longest main-thread task in the first 10 s, ${kind}`,
      value: Math.max(...longest),
      unit: 'ms',
      note: `worst of ${loads.length}: ${longest.map((t) => t.toFixed(0)).join(', ')}; target ≤ ${LONG_TASK_MS}`,
    },
    {
      name: `tasks over ${LONG_TASK_MS} ms in the first 10 s, ${kind}`,
      value: percentiles(loads.map((l) => l.longTasks.length)).median,
      unit: 'tasks',
      note: `median of ${loads.length}`,
    },
  ];
}

export default async function run(): Promise<BenchRow[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium was not found: set CHROMIUM_PATH');
  buildIfStale((line) => process.stderr.write(line + '\n'));
  const distDir = join(ROOT, 'dist');
  // Read only after the build step, because index.html names the files of the current build.
  const scripts = entryScripts(distDir);
  const peer = await startSigninPeer();
  // The peer has to be up first: its origin goes into the app's settings.
  const app = await startApp({ origins: sameOrigins(peer.origin) });
  const browser = await chromium.launch({ executablePath });
  try {
    const cold: Paints[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context has an empty HTTP cache and no service worker, so no load profits from the
      // one before it.
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      cold.push(await measureLoad(context, app.url));
      await context.close();
    }
    const warm: Paints[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Warm loads get a new context each as well, so every one follows exactly one earlier visit.
      const context = await warmContext(browser, app.url);
      warm.push(await measureLoad(context, app.url));
      await context.close();
    }
    return [
      {
        name: 'entry JS, gzip',
        value: gzipBytes(distDir, scripts) / 1024,
        unit: 'KB',
        note: `${scripts.length} file(s) loaded before the app starts`,
      },
      ...rows('cold', cold),
      ...rows('service worker warm', warm),
    ];
  } finally {
    // Shut down in the reverse of the starting order, on failure too, so the pages are gone before
    // the servers they talk to.
    await browser.close();
    await app.close();
    await peer.close();
  }
}
