/*
 * Fills in-memory agencies from a seed and a size, then checks them with plain SQL. The first
 * group covers repeatability, exact counts, date limits and the spelling of names; the second
 * checks that the spread of due days and settled parties looks like a real ledger. The last group
 * runs the query class against hostile ids. Databases are opened through one helper and closed
 * after each test.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'sql.js';
import { afterEach, describe, expect, it } from 'vitest';
import { dayOf } from './amounts_dates';
import { fillParties } from './generate';
import type { AgencySize } from './generate';
import { AgencyQueries } from './queries';
import { buildIndexes, openDatabase } from './schema';

/**
 * Months count from zero, so this is 15 March 2025. A fixed day keeps bill dates, and with them
 * the digests and age limits, independent of when the tests run.
 */
const today = new Date(2025, 2, 15);
const open: Database[] = [];
// splice(0) empties the list as it hands the databases over, so none is closed a second time after
// a later test.
afterEach(() => open.splice(0).forEach((db) => db.close()));

async function agency(seed: number, size: AgencySize): Promise<Database> {
  const db = await openDatabase();
  open.push(db);
  fillParties(db, seed, size, today);
  buildIndexes(db);
  return db;
}

/**
 * exec returns no result set at all when a query finds no rows, hence the fallback to an empty
 * list.
 */
const rows = (db: Database, sql: string) => db.exec(sql)[0]?.values ?? [];
/**
 * The rows are hashed in the order SQLite returns them, so the digest covers the order of
 * generation as well as the values.
 */
const digest = (db: Database) =>
  createHash('sha256')
    .update(
      JSON.stringify(
        ['customers', 'suppliers', 'agents', 'bills'].map((t) => rows(db, `SELECT * FROM ${t}`)),
      ),
    )
    .digest('hex');
const count = (db: Database, sql: string) => Number(rows(db, sql)[0]?.[0]);
const small = { customers: 30, suppliers: 12, bills: 3_000 };

describe('generated agency', () => {
  it('is the same for the same seed and differs for another', async () => {
    const a = digest(await agency(7, small));
    expect(digest(await agency(7, small))).toBe(a);
    expect(digest(await agency(8, small))).not.toBe(a);
  });

  it.each([
    ['default-like', { customers: 240, suppliers: 80, bills: 20_000 }],
    ['tiny', { customers: 3, suppliers: 3, bills: 5 }],
    ['empty', { customers: 0, suppliers: 0, bills: 0 }],
  ])(
    'holds the asked %s sizes, unpaid bills counted, besides the fixed parties and bills',
    async (_name, size) => {
      const db = await agency(1, size);
      expect(count(db, "SELECT COUNT(*) FROM customers WHERE acc_id NOT IN ('17', '18')")).toBe(
        size.customers,
      );
      expect(count(db, "SELECT COUNT(*) FROM suppliers WHERE supp_id NOT IN ('42', '43')")).toBe(
        size.suppliers,
      );
      // The fixed bills are numbered BF/ or MS/. Leaving them out makes the count comparable with
      // the size asked for.
      const generated = "bill_no NOT LIKE 'BF/%' AND bill_no NOT LIKE 'MS/%'";
      // The size counts unpaid bills only; fully paid ones come on top, so counting all rows would
      // exceed it.
      expect(count(db, `SELECT COUNT(*) FROM bills WHERE ${generated} AND bill_paise > rcpt_paise`)).toBe(
        size.bills,
      );
      // Customer 17 has four fixed bills, three BF/ and one MS/. Any other number means that the
      // generator gave bills to a party other tests rely on exactly.
      expect(count(db, "SELECT COUNT(*) FROM bills WHERE client_code = 'C01' AND acc_id = '17'")).toBe(4);
    },
  );

  it('refuses bills without parties to carry them', async () => {
    await expect(agency(1, { customers: 0, suppliers: 5, bills: 5 })).rejects.toThrow(
      'at least one customer',
    );
  });

  it('dates bills over the two years up to today, never later, with receipts up to the bill', async () => {
    const db = await agency(3, small);
    const [min, max] = rows(db, 'SELECT MIN(bill_day), MAX(bill_day) FROM bills')[0] as number[];
    expect(max).toBe(dayOf(today));
    // Two years are 730 days including today, so the oldest bill may be 729 days back. The next
    // check makes sure the dates really reach into the last month of that span.
    expect(min).toBeGreaterThanOrEqual(dayOf(today) - 729);
    expect(min).toBeLessThan(dayOf(today) - 700);
    expect(count(db, 'SELECT COUNT(*) FROM bills WHERE rcpt_paise < 0 OR rcpt_paise > bill_paise')).toBe(0);
    // Paid bills stand between the open ones, as in a ledger being collected.
    const paid = count(db, 'SELECT COUNT(*) FROM bills WHERE bill_paise = rcpt_paise');
    // The ratio compares paid bills with the unpaid number asked for: with 3,000 unpaid, there
    // must be more than 900 and fewer than 6,000 paid.
    expect(paid / small.bills).toBeGreaterThan(0.3);
    expect(paid / small.bills).toBeLessThan(2);
  });

  it('names a few parties outside ASCII, some in Devanagari and Gujarati, most in plain ASCII', async () => {
    const db = await agency(1, { customers: 400, suppliers: 200, bills: 0 });
    const names = rows(db, 'SELECT name FROM customers UNION ALL SELECT name FROM suppliers').map((r) =>
      String(r[0]),
    );
    const nonAscii = names.filter((n) => /[^\x20-\x7e]/.test(n));
    expect(nonAscii.some((n) => /[\u0900-\u097f]/.test(n))).toBe(true);
    expect(nonAscii.some((n) => /[\u0a80-\u0aff]/.test(n))).toBe(true);
    expect(nonAscii.length).toBeGreaterThan(3);
    // With the four fixed parties there are 604 names, so at most 60 may contain characters
    // outside ASCII.
    expect(nonAscii.length / names.length).toBeLessThan(0.1);
  });

  it('writes Latin names as a trader does, without scholarly accents; the fixed parties stay as they are', async () => {
    const db = await agency(1, { customers: 2000, suppliers: 1000, bills: 0 });
    const generated = rows(
      db,
      `SELECT name, city FROM customers WHERE acc_id NOT IN ('17', '18')
       UNION ALL SELECT name, city FROM suppliers WHERE supp_id NOT IN ('42', '43')
       UNION ALL SELECT name, NULL FROM agents WHERE agent_id > 2`,
    ).flatMap((r) => r.filter((v) => v !== null).map(String));
    // Latin Extended (ā, ṣ, ñ ...) and combining accents; Latin-1 letters such as the é of José are real spellings.
    const accented = (t: string) =>
      [...t].some((ch) => {
        // The ranges begin at U+0100, so é (U+00E9) passes while ā (U+0101) is caught.
        const cp = ch.codePointAt(0)!;
        return (cp >= 0x100 && cp <= 0x24f) || (cp >= 0x300 && cp <= 0x36f) || (cp >= 0x1e00 && cp <= 0x1eff);
      });
    expect(generated.filter(accented)).toEqual([]);
    expect(rows(db, "SELECT name FROM suppliers WHERE supp_id = '43'")).toEqual([['Mahālakṣmī Silk Mills']]);
  });
});

