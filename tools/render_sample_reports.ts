// Writes sample summary and detail reports (long and Indic names, a few pages) to /tmp for looking at.
import { writeFileSync } from 'node:fs';
import { buildDetailReport } from '../app/reports/detail_report';
import { buildSummaryReport } from '../app/reports/summary_report';
import { fsFontSource } from '../platform/pdf_fonts.fs';
import { createPdfRenderer } from '../platform/pdf_renderer';

const renderer = createPdfRenderer(fsFontSource);
const names = [
  'Shree Ganesh Textile Traders Private Limited, Ring Road Branch No. 4',
  'ક્ષમા સિલ્ક મિલ્સ',
  'Ram Traders',
  'क्षत्रिय श्री वस्त्र भंडार',
];
const summary = Array.from({ length: 45 }, (_, i) => ({
  d_suppname: names[i % 4]!,
  d_agentname: i % 5 === 0 ? 'Mahendrakumar Jayantilal Patel and Sons Commission Agents' : 'Mehta',
  d_suppcity: i % 7 === 0 ? 'Ahmedabad, Gujarat, Near Kalupur Railway Station' : 'Surat',
  d_pendingamt: (1234.5 * (i + 1)).toFixed(2),
}));
const bills = Array.from({ length: 25 }, (_, i) => ({
  d_billno: `INV-${1000 + i}`,
  d_billdate: '15-01-2024',
  d_billamt: (5000 + i * 10.25).toFixed(2),
  d_rcptamt: (1000).toFixed(2),
  d_pendingamt: (4000 + i * 10.25).toFixed(2),
  calculated_due_date: '14-03-2024',
  d_duedays: String(60 + i),
}));
writeFileSync(
  '/tmp/pdf_summary.pdf',
  await renderer.toBytes(buildSummaryReport('customer', 'Shree Agency', 'क्षत्रिय श्री Textiles', summary)),
);
writeFileSync(
  '/tmp/pdf_detail.pdf',
  await renderer.toBytes(
    buildDetailReport('supplier', 'Shree Agency', 'ક્ષમા Silk Mills', 'Ram Traders', bills),
  ),
);
