// Writes sample summary, detail and statement reports (long and Indic names, a few pages) to /tmp for looking at.
import { writeFileSync } from 'node:fs';
import { DEFAULT_SLABS } from '../app/collections/ageing';
import { buildStatement } from '../app/collections/statement_model';
import { buildDetailReport } from '../app/reports/detail_report';
import { buildStatementReport } from '../app/reports/statement_report';
import { buildSummaryReport } from '../app/reports/summary_report';
import { fsFontSource } from '../platform/pdf/pdf_fonts.fs';
import { createPdfRenderer } from '../platform/pdf/pdf_renderer';

/**
 * One renderer serves all three reports, which are rendered one after another.
 */
const renderer = createPdfRenderer(fsFontSource);
const names = [
  'Shree Ganesh Textile Traders Private Limited, Ring Road Branch No. 4',
  'ક્ષમા સિલ્ક મિલ્સ',
  'Ram Traders',
  'क्षत्रिय श्री वस्त्र भंडार',
];
/**
 * The cycles of 4, 5 and 7 mix long and short cells: only row 0 has the long name, agent and city
 * together, while row 20 has the long name and agent with a short city. Amounts run from 1234.50
 * to 55552.50.
 */
const summary = Array.from({ length: 45 }, (_, i) => ({
  d_suppname: names[i % 4]!,
  d_agentname: i % 5 === 0 ? 'Mahendrakumar Jayantilal Patel and Sons Commission Agents' : 'Mehta',
  d_suppcity: i % 7 === 0 ? 'Ahmedabad, Gujarat, Near Kalupur Railway Station' : 'Surat',
  d_pendingamt: (1234.5 * (i + 1)).toFixed(2),
}));
/**
 * Each bill keeps pending equal to billed less received: at i = 4 that is 5041.00 - 1000.00 =
 * 4041.00.
 */
const bills = Array.from({ length: 25 }, (_, i) => ({
  d_billno: `INV-${1000 + i}`,
  d_billdate: '15-01-2024',
  d_billamt: (5000 + i * 10.25).toFixed(2),
  d_rcptamt: (1000).toFixed(2),
  d_pendingamt: (4000 + i * 10.25).toFixed(2),
  calculated_due_date: '14-03-2024',
  d_duedays: String(60 + i),
}));
// The bytes are awaited before the write begins, so a failed render leaves any earlier file as it
// was and ends the script.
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

// A statement of one customer over six suppliers, one of them with a Gujarati name, three pages or so.
const suppliers = [
  'Balaji Fabrics',
  'ઉમિયા ફેબ્રિક્સ',
  'Kaveri Silk Mills',
  'Jalaram Prints',
  'अम्बिका फैब्रिक्स',
  'Sai Yarns',
];
const lines = suppliers.map((name, s) => {
  // Suppliers get 4, 6, 8, 10, 12 and 14 bills, 54 in all.
  const own = Array.from({ length: 4 + s * 2 }, (_, i) => {
    // Stepping by 5 through nine values repeats none within a supplier's first nine bills;
    // supplier 0 gets -25, 75, -3, 130. These days are set by hand, not worked out from the dates
    // below.
    const days = [-25, -3, 0, 12, 41, 75, 130, 210, 400][(i * 5 + s) % 9]!;
    return {
      d_billno: `GST/25-26/${String(s * 100 + i + 1).padStart(6, '0')}`,
      d_billdate: '12-08-2026',
      calculated_due_date: '11-09-2026',
      d_duedays: days,
      d_pendingamt: (1234.5 * (i + 1) * (s + 1) + 0.25).toFixed(2),
    };
  });
  // Summed in whole hundredths so that float error does not build up: supplier 0 gives 123475 +
  // 246925 + 370375 + 493825 = 1234600, written as 12346.00.
  const pending = own.reduce((sum, b) => sum + Math.round(Number(b.d_pendingamt) * 100), 0);
  return {
    row: {
      d_suppid: String(42 + s),
      d_suppname: name,
      d_suppcity: s === 1 ? 'સુરત' : 'Surat',
      d_pendingamt: (pending / 100).toFixed(2),
    },
    detail: { state: 'loaded' as const, bills: own },
  };
});
/**
 * Months count from zero in Date, so 11 is December.
 */
const model = buildStatement({
  kind: 'customer',
  party: { id: '17', name: 'Rampart Traders' },
  companyTitle: 'Orvan Agency Surat',
  lines,
  slabs: DEFAULT_SLABS,
  asOf: new Date(2026, 11, 20, 9, 41),
});
writeFileSync(
  '/tmp/pdf_statement.pdf',
  await renderer.toBytes(buildStatementReport({ model, agency: 'Orvan Textiles Agency', now: new Date() })),
);
