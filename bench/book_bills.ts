// Bills as a real book has them: GST-style numbers, dates of one financial year, lakh-sized amounts, part receipts.
import { sumAmounts } from '../app/collections/money';
import type { OutstandingRow } from '../app/model/outstanding_types';

const SERIES = ['GST/25-26/', 'INV/25-26/', 'TI/2025-26/', 'S/25-26/'];

export function bookBills(count: number, seed = 20251015): OutstandingRow[] {
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const date = (day: number) => {
    const d = new Date(2025, 3, 1 + day);
    return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
  };
  return Array.from({ length: count }, (_, i) => {
    const amount = Math.round(next() * 25_000_000) / 100;
    const received = next() < 0.3 ? Math.round(amount * next() * 100) / 100 : 0;
    const day = Math.floor(next() * 200);
    const days = 30 + Math.floor(next() * 60);
    return {
      d_billno: SERIES[i % SERIES.length]! + String(53097 + i).padStart(6, '0'),
      d_billdate: date(day),
      d_billamt: amount.toFixed(2),
      d_rcptamt: received.toFixed(2),
      d_pendingamt: (amount - received).toFixed(2),
      calculated_due_date: date(day + days),
      d_duedays: days,
    };
  });
}

/** GRAM STORES' summary over `counterParties` suppliers, each line owing what `billsOf` its bills add up to. */
export const statementSummary = (counterParties: number, billsOf: (p: number) => OutstandingRow[]) =>
  Array.from({ length: counterParties }, (_, p) => ({
    d_accid: '19',
    d_accname: 'GRAM STORES',
    d_suppid: String(1000 + p),
    d_suppname: `Shree Ganesh Textile Mills ${p}`,
    d_suppcity: 'Surat',
    d_agentname: 'Ravi',
    d_pendingamt: (sumAmounts(billsOf(p).map((b) => b['d_pendingamt'])).paise / 100).toFixed(2),
  }));
