// Runs every bench/*.bench.ts (or those named on the command line), each in its own process, and prints each suite's
// table as it finishes; a failing suite is reported and the others still run. Exits non-zero if any failed.
import { fork } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchRow } from './bench_row';
import type { SuiteOutcome } from './run_suite';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
// A suite that hangs (a page that never shows what it waits for) is ended after this long.
const SUITE_LIMIT_MS = Number(process.env['BENCH_SUITE_LIMIT_MS'] ?? 30 * 60_000);

type Row = BenchRow & { suite: string };

// Earlier figures of the same measures, printed beside today's.
interface Baseline {
  suites: Record<string, { from: string; measures: Record<string, number> }>;
}
const baselineFile = join(here, 'baseline.json');
const baseline: Baseline = existsSync(baselineFile)
  ? (JSON.parse(readFileSync(baselineFile, 'utf8')) as Baseline)
  : { suites: {} };

/** Runs one suite in a child process: a crash, a stray rejection or a hang there ends that suite only. */
function runSuite(file: string): Promise<BenchRow[]> {
  return new Promise((resolve, reject) => {
    const child = fork(join(here, 'run_suite.ts'), [join(here, file)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let outcome: SuiteOutcome | undefined;
    const limit = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no result within ${SUITE_LIMIT_MS / 60_000} min`));
    }, SUITE_LIMIT_MS);
    child.on('message', (m: SuiteOutcome) => (outcome = m));
    child.on('exit', (code, signal) => {
      clearTimeout(limit);
      if (outcome && 'rows' in outcome) resolve(outcome.rows);
      else if (outcome) reject(new Error(outcome.error));
      else reject(new Error(`ended ${signal ? `by ${signal}` : `with exit code ${code}`} before its rows`));
    });
  });
}

function fmt(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  return Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(Math.abs(v) >= 10 ? 1 : 3);
}

function printTable(rows: Row[]): void {
  const table = [
    ['suite', 'measure', 'value', 'baseline', 'unit', 'note'],
    ...rows.map((r) => {
      const was = baseline.suites[r.suite]?.measures[r.name];
      return [r.suite, r.name, fmt(r.value), was === undefined ? '' : fmt(was), r.unit, r.note ?? ''];
    }),
  ];
  const widths = table[0]!.map((_, i) => Math.max(...table.map((r) => r[i]!.length)));
  for (const [i, r] of table.entries()) {
    console.log(r.map((c, j) => c.padEnd(widths[j]!)).join(' | '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  }
  for (const suite of new Set(rows.map((r) => r.suite))) {
    const from = baseline.suites[suite]?.from;
    if (from) console.log(`baseline of ${suite}: ${from}`);
  }
}

const all: Row[] = [];
const failed: { suite: string; why: string }[] = [];
for (const file of files) {
  const suite = basename(file, '.bench.ts');
  process.stderr.write(`running ${suite}…\n`);
  const started = performance.now();
  try {
    const rows = (await runSuite(file)).map((r) => ({ suite, ...r }));
    all.push(...rows);
    console.log(`\n${suite} (${((performance.now() - started) / 1000).toFixed(0)} s):`);
    printTable(rows);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    failed.push({ suite, why });
    console.log(`\n${suite} FAILED: ${why}`);
  }
}

if (files.length > 1) {
  console.log('\nall suites:');
  printTable(all);
}
for (const f of failed) console.log(`FAILED: ${f.suite}: ${f.why}`);
if (failed.length > 0) process.exitCode = 1;
