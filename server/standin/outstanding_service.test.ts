/*
 * Drives the outstanding routes over HTTP against one server, started once with a fixed clock and
 * shared by all the tests. Known parties are compared with amounts and dates written out by hand,
 * while generated parties are checked for agreement between summaries and bills. The rest sends
 * requests that must be refused, and confirms that normal replies are the same afterwards. Due
 * days depend on the fixed day, so moving it means recalculating the expected values.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTSTANDING_BASE } from './outstanding_service';
import type { QuietStandins } from './test_peer';
import { getJson, startQuiet } from './test_peer';

/**
 * Months count from 0, so this is 15 March 2025. The evening hour shows that due days go by the
 * calendar day and not by elapsed hours.
 */
const today = new Date(2025, 2, 15, 18, 30);
let peer: QuietStandins;
beforeAll(async () => {
  peer = await startQuiet({ today: () => today });
});
afterAll(() => peer.close());

/**
 * The rest is appended with no separator, so the base path must end in a slash.
 */
const get = (rest: string) => getJson(peer.outstandingOrigin + OUTSTANDING_BASE + rest);
type Row = Record<string, unknown>;

const shreeGanesh = { d_accid: '17', d_accname: 'Shree Ganesh Textiles', d_acccity: 'Surat' };
const balaji = { d_suppid: '42', d_suppname: 'Balaji Fabrics', d_suppcity: 'Ahmedabad' };
/**
 * Due days and due date are passed in and not worked out here, so the expected rows do not repeat
 * the arithmetic under test.
 */
const bill = (
  no: string,
  date: string,
  amt: string,
  rcpt: string,
  pending: string,
  days: number,
  due: string,
) => ({
  d_accid: '17',
  d_accname: 'Shree Ganesh Textiles',
  d_suppid: '42',
  d_suppname: 'Balaji Fabrics',
  d_billno: no,
  d_billdate: date,
  d_billamt: amt,
  d_rcptamt: rcpt,
  d_pendingamt: pending,
  d_duedays: days,
  calculated_due_date: due,
  d_agentname: 'Ramesh Patel',
});

