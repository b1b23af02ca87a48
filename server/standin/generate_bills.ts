import { financialYear } from './amounts_dates';
import type { Rng } from './rng';

export const AGENTS_PER_CLIENT = 8;
export const FIRST_GENERATED_ID = 101;

/** Bills of one client between its generated parties, dated over the two years up to `today`. */
export function* generateBills(
  rng: Rng,
  clientCode: string,
  customers: number,
  suppliers: number,
  count: number,
  today: number,
) {
  if (customers === 0 || suppliers === 0) return;
  for (let n = 1; n <= count; n++) {
    // Squared draws make a few parties busy and most of them quiet, as in a real ledger.
    const acc = FIRST_GENERATED_ID + Math.floor(customers * rng.next() ** 2);
    const supp = FIRST_GENERATED_ID + Math.floor(suppliers * rng.next() ** 2);
    const age = rng.int(0, 729);
    const day = today - age;
    const bill = Math.round(Math.exp(7 + rng.next() * 5)) * 100 + (rng.chance(0.3) ? rng.int(1, 99) : 0);
    let rcpt = 0;
    if (rng.chance(0.25 + (0.6 * age) / 730)) rcpt = bill;
    else if (rng.chance(0.3)) rcpt = Math.round(bill * (0.1 + 0.8 * rng.next()));
    yield [
      clientCode,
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
