// Our summary report against the same layout made with pdfmake: build and serialise, in one run.
import pdfmake from 'pdfmake';
import { buildSummaryReport } from '../app/reports/summary_report';
import type { OutstandingRow } from '../app/outstanding/outstanding_types';
import { fsFontSource } from '../platform/pdf_fonts.fs';
import { createPdfRenderer } from '../platform/pdf_renderer';
import { percentiles, type BenchRow } from './bench_row';

const rows = (n: number): OutstandingRow[] =>
  Array.from({ length: n }, (_, i) => ({
    d_suppname: `Shree Ganesh Textile Traders Private Limited ${i}`,
    d_agentname: 'Mahendra Kumar Patel',
    d_suppcity: 'Surat',
    d_pendingamt: (1234.5 + i).toFixed(2),
  }));

const renderer = createPdfRenderer(fsFontSource);
const ours = async (r: OutstandingRow[]) =>
  (await renderer.toBytes(buildSummaryReport('customer', 'Shree Agency', 'Ram Traders', r))).length;

pdfmake.setFonts({
  Helvetica: {
    normal: 'Helvetica',
    bold: 'Helvetica-Bold',
    italics: 'Helvetica-Oblique',
    bolditalics: 'Helvetica-BoldOblique',
  },
});
pdfmake.setLocalAccessPolicy((path) => path.startsWith('Helvetica'));
// The layout fetches nothing; saying so also keeps pdfmake from warning on every document.
pdfmake.setUrlAccessPolicy(() => false);

async function theirs(r: OutstandingRow[]): Promise<number> {
  const rule = {
    canvas: [{ type: 'line', x1: 0, y1: 8, x2: 481.89, y2: 8, lineWidth: 1 }],
    margin: [0, 0, 0, 8],
  };
  const content: unknown[] = [];
  const total = r.reduce((s, x) => s + Number(x.d_pendingamt), 0);
  for (let start = 0; start < r.length; start += 20) {
    const page = r.slice(start, start + 20);
    const last = start + 20 >= r.length;
    const cell = (text: string, fontSize = 9, extra = {}) => ({ text, fontSize, ...extra });
    content.push(
      { text: 'Shree Agency', fontSize: 24, alignment: 'center', margin: [0, 0, 0, 5] },
      {
        text: 'Agency Outstanding Customer Summary',
        fontSize: 16,
        alignment: 'center',
        margin: [0, 0, 0, 10],
      },
      {
        columns: [
          { text: 'Ram Traders', bold: true, fontSize: 14 },
          { text: 'As on 15-01-2024', bold: true, fontSize: 14, alignment: 'right' },
        ],
        margin: [0, 0, 0, 10],
      },
      rule,
      {
        layout: 'noBorders',
        table: {
          widths: [30.8, 123, 123, 123, 'auto'],
          body: [
            ['No', 'Supplier', 'Agent', 'City', 'Pending Amt'].map((h) => ({
              text: h,
              bold: true,
              fontSize: 12,
            })),
            ...page.map((x, i) => [
              cell(String(start + i + 1), 12),
              cell(String(x.d_suppname), 9, { maxHeight: 22 }),
              cell(String(x.d_agentname), 9, { maxHeight: 22 }),
              cell(String(x.d_suppcity)),
              cell(String(x.d_pendingamt), 9, { alignment: 'right' }),
            ]),
          ],
        },
        margin: [0, 0, 0, 10],
      },
      ...(last
        ? [
            rule,
            { text: `Total Bill Amount: ${total.toFixed(2)}`, bold: true, fontSize: 14, alignment: 'right' },
            rule,
          ]
        : []),
      { text: '', pageBreak: last ? undefined : 'after' },
    );
  }
  const def = { pageSize: 'A4', pageMargins: 56.69, content, defaultStyle: { font: 'Helvetica' } };
  return (await pdfmake.createPdf(def).getBuffer()).length;
}

async function time(run: () => Promise<number>, times: number): Promise<number> {
  const samples: number[] = [];
  await run(); // warm-up: loads the libraries
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return percentiles(samples).median;
}

export default async function bench(): Promise<BenchRow[]> {
  const out: BenchRow[] = [];
  for (const [n, times] of [
    [1000, 7],
    [10000, 3],
  ] as const) {
    const r = rows(n);
    const a = await time(() => ours(r), times);
    const b = await time(() => theirs(r), times);
    out.push(
      { name: `summary ${n} rows, ours`, value: a, unit: 'ms', note: 'build + serialise, median' },
      { name: `summary ${n} rows, pdfmake`, value: b, unit: 'ms', note: 'same layout' },
      { name: `summary ${n} rows, pdfmake / ours`, value: b / a, unit: 'x', note: 'target ≥ 2' },
    );
  }
  return out;
}
