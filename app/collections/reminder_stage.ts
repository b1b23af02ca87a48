import type { ReminderStage } from '../../protocol/collections_events';

export { REMINDER_STAGES, type ReminderStage } from '../../protocol/collections_events';

/** Where the ladder's steps change, in days: each limit is the last day of its stage. */
export interface StageThresholds {
  /** A bill due within this many days (and none overdue) makes "Before due". */
  beforeDueDays: number;
  /** Overdue 1 to this many days: "First reminder". */
  firstUpTo: number;
  /** Overdue up to this many days: "Second reminder"; past it, "Final reminder". */
  secondUpTo: number;
}

export const DEFAULT_THRESHOLDS: StageThresholds = { beforeDueDays: 3, firstUpTo: 15, secondUpTo: 45 };

export const STAGE_LABELS: Record<ReminderStage, string> = {
  before_due: 'Before due',
  due_today: 'Due today',
  first: 'First reminder',
  second: 'Second reminder',
  final: 'Final reminder',
};

/**
 * The stage a reminder takes from the party's most overdue bill (its days past due as received; negative while
 * not yet due), or null when the party has no bill or nothing falls due within the "Before due" window.
 */
export function stageFor(mostOverdueDays: number | null, t: StageThresholds): ReminderStage | null {
  if (mostOverdueDays === null) return null;
  if (mostOverdueDays < 0) return -mostOverdueDays <= t.beforeDueDays ? 'before_due' : null;
  if (mostOverdueDays === 0) return 'due_today';
  if (mostOverdueDays <= t.firstUpTo) return 'first';
  if (mostOverdueDays <= t.secondUpTo) return 'second';
  return 'final';
}

/** What is wrong with a set of limits; the settings page says each in words. */
export type ThresholdsProblem = 'whole' | 'beforeDue' | 'firstMin' | 'order' | 'secondMax';

/** Why these limits cannot be kept, or null when they can. */
export function thresholdsProblem(t: StageThresholds): ThresholdsProblem | null {
  const all = [t.beforeDueDays, t.firstUpTo, t.secondUpTo];
  if (!all.every((n) => Number.isSafeInteger(n) && n >= 0)) return 'whole';
  if (t.beforeDueDays > 365) return 'beforeDue';
  if (t.firstUpTo < 1) return 'firstMin';
  if (t.secondUpTo <= t.firstUpTo) return 'order';
  if (t.secondUpTo > 3650) return 'secondMax';
  return null;
}

/** "3, 15, 45" read back into limits; null when it is not three whole numbers. */
export function parseThresholdsText(text: string): StageThresholds | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,6}$/.test(p))) return null;
  const [beforeDueDays, firstUpTo, secondUpTo] = parts.map(Number) as [number, number, number];
  return { beforeDueDays, firstUpTo, secondUpTo };
}

export const thresholdsText = (t: StageThresholds): string =>
  `${t.beforeDueDays}, ${t.firstUpTo}, ${t.secondUpTo}`;

/** "1st", "2nd", "3rd", "11th", "22nd". */
export function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}
