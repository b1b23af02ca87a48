/*
 * Checks the ladder that turns a day count into a reminder stage, the typed form of its three
 * limits, and English ordinals. Parsing and judging limits are separate steps: parseThresholdsText
 * only reads three whole numbers, and thresholdsProblem then says what is wrong with them.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_THRESHOLDS,
  ordinal,
  parseThresholdsText,
  stageFor,
  thresholdsProblem,
  thresholdsText,
  type ReminderStage,
} from './reminder_stage';

describe('stageFor at every edge of the default ladder', () => {
  // Days are negative before the due date, 0 on it and positive after. Each limit is inclusive, so
  // 15 is still first and 16 is second.
  it.each<[string, number | null, ReminderStage | null]>([
    ['no bill of known days', null, null],
    ['due in 4 days', -4, null],
    ['due in 3 days', -3, 'before_due'],
    ['due tomorrow', -1, 'before_due'],
    ['due today', 0, 'due_today'],
    ['1 day overdue', 1, 'first'],
    ['15 days overdue', 15, 'first'],
    ['16 days overdue', 16, 'second'],
    ['20 days overdue', 20, 'second'],
    ['45 days overdue', 45, 'second'],
    ['46 days overdue', 46, 'final'],
    ['370 days overdue', 370, 'final'],
  ])('%s', (_, days, stage) => {
    expect(stageFor(days, DEFAULT_THRESHOLDS)).toBe(stage);
  });

  it.each<[number, ReminderStage | null]>([
    [-8, null],
    [-7, 'before_due'],
    [0, 'due_today'],
    [5, 'first'],
    [6, 'second'],
    [30, 'second'],
    [31, 'final'],
  ])('moves with changed limits: %i days', (days, stage) => {
    expect(stageFor(days, { beforeDueDays: 7, firstUpTo: 5, secondUpTo: 30 })).toBe(stage);
  });

  it('with no "Before due" window, only overdue bills have a stage', () => {
    // A bill due tomorrow would be before_due under the default window of 3 days; with a window of
    // 0 it gets no stage.
    expect(stageFor(-1, { ...DEFAULT_THRESHOLDS, beforeDueDays: 0 })).toBeNull();
  });
});

describe('the limits as typed', () => {
  it.each([
    ['3, 15, 45', { beforeDueDays: 3, firstUpTo: 15, secondUpTo: 45 }, null],
    ['0,1,2', { beforeDueDays: 0, firstUpTo: 1, secondUpTo: 2 }, null],
    ['3, 15, 15', { beforeDueDays: 3, firstUpTo: 15, secondUpTo: 15 }, 'order'],
    ['3, 0, 45', { beforeDueDays: 3, firstUpTo: 0, secondUpTo: 45 }, 'firstMin'],
    ['400, 15, 45', { beforeDueDays: 400, firstUpTo: 15, secondUpTo: 45 }, 'beforeDue'],
  ])('%s', (text, limits, problem) => {
    // Limits that break a rule still parse: "3, 15, 15" reads as three numbers, and only the next
    // check reports their order.
    expect(parseThresholdsText(text)).toEqual(limits);
    expect(thresholdsProblem(limits)).toBe(problem);
  });

  // Too few or too many parts, letters, a minus sign and a fraction each make the whole text
  // unreadable.
  it.each(['', '3, 15', '3, 15, 45, 90', '3, x, 45', '-1, 15, 45', '3.5, 15, 45'])(
    '"%s" does not read',
    (text) => {
      expect(parseThresholdsText(text)).toBeNull();
    },
  );

  it('writes them back as read', () => {
    expect(parseThresholdsText(thresholdsText(DEFAULT_THRESHOLDS))).toEqual(DEFAULT_THRESHOLDS);
  });
});

describe('ordinal', () => {
  // 11, 12, 13 and 111 take "th" although they end in 1, 2 or 3, while 21 and 22 follow their last
  // digit.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [111, '111th'],
  ])('%i is %s', (n, text) => {
    expect(ordinal(n)).toBe(text);
  });
});