describe('replies for u1, C01, customer 17 and supplier 42', () => {
  it.each([
    [
      'customer?cmp=u1&clientcode=C01',
      { d_accid: '17', d_accname: 'Shree Ganesh Textiles' },
      ['d_accid', 'd_accname'],
    ],
    [
      'supplier?cmp=u1&clientcode=C01',
      { d_suppid: '42', d_suppname: 'Balaji Fabrics' },
      ['d_suppid', 'd_suppname'],
    ],
  ])('%s lists parties as {"data": [...]} of text ids and names', async (rest, expected, keys) => {
    const { status, type, body } = await get(rest);
    expect(status).toBe(200);
    expect(type).toBe('application/json; charset=utf-8');
    const data = (body as { data: Row[] }).data;
    expect(data).toContainEqual(expected);
    // More than the few known parties must be listed, so the generated ones have to be there too.
    expect(data.length).toBeGreaterThan(10);
    for (const row of data) {
      // Arrays are compared in order, so this fixes the order of the fields as well as their
      // names.
      expect(Object.keys(row)).toEqual(keys);
      expect(Object.values(row).every((v) => typeof v === 'string')).toBe(true);
    }
  });

  it('customer-wise summary: one row per supplier with something pending', async () => {
    // 148250.50 is the sum of the two unpaid bills in the detail test below, 100000.00 + 48250.50.
    // The match is loose about extra fields, but the number of rows must be exact.
    expect(await get('outstanding_customer/summary/C01/u1/17')).toMatchObject({
      status: 200,
      body: [
        { ...shreeGanesh, ...balaji, d_agentname: 'Ramesh Patel', d_pendingamt: '148250.50' },
        {
          ...shreeGanesh,
          d_suppid: '43',
          d_suppname: 'Mahālakṣmī Silk Mills',
          d_suppcity: 'Bengaluru',
          d_agentname: "José D'Souza",
          d_pendingamt: '30000.00',
        },
      ],
    });
  });

  it('supplier-wise summary: one row per customer, a missing agent as null', async () => {
    const { body } = await get('outstanding_supplier/summary/C01/u1/42');
    // A missing agent has to arrive as an explicit null; a reply without the field would fail
    // here.
    expect(body).toEqual([
      { ...shreeGanesh, ...balaji, d_agentname: 'Ramesh Patel', d_pendingamt: '148250.50' },
      {
        ...balaji,
        d_accid: '18',
        d_accname: 'श्री लक्ष्मी साड़ी केंद्र',
        d_acccity: 'Vārāṇasī',
        d_agentname: null,
        d_pendingamt: '7500.25',
      },
    ]);
  });

  it.each(['outstanding_customer', 'outstanding_supplier'])(
    '%s detail lists the pending bills, oldest first, due from the credit days',
    async (side) => {
      const { status, body } = await get(`${side}/detail/C01/u1/17/42`);
      expect(status).toBe(200);
      // BF/130 is paid in full and so is not listed.
      expect(body).toEqual([
        bill('BF/101', '09-02-2024', '125000.00', '25000.00', '100000.00', 370, '10-03-2024'),
        bill('BF/117', '10-12-2024', '48250.50', '0.00', '48250.50', 65, '09-01-2025'),
      ]);
    },
  );

  it('counts due days as negative while a bill is not yet due', async () => {
    // 5 March plus 45 credit days is 19 April, 35 days after the fixed day, hence -35.
    const { body } = await get('outstanding_customer/detail/C01/u1/18/42');
    expect(body).toMatchObject([
      { d_billdate: '05-03-2025', calculated_due_date: '19-04-2025', d_duedays: -35 },
    ]);
  });
});

describe('generated parties', () => {
  it('summaries agree with their bills for every customer', async () => {
    const customers = ((await get('customer?cmp=u1&clientcode=C01')).body as { data: Row[] }).data;
    // Counts the summary rows visited; without the check after the loops, empty replies would let
    // the test pass with nothing compared.
    let rows = 0;
    for (const { d_accid } of customers) {
      const summary = (await get(`outstanding_customer/summary/C01/u1/${String(d_accid)}`)).body as Row[];
      for (const row of summary) {
        rows++;
        const bills = (
          await get(`outstanding_customer/detail/C01/u1/${String(d_accid)}/${String(row.d_suppid)}`)
        ).body as Row[];
        // Sums are done in whole paise, because decimal fractions drift in floating point: 1.1 *
        // 100 is slightly more than 110 until rounded.
        const paise = (s: unknown) => Math.round(Number(s) * 100);
        expect(bills.length).toBeGreaterThan(0);
        expect(bills.reduce((sum, b) => sum + paise(b.d_pendingamt), 0)).toBe(paise(row.d_pendingamt));
        for (const b of bills) {
          expect(b.d_billamt).toMatch(/^\d+\.\d\d$/);
          expect(paise(b.d_billamt) - paise(b.d_rcptamt)).toBe(paise(b.d_pendingamt));
          // A fully paid bill in the list would leave the sum unchanged, so only this line catches
          // one.
          expect(paise(b.d_pendingamt)).toBeGreaterThan(0);
          expect(b.d_billdate).toMatch(/^\d\d-\d\d-\d{4}$/);
        }
      }
    }
    expect(rows).toBeGreaterThan(20);
  });

  it('answers an unknown party with no rows', async () => {
    // An unknown party gets status 200 and an empty list, not a 404, as long as the user and
    // client code are valid.
    expect(await get('outstanding_customer/summary/C01/u1/99999')).toMatchObject({ status: 200, body: [] });
    expect(await get('outstanding_customer/detail/C01/u1/17/99999')).toMatchObject({ status: 200, body: [] });
  });
});

