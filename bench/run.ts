// Runs every bench/*.bench.ts (or those named on the command line) and prints one table.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchRow } from './bench_row';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const rows: (BenchRow & { suite: string })[] = [];
for (const file of files) {
  const suite = basename(file, '.bench.ts');
  process.stderr.write(`running ${suite}…\n`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<BenchRow[]> };
  for (const row of await mod.default()) rows.push({ suite, ...row });
}

// Earlier figures of the same measures, printed beside today's.
interface Baseline {
  suites: Record<string, { from: string; measures: Record<string, number> }>;
}
const baselineFile = join(here, 'baseline.json');
const baseline: Baseline = existsSync(baselineFile)
  ? (JSON.parse(readFileSync(baselineFile, 'utf8')) as Baseline)
  : { suites: {} };
const before = (r: { suite: string; name: string }) => baseline.suites[r.suite]?.measures[r.name];

const table = [
  ['suite', 'measure', 'value', 'baseline', 'unit', 'note'],
  ...rows.map((r) => {
    const was = before(r);
    return [r.suite, r.name, fmt(r.value), was === undefined ? '' : fmt(was), r.unit, r.note ?? ''];
  }),
];
const widths = table[0]!.map((_, i) => Math.max(...table.map((r) => r[i]!.length)));
for (const [i, r] of table.entries()) {
  console.log(r.map((c, j) => c.padEnd(widths[j]!)).join(' | '));
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
}

function fmt(v: number): string {
  return Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(Math.abs(v) >= 10 ? 1 : 3);
}

for (const suite of new Set(rows.map((r) => r.suite))) {
  const from = baseline.suites[suite]?.from;
  if (from) console.log(`baseline of ${suite}: ${from}`);
}
