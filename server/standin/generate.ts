/*
 * Fills the agents, customers, suppliers and bills tables with fixture rows followed by seeded
 * random ones. Party and bill totals are first split over the clients; each client's parties are
 * then drawn into a book, and the books drive the bill generator. One random generator serves the
 * whole run, so the order of draws is part of the result: adding or moving a draw changes what
 * comes after it.
 */
import type { Database, SqlValue } from 'sql.js';
import { clientAccounts } from './agency';
import { dayOf } from './amounts_dates';
import { bulkInsert } from './bulk_insert';
import { AGENTS_PER_CLIENT, FIRST_GENERATED_ID, generateBills, type ClientBook } from './generate_bills';
import {
  fixtureAgents,
  fixtureBills,
  fixtureClientCode,
  fixtureCustomers,
  fixtureSuppliers,
} from './fixture';
import { agentName, cityName, customerName, supplierName } from './names';
import { Rng } from './rng';

export interface AgencySize {
  customers: number;
  suppliers: number;
  /**
   * Counts bills with something still to pay; paid bills generated between them, and the fixture's
   * bills, come on top.
   */
  bills: number;
}

export const defaultSize: AgencySize = { customers: 240, suppliers: 80, bills: 20_000 };

const creditTerms = [0, 15, 30, 30, 45, 60, 90];

/** Splits a total over the clients by their shares; the first client takes what rounding leaves. */
export function splitByShare(total: number): number[] {
  const parts = clientAccounts.map((c) => Math.floor(total * c.share));
  // With shares of 0.6, 0.3 and 0.1, a total of 5 rounds down to 3, 1 and 0, and the first part
  // becomes 5 - 1 = 4.
  parts[0] = total - parts.slice(1).reduce((a, b) => a + b, 0);
  return parts;
}

/** Fills parties, agents and bills: the same seed, size and day always give the same rows. */
export function fillParties(db: Database, seed: number, size: AgencySize, today: Date): void {
  const todayDay = dayOf(today);
  const rng = new Rng(seed);
  const customers = splitByShare(size.customers);
  const suppliers = splitByShare(size.suppliers);
  // The bill generator yields nothing for a client without parties, so the bills asked for would
  // otherwise be missing without any error.
  if (size.bills > 0 && (size.customers === 0 || size.suppliers === 0)) {
    throw new Error('Bills need at least one customer and one supplier');
  }
  // A client left without parties by the split hands its bills to the first client, which always has some.
  const bills = splitByShare(size.bills).map((n, i) => (customers[i] && suppliers[i] ? n : 0));
  bills[0] = size.bills - bills.slice(1).reduce((a, b) => a + b, 0);
  const agentRows: SqlValue[][] = fixtureAgents.map((a) => [fixtureClientCode, a.agentId, a.name]);
  const customerRows: SqlValue[][] = fixtureCustomers.map((c) => [
    fixtureClientCode,
    c.accId,
    c.name,
    c.city,
    c.creditDays,
  ]);
  const supplierRows: SqlValue[][] = fixtureSuppliers.map((s) => [
    fixtureClientCode,
    s.suppId,
    s.name,
    s.city,
  ]);

  const books: ClientBook[] = clientAccounts.map((client, i) => {
    const book: ClientBook = {
      clientCode: client.clientCode,
      creditDays: [],
      suppliers: suppliers[i] ?? 0,
      settledCustomers: settledOf(rng, customers[i] ?? 0, 0.08),
      settledSuppliers: settledOf(rng, suppliers[i] ?? 0, 0.05),
    };
    for (let a = 0; a < AGENTS_PER_CLIENT; a++) {
      agentRows.push([client.clientCode, FIRST_GENERATED_ID + a, agentName(rng)]);
    }
    for (let c = 0; c < (customers[i] ?? 0); c++) {
      const city = rng.chance(0.03) ? null : cityName(rng);
      const credit = rng.pick(creditTerms);
      // The position in this list is the customer's number less FIRST_GENERATED_ID: position 0 is
      // account 101. The bill generator relies on this.
      book.creditDays.push(credit);
      customerRows.push([client.clientCode, String(FIRST_GENERATED_ID + c), customerName(rng), city, credit]);
    }
    for (let s = 0; s < (suppliers[i] ?? 0); s++) {
      const city = rng.chance(0.03) ? null : cityName(rng);
      supplierRows.push([client.clientCode, String(FIRST_GENERATED_ID + s), supplierName(rng), city]);
    }
    return book;
  });
  bulkInsert(db, 'agents', ['client_code', 'agent_id', 'name'], agentRows);
  bulkInsert(db, 'customers', ['client_code', 'acc_id', 'name', 'city', 'credit_days'], customerRows);
  bulkInsert(db, 'suppliers', ['client_code', 'supp_id', 'name', 'city'], supplierRows);

  const fixedBills = fixtureBills.map((b) => [
    fixtureClientCode,
    b.billNo,
    todayDay - b.age,
    b.accId,
    b.suppId,
    b.agentId,
    b.bill,
    b.rcpt,
  ]);
  // These calls draw nothing yet: a generator runs only when it is read, here by the insert below,
  // after all parties have been drawn.
  const generated = books.map((book, i) => generateBills(rng, book, bills[i] ?? 0, todayDay));
  bulkInsert(
    db,
    'bills',
    ['client_code', 'bill_no', 'bill_day', 'acc_id', 'supp_id', 'agent_id', 'bill_paise', 'rcpt_paise'],
    chain(fixedBills, ...generated),
  );
}

/**
 * About `share` of a client's parties, never the busiest few (who would leave a demo nearly empty), have paid
 * everything they owe.
 */
function settledOf(rng: Rng, parties: number, share: number): Set<number> {
  const settled = new Set<number>();
  // Low positions are the busiest because bills square their draw: of 100 customers, a draw of 0.1
  // lands on position 1. Three parties or fewer give an empty set.
  for (let p = 3; p < parties; p++) if (rng.chance(share)) settled.add(p);
  return settled;
}

/**
 * Starts a list only when the one before is used up, so the clients take their bill draws in a
 * fixed order.
 */
function* chain<T>(...lists: Iterable<T>[]): Generator<T> {
  for (const list of lists) yield* list;
}