// Hostile or mistaken requests, each refused; none may change what the service answers afterwards.
const FORBIDDEN: [string, string][] = [
  ['a user of another client', 'outstanding_customer/summary/C01/u3/17'],
  ['an unknown user', 'outstanding_customer/summary/C01/nobody/17'],
  ['an unknown client code', 'customer?cmp=u1&clientcode=C99'],
  ['SQL in the user name', `customer?cmp=${encodeURIComponent("u1' OR '1'='1")}&clientcode=C01`],
  ['a path in the user name', `outstanding_customer/summary/C01/${encodeURIComponent('../u1')}/17`],
];
/**
 * These are turned away by their form, before the user is looked up, hence 400. The same kind of
 * text in a user name is accepted as text, matches no user and so gets 403 in the list above. The
 * %25 decodes to a single percent sign, the wildcard of SQL's LIKE.
 */
const MALFORMED: [string, string][] = [
  ['SQL in a customer id', `outstanding_customer/summary/C01/u1/${encodeURIComponent("17' OR '1'='1")}`],
  [
    'a statement in a supplier id',
    `outstanding_supplier/summary/C01/u1/${encodeURIComponent('42; DROP TABLE bills')}`,
  ],
  ['SQL in a client code', `outstanding_customer/detail/${encodeURIComponent("C01'--")}/u1/17/42`],
  ['an encoded path in an id', `outstanding_customer/detail/C01/u1/${encodeURIComponent('../../17')}/42`],
  ['a wildcard id', 'outstanding_customer/detail/C01/u1/%25/42'],
  ['a client code given twice', 'customer?cmp=u1&clientcode=C01&clientcode=C02'],
  ['a missing client code', 'supplier?cmp=u1'],
];

describe('refusals', () => {
  it.each(FORBIDDEN)('403 for %s', async (_name, rest) => {
    expect(await get(rest)).toMatchObject({ status: 403, body: { status: 'error' } });
  });

  it.each(MALFORMED)('400 for %s', async (_name, rest) => {
    expect(await get(rest)).toMatchObject({ status: 400, body: { status: 'error' } });
  });

  it.each([
    ['a summary without its id', `${OUTSTANDING_BASE}outstanding_customer/summary/C01/u1`],
    ['dot segments sent raw', `${OUTSTANDING_BASE}../../../../company?clientId=1`],
    ['an encoded slash in an id', `${OUTSTANDING_BASE}outstanding_customer/summary/C01/u1/17%2F..%2F18`],
  ])('404 or 400 for %s, sent byte for byte', async (_name, path) => {
    const status = await rawGet(peer.outstandingOrigin, path);
    // Either status will do: the router may find no such route, or a route may match and its id
    // check refuse the value.
    expect([400, 404]).toContain(status);
  });

  it('answers every reply as before once all of them have been sent', async () => {
    // Promise.all keeps the order of the list, so index 2 below is the detail reply.
    const replies = () =>
      Promise.all(
        [
          'customer?cmp=u1&clientcode=C01',
          'outstanding_customer/summary/C01/u1/17',
          'outstanding_customer/detail/C01/u1/17/42',
        ].map(get),
      );
    const before = await replies();
    for (const [, rest] of [...FORBIDDEN, ...MALFORMED]) await get(rest);
    expect(await replies()).toEqual(before);
    // Two identical error replies would also be equal, so this makes sure that the baseline held
    // the two known bills.
    expect(before[2]!.body).toHaveLength(2);
  });
});

/** A GET whose path goes out unnormalised, as a hostile client would send it. */
function rawGet(origin: string, path: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The path is given as its own option because parsing it as part of a URL would fold the dot
    // segments away before sending.
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      // The body is not needed but must be drained, or the response never ends and its connection
      // stays occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // Without this listener a failed connection would raise an uncaught error and leave the
    // promise unsettled.
    req.on('error', reject);
    req.end();
  });
}
