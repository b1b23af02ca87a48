// The scripted service of the overview benches: 5,000 customers with ten suppliers each and `billsPerPair` bills a
// pair, every answer made from the party numbers, so no bill is held in memory.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { OUTSTANDING_BASE_PATH } from '../protocol/wire';

export const CUSTOMERS = 5000;
export const PER_CUSTOMER = 10;
const SUPPLIERS = 500;

const rupees = (paise: number) => `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
const suppliersOf = (c: number) =>
  Array.from({ length: PER_CUSTOMER }, (_, k) => (c * 3 + k * 50) % SUPPLIERS);

export function scriptedBook(billsPerPair: number) {
  /** When each request came, as `performance.now()`. */
  const arrivals: number[] = [];
  // A moved party's bills are all a rupee more.
  const moved = new Set<number>();
  const billPaise = (c: number, s: number, j: number) =>
    10_000 + ((c * 7919 + s * 104_729 + j * 1_299_709) % 5_000_000) + (moved.has(c) ? 100 : 0);
  const billDays = (c: number, s: number, j: number) => ((c * 31 + s * 17 + j * 13) % 400) - 60;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    arrivals.push(performance.now());
    const rest = (req.url ?? '').slice(OUTSTANDING_BASE_PATH.length);
    const json = (body: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (rest.startsWith('customer?'))
      return json({
        data: Array.from({ length: CUSTOMERS }, (_, c) => ({
          d_accid: `C${c}`,
          d_accname: `Party ${c}`,
          d_acccity: 'Surat',
        })),
      });
    // The supplier side is the same book seen from the other end, so both tabs weigh the same.
    if (rest.startsWith('supplier?'))
      return json({
        data: Array.from({ length: CUSTOMERS }, (_, c) => ({
          d_suppid: `S${c}`,
          d_suppname: `Mill ${c}`,
          d_suppcity: 'Surat',
        })),
      });
    const parts = rest.split('/');
    const c = Number(parts[4]!.slice(1));
    if (parts[1] === 'summary')
      return json(
        suppliersOf(c).map((s) => {
          let sum = 0;
          for (let j = 0; j < billsPerPair; j++) sum += billPaise(c, s, j);
          return { d_accid: `C${c}`, d_suppid: `S${s}`, d_suppname: `Mill ${s}`, d_pendingamt: rupees(sum) };
        }),
      );
    const s = Number(parts[5]!.slice(1));
    return json(
      Array.from({ length: billsPerPair }, (_, j) => ({
        d_accid: `C${c}`,
        d_suppid: `S${s}`,
        d_billno: `B${c}-${s}-${j}`,
        d_billdate: '01-04-2026',
        d_pendingamt: rupees(billPaise(c, s, j)),
        d_duedays: billDays(c, s, j),
        calculated_due_date: '01-05-2026',
      })),
    );
  });
  return {
    arrivals,
    /** Moves `count` parties spread over the book: their bills are a rupee more from now on. */
    move: (count: number) => {
      for (let c = 0; c < count; c++) moved.add(c * Math.floor(CUSTOMERS / count));
    },
    listen: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
