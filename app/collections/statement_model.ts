import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { isolatedName } from '../model/bidi_text';
import { shownText } from '../model/row_text';
import {
  bucketDefs,
  bucketIndex,
  dueCueText,
  dueDaysOf,
  type Ageing,
  type AgeingBucket,
  type AgeingSlabs,
} from './ageing';
import { counterPartyKeys } from './line_sort';
import { addAmount, emptySum, parsePaise, type AmountSum, type Paise } from './money';
import type { ReminderFacts } from './reminder_text';

/** Where one summary line's bills stand: still asked for, arrived, or failed (the screen offers Retry). */
export type LineDetail =
  | { readonly state: 'pending' }
  | { readonly state: 'loaded'; readonly bills: readonly OutstandingRow[] }
  | { readonly state: 'failed' };

/** A line of the party's summary and what has come of asking for its bills. */
export interface StatementLine {
  readonly row: OutstandingRow;
  readonly detail: LineDetail;
}

export interface StatementInput {
  /** The side of the party picked: a customer's statement lists its suppliers, and the other way round. */
  kind: PartyKind;
  party: { id: string; name: string };
  companyTitle: string;
  lines: readonly StatementLine[];
  slabs: AgeingSlabs;
  /** When the last of the bills arrived; null while none has. */
  asOf: Date | null;
}

/** One bill as the statement shows it; texts are as received, with the detail screens' fallbacks. */
export interface StatementBill {
  readonly row: OutstandingRow;
  readonly billNo: string;
  readonly billDate: string;
  readonly dueDate: string;
  /** `d_pendingamt` as received ("0.00" when absent). */
  readonly amountText: string;
  /** The pending amount in paise, or null when it could not be read (then left out of every total). */
  readonly paise: Paise | null;
  /** Whole days overdue, negative when not yet due, null when `d_duedays` is not a number. */
  readonly days: number | null;
  /** Index into `StatementModel.ageing.buckets`. */
  readonly bucket: number;
  /** "Overdue 354 days", "Due today", "Due in 41 days". */
  readonly cue: string;
}

/** One counter-party with its bills, most overdue first. */
export interface CounterPartyGroup {
  /** Position of its line in the summary reply. */
  readonly line: number;
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly bills: readonly StatementBill[];
  readonly subtotal: AmountSum;
  /** The summary line's own pending amount, or null when it could not be read. */
  readonly summaryPaise: Paise | null;
  /** True when every amount on both sides was read and the bills do not add up to the summary line. */
  readonly differs: boolean;
}

/** A summary line whose own pending amount is not an amount, so its bills cannot be checked against it. */
export interface UnreadableSummaryLine {
  readonly line: number;
  readonly name: string;
  /** The amount as received. */
  readonly text: string;
}

/** A summary line whose bills are not in the statement yet. */
export interface MissingLine {
  readonly line: number;
  readonly id: string;
  readonly name: string;
  readonly state: 'pending' | 'failed';
}

/**
 * A party's statement across all its counter-parties: the ageing of every bill that has arrived, the bills by
 * counter-party, and what is still missing. Built fresh from the lines each time one changes; the statement
 * screen and the statement PDF both draw exactly this.
 */
export interface StatementModel {
  readonly kind: PartyKind;
  readonly party: { readonly id: string; readonly name: string };
  readonly companyTitle: string;
  readonly asOf: Date | null;
  readonly slabs: AgeingSlabs;
  /** Bucket counts and totals; the buckets add up to `ageing.total`, the grand total, to the paisa. */
  readonly ageing: Ageing;
  /** Counter-parties whose bills arrived, the one with the most overdue bill first. */
  readonly groups: readonly CounterPartyGroup[];
  /** Lines still loading or failed, in summary order. */
  readonly missing: readonly MissingLine[];
  readonly failed: readonly MissingLine[];
  /** True while any line's bills are missing: the totals then cover only what arrived. */
  readonly incomplete: boolean;
  /** Days the oldest bill is overdue, 0 when none is. */
  readonly oldestDays: number;
  /** Counter-parties whose bills do not add up to their summary line. */
  readonly differing: readonly CounterPartyGroup[];
  /** Summary lines whose pending amount could not be read, in summary order, whether their bills came or not. */
  readonly unreadableSummaries: readonly UnreadableSummaryLine[];
}

// Unknown due days sort after every known one.
const ageOf = (bill: StatementBill) => bill.days ?? Number.NEGATIVE_INFINITY;

function readBill(row: OutstandingRow, slabs: AgeingSlabs): StatementBill {
  const days = dueDaysOf(row['d_duedays']);
  return {
    row,
    billNo: shownText(row, 'd_billno', 'N/A'),
    billDate: shownText(row, 'd_billdate', 'N/A'),
    dueDate: shownText(row, 'calculated_due_date', 'N/A'),
    amountText: shownText(row, 'd_pendingamt', '0.00'),
    paise: parsePaise(row['d_pendingamt']),
    days,
    bucket: bucketIndex(days, slabs),
    cue: dueCueText(days),
  };
}

/** One reply's bills read, most overdue first, with their subtotal and per-bucket sums. */
interface ReadReply {
  bills: StatementBill[];
  subtotal: AmountSum;
  buckets: AmountSum[];
  oldestDays: number;
}

