// Writes one document and prints the process's peak resident memory in KiB; run by pdf.bench.ts.
import { writers } from './pdf.bench';

const [writer, rows] = process.argv.slice(2) as [keyof typeof writers, string];
await writers[writer](Number(rows));
console.log(process.resourceUsage().maxRSS);
