import type { Book, PartyBook } from '../../protocol/collections_book';
import type { OverviewParty, OverviewReply, OverviewSide } from '../../protocol/collections_overview';
import { partyKey } from '../../protocol/collections_events';
import { text, type Language } from '../shell/texts';
import type { ObservedTotals } from './observed_totals';
import { smsLink, whatsAppLink } from './reach_links';
import { reminderHold } from './reminder_hold';
import { stageReminder } from './reminder_ladder';
import { stageFor, type ReminderStage, type StageThresholds } from './reminder_stage';
import T from './overview_texts.en.json';

/** Which overdue parties a run of reminders takes. */
export interface RunFilters {
  /** The youngest bucket that counts: 1 is the first overdue bucket ("1–30"), 2 the next, and so on. */
  bucketAtLeast: number;
  /** Overdue in those buckets of at least this much. */
  amountAtLeastPaise: number;
  /** Leave out parties reminded within this many days; 0 leaves none out. */
  skipRemindedDays: number;
  /** Leave out parties a promise to pay (or a payment not yet in the books) holds back. */
  skipOpenPromises: boolean;
  skipWithoutPhone: boolean;
}

export const DEFAULT_RUN_FILTERS: RunFilters = {
  bucketAtLeast: 1,
  amountAtLeastPaise: 0,
  skipRemindedDays: 7,
  skipOpenPromises: true,
  skipWithoutPhone: true,
};

/**
 * One party in a run, with the overview's figures its reminder is written from. No phone number: that is read
 * from the book at each step, so a number changed or removed meanwhile is the one used, and none is kept here.
 */
export interface RunEntry {
  side: OverviewSide;
  id: string;
  name: string;
  totalPaise: number;
  overduePaise: number;
  oldestOverdueDays: number;
  bills: number;
  oldestBill: { billNo: string; dueDate: string } | null;
}

/** Overdue paise in bucket `from` and every older one, "Unknown" left out. */
function overdueFrom(party: OverviewParty, from: number): number {
  const buckets = party.bucketPaise;
  if (buckets === null) return 0;
  let sum = 0;
  for (let i = Math.max(1, from); i < buckets.length - 1; i++) sum += buckets[i] ?? 0;
  return sum;
}

function remindedWithin(book: PartyBook | undefined, days: number, now: Date): boolean {
  const last = book?.lastReminder;
  if (!last || days <= 0) return false;
  return now.getTime() - Date.parse(last.deviceTime) < days * 86_400_000;
}

/** The parties a run with these filters queues, most overdue first. */
export function runQueue(
  reply: OverviewReply,
  book: Book,
  observed: ObservedTotals,
  filters: RunFilters,
  now: Date,
): RunEntry[] {
  const entries: RunEntry[] = [];
  for (const party of reply.parties) {
    const overdue = overdueFrom(party, filters.bucketAtLeast);
    if (overdue <= 0 || overdue < filters.amountAtLeastPaise) continue;
    const kept = book.get(partyKey({ kind: reply.side, id: party.id }));
    if (remindedWithin(kept, filters.skipRemindedDays, now)) continue;
    if (filters.skipOpenPromises && reminderHold(kept, observed, now) !== null) continue;
    if (filters.skipWithoutPhone && kept?.contact?.phones[0] === undefined) continue;
    entries.push({
      side: reply.side,
      id: party.id,
      name: party.name,
      totalPaise: party.totalPaise,
      overduePaise: party.overduePaise ?? 0,
      oldestOverdueDays: party.oldestOverdueDays ?? 0,
      bills: party.bills ?? 0,
      oldestBill: party.oldestBill ?? null,
    });
  }
  return entries.sort((a, b) => b.overduePaise - a.overduePaise || a.name.localeCompare(b.name));
}

/** One party's reminder in a run: its stage on the ladder, the text, and the links when a number is kept. */
export interface RunReminder {
  stage: ReminderStage;
  text: string;
  links: { whatsapp: string; sms: string } | null;
}

/**
 * The reminder the party's header would write from the same figures, at the stage of its most overdue bill, in the
 * language of the ladder's texts given.
 */
export function runReminder(
  entry: RunEntry,
  ladder: { thresholds: StageThresholds; templates: Record<ReminderStage, string> },
  company: string,
  phone: string | null,
  language: Language = 'en',
): RunReminder {
  // Only overdue parties are queued, so the stage is never null; "First reminder" is the floor all the same.
  const stage = stageFor(entry.oldestOverdueDays, ladder.thresholds) ?? 'first';
  const reminder = stageReminder(
    ladder.templates[stage],
    stage,
    {
      party: entry.name,
      company,
      totalPaise: entry.totalPaise,
      bills: entry.bills,
      oldestDays: entry.oldestOverdueDays,
      ...(entry.oldestBill
        ? { oldestBill: entry.oldestBill.billNo, oldestDueDate: entry.oldestBill.dueDate }
        : {}),
    },
    language,
  );
  return {
    stage,
    text: reminder,
    links: phone === null ? null : { whatsapp: whatsAppLink(phone, reminder), sms: smsLink(phone, reminder) },
  };
}

/** A run as kept on the phone, so it can be left and taken up again. */
export interface KeptRun {
  entries: RunEntry[];
  /** What became of each entry so far, in order; the next is `entries[outcomes.length]`. */
  outcomes: ('sent' | 'skipped')[];
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function isEntry(value: unknown): value is RunEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  const bill = e['oldestBill'] as Record<string, unknown> | null | undefined;
  return (
    (e['side'] === 'customer' || e['side'] === 'supplier') &&
    isText(e['id']) &&
    isText(e['name']) &&
    ['totalPaise', 'overduePaise', 'oldestOverdueDays', 'bills'].every((k) => isCount(e[k])) &&
    (bill === null || (typeof bill === 'object' && isText(bill['billNo']) && isText(bill['dueDate'])))
  );
}

/** The kept run, or null when there is none, it is finished, or the file is not one. */
export function readKeptRun(text: string | null): KeptRun | null {
  if (text === null || text === '') return null;
  try {
    const value = JSON.parse(text) as Partial<KeptRun> | null;
    if (!value || !Array.isArray(value.entries) || !Array.isArray(value.outcomes)) return null;
    if (!value.entries.every(isEntry)) return null;
    if (!value.outcomes.every((o) => o === 'sent' || o === 'skipped')) return null;
    if (value.outcomes.length >= value.entries.length) return null;
    return { entries: value.entries, outcomes: value.outcomes };
  } catch {
    return null;
  }
}

/** "3 parties to remind", "1 party to remind", "No party to remind". */
export function queueCountText(count: number): string {
  return text(T, 'run.count', { count });
}
