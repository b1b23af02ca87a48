import { financialYear } from './amounts_dates';
import type { Rng } from './rng';

export const AGENTS_PER_CLIENT = 8;
export const FIRST_GENERATED_ID = 101;
/** The oldest bill is this many days before today. */
export const OLDEST_AGE = 729;

/** One client's generated parties as the bills need them: each customer's credit days and who is settled. */
export interface ClientBook {
  clientCode: string;
  creditDays: number[];
  suppliers: number;
  /** Parties (by position) whose every bill is paid: listed, with nothing outstanding. */
  settledCustomers: ReadonlySet<number>;
  settledSuppliers: ReadonlySet<number>;
}

/**
 * Days past the due date of a bill still open, as in a book that is being collected: about a third not yet due,
 * most of the rest within four months, and a tail older than a year.
 */
export function openBillDueDays(rng: Rng, creditDays: number): number {
  const r = rng.next();
  if (r < 0.34) return -rng.int(0, creditDays);
  if (r < 0.9) return 1 + Math.floor(120 * rng.next() ** 1.6);
  if (r < 0.96) return rng.int(121, 365);
  return rng.int(366, OLDEST_AGE - 29);
}

/**
 * Bills of one client between its generated parties, dated over the two years up to `today`: exactly `unpaid` bills
 * with something still to pay, and between them the paid bills of the same ledger (about as many again).
 */
export function* generateBills(rng: Rng, book: ClientBook, unpaid: number, today: number) {
  const customers = book.creditDays.length;
  if (customers === 0 || book.suppliers === 0) return;
  // The three busiest parties never settle, so an open bill always turns up within a bounded number of draws.
  for (let n = 1, open = 0; open < unpaid; n++) {
    // Squared draws make a few parties busy and most of them quiet, as in a real ledger.
    const c = Math.floor(customers * rng.next() ** 2);
    const s = Math.floor(book.suppliers * rng.next() ** 2);
    const credit = book.creditDays[c]!;
    const bill = Math.round(Math.exp(7 + rng.next() * 5)) * 100 + (rng.chance(0.3) ? rng.int(1, 99) : 0);
    // Most old bills are paid; what stays open follows the collection profile.
    const settled = book.settledCustomers.has(c) || book.settledSuppliers.has(s) || rng.chance(0.45);
    let age: number;
    let rcpt: number;
    if (settled) {
      age = rng.int(0, OLDEST_AGE);
      rcpt = bill;
    } else {
      age = Math.min(OLDEST_AGE, Math.max(0, credit + openBillDueDays(rng, credit)));
      rcpt = rng.chance(0.25) ? Math.round(bill * (0.1 + 0.8 * rng.next())) : 0;
      open++;
    }
    const day = today - age;
    const acc = FIRST_GENERATED_ID + c;
    const supp = FIRST_GENERATED_ID + s;
    yield [
      book.clientCode,
      `GST/${financialYear(day)}/${String(n).padStart(6, '0')}`,
      day,
      String(acc),
      String(supp),
      pairAgent(acc, supp),
      bill,
      rcpt,
    ];
  }
}

/** Each customer–supplier pair is handled by one agent (a few by none), whatever the order of generation. */
function pairAgent(acc: number, supp: number): number | null {
  const h = Math.imul(acc, 2654435761) ^ Math.imul(supp, 40503);
  const slot = (h >>> 0) % (AGENTS_PER_CLIENT * 25);
  return slot < AGENTS_PER_CLIENT * 24 ? FIRST_GENERATED_ID + (slot % AGENTS_PER_CLIENT) : null;
}
