// Runs one bench file in this process and sends its rows, or why it failed, to bench/run.ts over IPC.
import { pathToFileURL } from 'node:url';
import type { BenchRow } from './bench_row';

export type SuiteOutcome = { rows: BenchRow[] } | { error: string };

const send = (outcome: SuiteOutcome) =>
  new Promise<void>((resolve) => process.send!(outcome, () => resolve()));

let code = 0;
try {
  const mod = (await import(pathToFileURL(process.argv[2]!).href)) as { default: () => Promise<BenchRow[]> };
  await send({ rows: await mod.default() });
} catch (e) {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  await send({ error: e instanceof Error ? e.message.split('\n')[0]! : String(e) });
  code = 1;
}
// A browser or server a suite left open must not keep the run waiting.
process.exit(code);
