import type { FollowUp } from '../../protocol/collections_events';
import { addDays, localDay, type Day } from './calendar_day';
import type { Paise } from './money';
import type { TotalRun } from './observed_totals';
import { text } from '../shell/texts';
import texts from './follow_up_texts.en.json';

export type PromiseState = 'open' | 'due-today' | 'kept' | 'broken';

const STATE_KEYS = {
  open: 'followUp.state.open',
  'due-today': 'followUp.state.dueToday',
  kept: 'followUp.state.kept',
  broken: 'followUp.state.broken',
} as const satisfies Record<PromiseState, keyof typeof texts>;

/** "Open", "Due today", "Kept", "Broken", in the app's language. */
export const promiseStateLabel = (state: PromiseState): string => text(texts, STATE_KEYS[state]);

/** How long "Paid, not yet in the books" holds reminders back when no reply shows the money. */
export const PAID_HOLD_DAYS = 7;

export interface PromiseVerdict {
  state: PromiseState;
  /** The largest fall of the total seen since the promise, when any; a part payment shows here. */
  seenPaise: Paise | null;
}

/**
 * The total the promise is measured from: the one the entry recorded, else the newest a reply showed before it
 * was made; null when neither is known.
 */
function baselineOf(entry: FollowUp, runs: readonly TotalRun[]): Paise | null {
  if (entry.totalPaise !== null) return entry.totalPaise;
  const made = Date.parse(entry.deviceTime);
  let base: Paise | null = null;
  for (const run of runs) if (Date.parse(run.firstAt) <= made) base = run.totalPaise;
  return base;
}

/** The largest fall below the baseline that a reply arrived after the entry showed; null when none fell. */
function largestFall(entry: FollowUp, runs: readonly TotalRun[]): Paise | null {
  const base = baselineOf(entry, runs);
  if (base === null) return null;
  const made = Date.parse(entry.deviceTime);
  let fall: Paise | null = null;
  for (const run of runs) {
    // Only replies that came after the entry: an older one says nothing of what was paid since.
    if (Date.parse(run.lastAt) <= made) continue;
    const drop = base - run.totalPaise;
    if (drop > 0 && (fall === null || drop > fall)) fall = drop;
  }
  return fall;
}

/**
 * A promise to pay judged from the data: kept once a reply after it shows the total lower by at least the amount
 * than when it was made (even after its date); else broken once its date has passed, due today on it, open before.
 */
export function promiseVerdict(entry: FollowUp, runs: readonly TotalRun[], today: Day): PromiseVerdict {
  const seenPaise = largestFall(entry, runs);
  const amount = entry.amountPaise ?? 0;
  if (seenPaise !== null && seenPaise >= amount) return { state: 'kept', seenPaise };
  const date = entry.date ?? today;
  const state = today > date ? 'broken' : today === date ? 'due-today' : 'open';
  return { state, seenPaise };
}

/**
 * "Paid, not yet in the books": true until a reply after it shows the total lower by the amount paid, or until
 * seven days from the day it was recorded have passed.
 */
export function paidAwaitsBooks(entry: FollowUp, runs: readonly TotalRun[], now: Date): boolean {
  if (entry.outcome !== 'paid') return false;
  const fall = largestFall(entry, runs);
  if (fall !== null && fall >= (entry.amountPaise ?? 0)) return false;
  return localDay(now) < addDays(localDay(new Date(entry.deviceTime)), PAID_HOLD_DAYS);
}
