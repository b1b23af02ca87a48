import type { IncomingMessage, ServerResponse } from 'node:http';
import { OUTSTANDING_BASE_PATH } from '../protocol/wire';
import { ScriptedUpstream } from './scripted_upstream';

/** One unpaid bill of a scripted book. */
export interface ScriptedBill {
  acc: string;
  supp: string;
  paise: number;
  days: number;
}

const rupees = (paise: number) =>
  `${paise < 0 ? '-' : ''}${Math.floor(Math.abs(paise) / 100)}.${String(Math.abs(paise) % 100).padStart(2, '0')}`;

/** A due date as the service writes it, `days` before 20-12-2026. */
export function dueDateOf(days: number): string {
  const d = new Date(Date.UTC(2026, 11, 20 - days));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

/** A small book where bill `i` of `count` has an amount and due days that make every bucket turn up. */
export function scriptedBills(customers: number, suppliers: number, count: number): ScriptedBill[] {
  return Array.from({ length: count }, (_, i) => ({
    acc: `C${(i * 7) % customers}`,
    supp: `S${(i * 3) % suppliers}`,
    paise: 10_001 + ((i * 7919) % 900_000),
    days: ((i * 37) % 420) - 60,
  }));
}

/**
 * The outstanding service's three reads over a scripted book, as the demo service answers them: the party
 * list, a party's summary (one line per counter-party with its pending sum) and one pair's bills. Every
 * request's arrival time is kept, so a test can measure the pace it was asked at.
 */
export class ScriptedBook {
  readonly arrivals: { at: number; url: string }[] = [];
  constructor(
    public bills: ScriptedBill[],
    readonly upstream = new ScriptedUpstream(),
  ) {
    upstream.on(OUTSTANDING_BASE_PATH, (req, res) => this.answer(req, res));
  }

  async listen(): Promise<this> {
    await this.upstream.listen();
    return this;
  }

  get origin(): string {
    return this.upstream.origin;
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const url = req.url ?? '';
    this.arrivals.push({ at: performance.now(), url });
    const rest = url.slice(OUTSTANDING_BASE_PATH.length);
    const json = (body: unknown): void => {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    const list = /^(customer|supplier)\?/.exec(rest);
    if (list) {
      const customer = list[1] === 'customer';
      const ids = [...new Set(this.bills.map((b) => (customer ? b.acc : b.supp)))].sort();
      return json({
        data: ids.map((id) =>
          customer
            ? { d_accid: id, d_accname: `Party ${id}`, d_acccity: 'Surat' }
            : { d_suppid: id, d_suppname: `Mill ${id}`, d_suppcity: 'Surat' },
        ),
      });
    }
    const parts = rest.split('/').map(decodeURIComponent);
    const customer = parts[0] === 'outstanding_customer';
    if (parts[1] === 'summary') {
      const id = parts[4]!;
      const lines = new Map<string, number>();
      for (const b of this.bills) {
        if ((customer ? b.acc : b.supp) !== id) continue;
        const other = customer ? b.supp : b.acc;
        lines.set(other, (lines.get(other) ?? 0) + b.paise);
      }
      return json(
        [...lines].map(([other, paise]) => ({
          d_accid: customer ? id : other,
          d_suppid: customer ? other : id,
          d_accname: `Party ${customer ? id : other}`,
          d_suppname: `Mill ${customer ? other : id}`,
          d_pendingamt: rupees(paise),
        })),
      );
    }
    if (parts[1] === 'detail') {
      const [acc, supp] = [parts[4], parts[5]];
      return json(
        this.bills
          .filter((b) => b.acc === acc && b.supp === supp)
          .map((b, i) => ({
            d_accid: acc,
            d_suppid: supp,
            d_billno: `B${i}`,
            d_pendingamt: rupees(b.paise),
            d_duedays: b.days,
            calculated_due_date: dueDateOf(b.days),
          })),
      );
    }
    res.writeHead(404).end();
  }
}
