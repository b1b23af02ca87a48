import type { JsonValue, OutstandingRow } from '../model/outstanding_types';
import { addAmount, emptySum, parsePaise, type AmountSum } from './money';

/**
 * The upper limits, in days overdue, of the buckets between "Not due" and "Over …": whole numbers from 1 up,
 * strictly rising. `[30, 60, 90, 180]` gives "1–30", "31–60", "61–90", "91–180" and "Over 180".
 */
export type AgeingSlabs = readonly number[];

export const DEFAULT_SLABS: AgeingSlabs = [30, 60, 90, 180];

/** Most slab limits the settings accept; more buckets would not fit a phone's width. */
export const MAX_SLABS = 8;

/** What keeps a list of limits from being slabs; the settings page words it in the user's language. */
export type SlabsFault = 'none' | 'tooMany' | 'notWhole' | 'notRising';

export function slabsFault(slabs: readonly number[]): SlabsFault | null {
  if (slabs.length === 0) return 'none';
  if (slabs.length > MAX_SLABS) return 'tooMany';
  if (!slabs.every((d) => Number.isSafeInteger(d) && d >= 1)) return 'notWhole';
  for (let i = 1; i < slabs.length; i++) {
    if (slabs[i]! <= slabs[i - 1]!) return 'notRising';
  }
  return null;
}

const FAULT_TEXT: Record<SlabsFault, string> = {
  none: 'Give at least one limit',
  tooMany: `Give at most ${MAX_SLABS} limits`,
  notWhole: 'Each limit is a whole number of days from 1',
  notRising: 'Each limit must be larger than the one before',
};

/** Why a list of limits cannot be slabs, or null when it can; in English, for the log. */
export function slabsProblem(slabs: readonly number[]): string | null {
  const fault = slabsFault(slabs);
  return fault === null ? null : FAULT_TEXT[fault];
}

/** What kind of bucket it is: the view colours by this, and sorts "Unknown" apart. */
export type BucketTone = 'notDue' | 'overdue' | 'over' | 'unknown';

export interface BucketDef {
  /** Position in the table, from "Not due" (0) to "Unknown" (last). */
  index: number;
  label: string;
  tone: BucketTone;
  /** 0 for "Not due", rising with age; the view deepens the colour with it. "Unknown" is 0. */
  severity: number;
}

/** The buckets of a set of slabs in table order: "Not due", each slab, "Over …", "Unknown". */
export function bucketDefs(slabs: AgeingSlabs): BucketDef[] {
  const defs: BucketDef[] = [{ index: 0, label: 'Not due', tone: 'notDue', severity: 0 }];
  let from = 1;
  for (const upTo of slabs) {
    defs.push({ index: defs.length, label: `${from}–${upTo}`, tone: 'overdue', severity: defs.length });
    from = upTo + 1;
  }
  defs.push({ index: defs.length, label: `Over ${from - 1}`, tone: 'over', severity: defs.length });
  defs.push({ index: defs.length, label: 'Unknown', tone: 'unknown', severity: 0 });
  return defs;
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A bill's `d_duedays` as a whole number of days overdue (negative: not yet due), or null when it does not read
 * as a number. A fraction rounds up, so the cue and the bucket agree: 30.2 days is past a 30-day limit.
 */
export function dueDaysOf(value: JsonValue | undefined): number | null {
  let days: number;
  if (typeof value === 'number') days = value;
  else if (typeof value === 'string' && NUMBER.test(value.trim())) days = Number(value.trim());
  else return null;
  if (!Number.isFinite(days)) return null;
  const whole = Math.ceil(days);
  return whole === 0 ? 0 : whole;
}

/** The index of the bucket a due-days value falls in (see `bucketDefs`). */
export function bucketIndex(days: number | null, slabs: AgeingSlabs): number {
  if (days === null) return slabs.length + 2;
  if (days <= 0) return 0;
  for (let i = 0; i < slabs.length; i++) if (days <= slabs[i]!) return i + 1;
  return slabs.length + 1;
}

export interface AgeingBucket extends BucketDef, AmountSum {}

/** Bucket counts and pending totals; the buckets' paise always add up to `total.paise`. */
export interface Ageing {
  buckets: AgeingBucket[];
  total: AmountSum;
}

/** Ages bills by their due days as received; amounts that cannot be read are counted, not summed. */
export function ageBills(bills: Iterable<OutstandingRow>, slabs: AgeingSlabs = DEFAULT_SLABS): Ageing {
  const buckets: AgeingBucket[] = bucketDefs(slabs).map((def) => ({ ...def, ...emptySum() }));
  const total = emptySum();
  for (const bill of bills) {
    const paise = parsePaise(bill['d_pendingamt']);
    addAmount(buckets[bucketIndex(dueDaysOf(bill['d_duedays']), slabs)]!, paise);
    addAmount(total, paise);
  }
  return { buckets, total };
}

/** The cue beside a bill: "Overdue 354 days", "Due today", "Due in 41 days". */
export function dueCueText(days: number | null): string {
  if (days === null) return 'Due days unknown';
  if (days === 0) return 'Due today';
  const n = Math.abs(days);
  const unit = n === 1 ? 'day' : 'days';
  return days > 0 ? `Overdue ${n} ${unit}` : `Due in ${n} ${unit}`;
}