describe('the book the demo shows', () => {
  const book = async () => {
    const db = await agency(5, { customers: 240, suppliers: 80, bills: 20_000 });
    // Due days as the service gives them: today less the bill's day and the customer's credit days.
    const dueDays = rows(
      db,
      `SELECT ${dayOf(today)} - b.bill_day - c.credit_days FROM bills b
       JOIN customers c ON c.client_code = b.client_code AND c.acc_id = b.acc_id
       WHERE b.bill_paise > b.rcpt_paise AND b.bill_no LIKE 'GST/%'`,
    ).map((r) => Number(r[0]));
    return { db, dueDays };
  };
  const share = (days: number[], test: (d: number) => boolean) => days.filter(test).length / days.length;

  it('has about a third of the open bills not yet due, most of the rest within four months, a tail past a year', async () => {
    const { dueDays } = await book();
    expect(share(dueDays, (d) => d <= 0)).toBeGreaterThan(0.28);
    expect(share(dueDays, (d) => d <= 0)).toBeLessThan(0.4);
    // Bills due today count as not yet due. The shares below are taken over the overdue bills
    // alone, and the sort is what lets the middle element serve as the median.
    const overdue = dueDays.filter((d) => d > 0).sort((a, b) => a - b);
    expect(share(overdue, (d) => d <= 120)).toBeGreaterThan(0.75);
    expect(share(overdue, (d) => d > 365)).toBeGreaterThan(0.02);
    expect(share(overdue, (d) => d > 365)).toBeLessThan(0.12);
    expect(overdue[Math.floor(overdue.length / 2)]).toBeLessThan(90);
    // No bill is older than 729 days, and credit days can only lower the figure as long as they
    // are not negative.
    expect(Math.max(...overdue)).toBeLessThanOrEqual(729);
  });

  it.each([
    ['customers', 'acc_id'],
    ['suppliers', 'supp_id'],
  ])('has some %s whose every bill is paid, listed with nothing outstanding', async (table, id) => {
    const { db } = await book();
    // The first EXISTS matters: without it, a party that has no bills at all would count as
    // settled.
    const settled = count(
      db,
      `SELECT COUNT(*) FROM ${table} p
       WHERE EXISTS (SELECT 1 FROM bills b WHERE b.client_code = p.client_code AND b.${id} = p.${id})
       AND NOT EXISTS (SELECT 1 FROM bills b WHERE b.client_code = p.client_code AND b.${id} = p.${id}
                       AND b.bill_paise > b.rcpt_paise)`,
    );
    const all = count(db, `SELECT COUNT(*) FROM ${table}`);
    expect(settled).toBeGreaterThan(0);
    expect(settled / all).toBeLessThan(0.15);
  });
});

describe('queries', () => {
  it.each([
    ['a quote that would widen the match', "17' OR '1'='1"],
    ['a second statement', "17'; DELETE FROM bills; --"],
    ['a LIKE wildcard', '%'],
  ])('treat %s in an id as plain text', async (_name, id) => {
    const db = await agency(1, small);
    const queries = new AgencyQueries(db);
    // Counting before and after shows that a DELETE hidden in an id never ran. The "%" case
    // returns nothing because ids are compared as whole values; as a LIKE pattern it would match
    // every party.
    const before = count(db, 'SELECT COUNT(*) FROM bills');
    expect(queries.customerSummary('C01', id)).toEqual([]);
    expect(queries.bills('C01', id, '42')).toEqual([]);
    expect(queries.user(id)).toBeUndefined();
    expect(count(db, 'SELECT COUNT(*) FROM bills')).toBe(before);
  });
});
