import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { shownText } from '../model/row_text';
import { bucketDefs, type AgeingBucket, type AgeingSlabs } from './ageing';
import { counterPartyKeys } from './line_sort';
import { emptySum, parsePaise, type AmountSum, type Paise } from './money';
import {
  StatementCache,
  type CounterPartyGroup,
  type LineDetail,
  type MissingLine,
  type StatementModel,
  type UnreadableSummaryLine,
} from './statement_model';

type ReadReply = ReturnType<StatementCache['read']>;

interface LineFacts {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly summaryPaise: Paise | null;
  readonly pending: MissingLine;
  readonly failed: MissingLine;
}

interface Held {
  detail: LineDetail;
  read: ReadReply | null;
  group: CounterPartyGroup | null;
}

const oldestOf = (g: CounterPartyGroup) => g.bills[0]?.days ?? Number.NEGATIVE_INFINITY;

// The whole build's order: the most overdue bill first, then the bigger subtotal, then summary order.
function groupOrder(a: CounterPartyGroup, b: CounterPartyGroup): number {
  return oldestOf(b) - oldestOf(a) || b.subtotal.paise - a.subtotal.paise || a.line - b.line;
}

function add(into: AmountSum, sum: AmountSum, sign: 1 | -1): void {
  into.count += sign * sum.count;
  into.paise += sign * sum.paise;
  into.unreadable += sign * sum.unreadable;
}

/**
 * A party's statement kept up to date as lines change, for a screen whose thousands of lines arrive one by
 * one: a line's bills are read once, when they come, into running bucket sums (whole paise) and into the
 * ordered groups, so a change costs that line's bills rather than the whole statement. The model it gives
 * is the one `buildStatement` builds from the same lines.
 */
export class StatementFold {
  private readonly facts: LineFacts[];
  private readonly held: Held[];
  private readonly cache = new StatementCache();
  private readonly unreadableSummaries: readonly UnreadableSummaryLine[];
  private buckets: AmountSum[] = [];
  private readonly total = emptySum();
  private groups: CounterPartyGroup[] = [];
  private oldest = 0;
  /** Set when a line's bills that held the oldest day went: the next model looks for it again. */
  private oldestStale = false;
  private missing = 0;
  private shot: StatementModel | null = null;

  constructor(
    private readonly kind: PartyKind,
    private readonly party: { id: string; name: string },
    private readonly companyTitle: string,
    rows: readonly OutstandingRow[],
    private slabs: AgeingSlabs,
  ) {
    const keys = counterPartyKeys(kind);
    const unreadable: UnreadableSummaryLine[] = [];
    this.facts = rows.map((row, line) => {
      const id = shownText(row, keys.id, '');
      const name = shownText(row, keys.name, 'No name');
      const summaryPaise = parsePaise(row['d_pendingamt']);
      if (summaryPaise === null) {
        unreadable.push({ line, name, text: shownText(row, 'd_pendingamt', '0.00') });
      }
      return {
        id,
        name,
        city: shownText(row, keys.city, ''),
        summaryPaise,
        pending: { line, id, name, state: 'pending' },
        failed: { line, id, name, state: 'failed' },
      };
    });
    this.unreadableSummaries = unreadable;
    this.held = rows.map(() => ({ detail: { state: 'pending' }, read: null, group: null }));
    this.missing = rows.length;
    this.buckets = bucketDefs(slabs).map(emptySum);
  }

  /** The line's bills came, failed or are asked for again. */
  set(line: number, detail: LineDetail): void {
    const held = this.held[line];
    if (held === undefined || held.detail === detail) return;
    const was = held.detail;
    if (was.state === 'loaded' && detail.state === 'loaded' && was.bills === detail.bills) {
      held.detail = detail;
      return;
    }
    this.shot = null;
    if (was.state === 'loaded') this.unfold(line);
    else this.missing--;
    held.detail = detail;
    if (detail.state === 'loaded') this.fold(line, detail.bills);
    else this.missing++;
  }

  /** Other bucket limits: every bill is aged again, once. */
  setSlabs(slabs: AgeingSlabs): void {
    if (slabs === this.slabs) return;
    this.slabs = slabs;
    this.shot = null;
    this.buckets = bucketDefs(slabs).map(emptySum);
    Object.assign(this.total, emptySum());
    this.groups = [];
    this.oldest = 0;
    this.oldestStale = false;
    this.held.forEach((held, line) => {
      held.read = null;
      held.group = null;
      if (held.detail.state === 'loaded') this.fold(line, held.detail.bills);
    });
  }

  private fold(line: number, bills: readonly OutstandingRow[]): void {
    const held = this.held[line]!;
    const facts = this.facts[line]!;
    const read = this.cache.read(bills, this.slabs);
    read.buckets.forEach((sum, i) => add(this.buckets[i]!, sum, 1));
    add(this.total, read.subtotal, 1);
    if (read.oldestDays > this.oldest) this.oldest = read.oldestDays;
    const subtotal = { ...read.subtotal };
    const group: CounterPartyGroup = {
      line,
      id: facts.id,
      name: facts.name,
      city: facts.city,
      bills: read.bills,
      subtotal,
      summaryPaise: facts.summaryPaise,
      differs:
        facts.summaryPaise !== null && subtotal.unreadable === 0 && facts.summaryPaise !== subtotal.paise,
    };
    this.groups.splice(this.placeOf(group), 0, group);
    held.read = read;
    held.group = group;
  }

  private unfold(line: number): void {
    const held = this.held[line]!;
    const read = held.read!;
    read.buckets.forEach((sum, i) => add(this.buckets[i]!, sum, -1));
    add(this.total, read.subtotal, -1);
    if (read.oldestDays > 0 && read.oldestDays >= this.oldest) this.oldestStale = true;
    const at = this.groups.indexOf(held.group!);
    if (at >= 0) this.groups.splice(at, 1);
    held.read = null;
    held.group = null;
  }

  /** Where a group goes among the ordered ones: after every one that comes before it. */
  private placeOf(group: CounterPartyGroup): number {
    let low = 0;
    let high = this.groups.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      // NaN (two groups without a known day) falls through to the next key, as the whole build's sort does.
      if (groupOrder(this.groups[mid]!, group) <= 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The statement as it stands; the same object until the next change. */
  model(asOf: Date | null): StatementModel {
    if (this.shot !== null && this.shot.asOf?.getTime() === asOf?.getTime()) return this.shot;
    if (this.oldestStale) {
      this.oldest = 0;
      for (const held of this.held)
        if (held.read && held.read.oldestDays > this.oldest) this.oldest = held.read.oldestDays;
      this.oldestStale = false;
    }
    const defs = bucketDefs(this.slabs);
    const buckets: AgeingBucket[] = defs.map((def, i) => ({ ...def, ...this.buckets[i]! }));
    const missing: MissingLine[] = [];
    if (this.missing > 0) {
      this.held.forEach((held, line) => {
        const { state } = held.detail;
        if (state !== 'loaded') missing.push(this.facts[line]![state]);
      });
    }
    const groups = this.groups.slice();
    this.shot = {
      kind: this.kind,
      party: this.party,
      companyTitle: this.companyTitle,
      asOf,
      slabs: this.slabs,
      ageing: { buckets, total: { ...this.total } },
      groups,
      missing,
      failed: missing.filter((m) => m.state === 'failed'),
      incomplete: missing.length > 0,
      oldestDays: this.oldest,
      differing: groups.filter((g) => g.differs),
      unreadableSummaries: this.unreadableSummaries,
    };
    return this.shot;
  }
}