/**
 * Keeps each reply's bills as read, so a statement built again as each reply arrives reads every bill once rather
 * than once per arrival. Pass the same cache to every build of one statement.
 */
export class StatementCache {
  private slabs: AgeingSlabs | null = null;
  private replies = new WeakMap<readonly OutstandingRow[], ReadReply>();

  read(rows: readonly OutstandingRow[], slabs: AgeingSlabs): ReadReply {
    if (slabs !== this.slabs) {
      this.slabs = slabs;
      this.replies = new WeakMap();
    }
    let read = this.replies.get(rows);
    if (!read) this.replies.set(rows, (read = readReply(rows, slabs)));
    return read;
  }
}

function readReply(rows: readonly OutstandingRow[], slabs: AgeingSlabs): ReadReply {
  const subtotal = emptySum();
  const buckets = bucketDefs(slabs).map(emptySum);
  let oldestDays = 0;
  const bills = rows.map((r) => readBill(r, slabs));
  for (const bill of bills) {
    addAmount(buckets[bill.bucket]!, bill.paise);
    addAmount(subtotal, bill.paise);
    if (bill.days !== null && bill.days > oldestDays) oldestDays = bill.days;
  }
  bills.sort((a, b) => ageOf(b) - ageOf(a) || 0);
  return { bills, subtotal, buckets, oldestDays };
}

function addSum(into: AmountSum, sum: AmountSum): void {
  into.count += sum.count;
  into.paise += sum.paise;
  into.unreadable += sum.unreadable;
}

export function buildStatement(input: StatementInput, cache = new StatementCache()): StatementModel {
  const { slabs } = input;
  const keys = counterPartyKeys(input.kind);
  const buckets: AgeingBucket[] = bucketDefs(slabs).map((def) => ({ ...def, ...emptySum() }));
  const total = emptySum();
  const groups: CounterPartyGroup[] = [];
  const missing: MissingLine[] = [];
  const unreadableSummaries: UnreadableSummaryLine[] = [];
  let oldestDays = 0;

  input.lines.forEach(({ row, detail }, line) => {
    const id = shownText(row, keys.id, '');
    const name = shownText(row, keys.name, 'No name');
    const summaryPaise = parsePaise(row['d_pendingamt']);
    if (summaryPaise === null) {
      unreadableSummaries.push({ line, name, text: shownText(row, 'd_pendingamt', '0.00') });
    }
    if (detail.state !== 'loaded') {
      missing.push({ line, id, name, state: detail.state });
      return;
    }
    const read = cache.read(detail.bills, slabs);
    read.buckets.forEach((sum, i) => addSum(buckets[i]!, sum));
    addSum(total, read.subtotal);
    oldestDays = Math.max(oldestDays, read.oldestDays);
    const subtotal = { ...read.subtotal };
    const differs = summaryPaise !== null && subtotal.unreadable === 0 && summaryPaise !== subtotal.paise;
    groups.push({
      line,
      id,
      name,
      city: shownText(row, keys.city, ''),
      bills: read.bills,
      subtotal,
      summaryPaise,
      differs,
    });
  });

  const oldest = (g: CounterPartyGroup) => (g.bills[0] ? ageOf(g.bills[0]) : Number.NEGATIVE_INFINITY);
  groups.sort((a, b) => oldest(b) - oldest(a) || b.subtotal.paise - a.subtotal.paise || a.line - b.line);
  const failed = missing.filter((m) => m.state === 'failed');
  return {
    kind: input.kind,
    party: input.party,
    companyTitle: input.companyTitle,
    asOf: input.asOf,
    slabs,
    ageing: { buckets, total },
    groups,
    missing,
    failed,
    incomplete: missing.length > 0,
    oldestDays,
    differing: groups.filter((g) => g.differs),
    unreadableSummaries,
  };
}

/**
 * "1 summary amount could not be read: Sun Mills ("12,5"); its bills are not checked against it.", naming at
 * most `named` of the lines.
 */
export function unreadableSummaryText(lines: readonly UnreadableSummaryLine[], named = Infinity): string {
  const one = lines.length === 1;
  const shown = lines.slice(0, named).map((l) => `${isolatedName(l.name)} ("${l.text}")`);
  if (lines.length > shown.length) shown.push(`${lines.length - shown.length} more`);
  const count = one ? '1 summary amount' : `${lines.length} summary amounts`;
  const tail = one ? 'its bills are not checked against it' : 'their bills are not checked against them';
  return `${count} could not be read: ${shown.join(', ')}; ${tail}.`;
}

/** The bill furthest past its due date (the earliest due when none is overdue); null with no bill of known days. */
export function mostOverdueBill(model: StatementModel): StatementBill | null {
  let most: StatementBill | null = null;
  for (const group of model.groups) {
    for (const bill of group.bills) {
      if (bill.days !== null && (most === null || bill.days > most.days!)) most = bill;
    }
  }
  return most;
}

/** What the reminder text names, taken from a statement. */
export function reminderFactsOf(model: StatementModel): ReminderFacts {
  const oldest = mostOverdueBill(model);
  return {
    party: model.party.name,
    company: model.companyTitle,
    totalPaise: model.ageing.total.paise,
    bills: model.ageing.total.count,
    oldestDays: model.oldestDays,
    ...(oldest ? { oldestBill: oldest.billNo, oldestDueDate: oldest.dueDate } : {}),
  };
}
