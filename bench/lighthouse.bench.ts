// The login route's performance score as the browser's own audit gives it on its mobile settings (simulated 4× CPU,
// 150 ms RTT, 1.6 Mbit/s), three runs while another process keeps four cores busy: a mid-range phone is a busy machine.
import { launch } from 'chrome-launcher';
import { fork } from 'node:child_process';
import lighthouse from 'lighthouse';
import { sameOrigins, startApp } from '../e2e/support/app';
import { findChromium } from '../e2e/support/chromium';
import { startSigninPeer } from '../e2e/support/signin_peer';
import { buildIfStale } from '../server/build_if_stale';
import { percentiles, type BenchRow } from './bench_row';

const RUNS = 3;
const BUSY_CORES = 4;
// The busy process ends on its own after this, should the bench itself die.
const BUSY_LIMIT_S = 600;

/**
 * One audit's figures: the score from 0 to 100, the rest in ms.
 */
interface Audit {
  score: number;
  tbt: number;
  lcp: number;
  longest: number;
}

export default async function run(): Promise<BenchRow[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium was not found: set CHROMIUM_PATH');
  buildIfStale((line) => process.stderr.write(line + '\n'));
  const peer = await startSigninPeer();
  const app = await startApp({ origins: sameOrigins(peer.origin) });
  const browser = await launch({
    chromePath: executablePath,
    // Without the background services' flags the browser keeps reaching for hosts a closed network refuses.
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  // The audits attach to the browser already running, through its debugging port, so all three
  // share one process.
  const { port } = browser;
  // Forked once the app and browser are up, so their start isn't slowed. The child is TypeScript
  // and needs the tsx loader. Its time limit has to outlast all the audits, or the later ones
  // would run on an idle machine and score better.
  const busy = fork(new URL('./busy_cores.ts', import.meta.url), [String(BUSY_CORES), String(BUSY_LIMIT_S)], {
    execArgv: ['--import', 'tsx'],
    stdio: 'ignore',
  });
  try {
    const audits: Audit[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(app.url, {
        port,
        hostname: '127.0.0.1',
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      // The library's result type allows undefined, so that case ends the bench before the report
      // is read.
      if (!result) throw new Error('the audit gave no result');
      const { lhr } = result;
      // A page that fails to load doesn't reject the call; it comes back as a report carrying this
      // error. Throwing keeps its empty figures out of the rows.
      if (lhr.runtimeError) throw new Error(`the audit failed: ${lhr.runtimeError.message}`);
      // An audit without a number becomes NaN rather than 0, which would read as a perfect time.
      const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      // The details are typed loosely, hence the cast. A report without the list is treated like
      // an empty one, and the longest task is then 0.
      const tasks = (lhr.audits['long-tasks']?.details as { items?: { duration: number }[] } | undefined)
        ?.items;
      // The report's score runs from 0 to 1, so 0.97 becomes 97. A null score becomes NaN, and
      // Math.min passes NaN on, so the worst-score row shows NaN instead of the worst of the
      // remaining runs.
      audits.push({
        score: (lhr.categories['performance']?.score ?? NaN) * 100,
        tbt: numeric('total-blocking-time'),
        lcp: numeric('largest-contentful-paint'),
        longest: Math.max(0, ...(tasks ?? []).map((t) => t.duration)),
      });
    }
    const note = `mobile settings, ${BUSY_CORES} cores kept busy, ${RUNS} runs`;
    // The score and the longest task are given at their worst and the two simulated times as
    // medians, so the rows need not describe the same run.
    return [
      {
        name: 'login route performance score, worst',
        value: Math.min(...audits.map((a) => a.score)),
        unit: 'points',
        note: `${note}: ${audits.map((a) => a.score.toFixed(0)).join(', ')}; target ≥ 95`,
      },
      {
        name: 'total blocking time, median',
        value: percentiles(audits.map((a) => a.tbt)).median,
        unit: 'ms',
        note: 'simulated',
      },
      {
        name: 'largest contentful paint, median',
        value: percentiles(audits.map((a) => a.lcp)).median,
        unit: 'ms',
        note: 'simulated',
      },
      {
        name: 'longest main-thread task, worst',
        value: Math.max(...audits.map((a) => a.longest)),
        unit: 'ms',
        note: 'as observed on the busy machine, unthrottled',
      },
    ];
  } finally {
    // The busy process goes first, which frees the cores for the rest of the shutdown.
    busy.kill();
    browser.kill();
    await app.close();
    await peer.close();
  }
}
