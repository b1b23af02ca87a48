/*
 * Follows what is typed in the form to the fields that are kept: first the default next date, then
 * rupees read into paise, then the whole draft. `readDraft` uses the other two, so their tables
 * hold the finer cases and the draft tests look at which errors appear and which fields survive.
 */
import { describe, expect, it } from 'vitest';
import type { FollowUpOutcome } from '../../protocol/collections_events';
import { defaultNextDate, readDraft, readRupees, type FollowUpDraft } from './follow_up_form';

/**
 * Passed in as today, never read from the clock, so the dates below stay past or future whenever
 * the tests run.
 */
const TODAY = '2026-12-20';

describe('the next follow-up by default', () => {
  // Only a promise or a call back lends its own date. With the date empty, even a promise falls
  // back to three days on: 20 + 3 gives 23 December.
  it.each<[FollowUpOutcome, string, string]>([
    ['promised', '2026-12-24', '2026-12-24'],
    ['callback', '2026-12-22', '2026-12-22'],
    ['promised', '', '2026-12-23'],
    ['paid', '', '2026-12-23'],
    ['dispute', '', '2026-12-23'],
    ['unreachable', '', '2026-12-23'],
  ])('%s with date %j: %s', (outcome, date, next) => {
    expect(defaultNextDate(outcome, date, TODAY)).toBe(next);
  });

  it('runs over the month and the year', () => {
    expect(defaultNextDate('dispute', '', '2026-12-30')).toBe('2027-01-02');
    // 2028 is a leap year, so three days after 27 February pass through the 29th and end on 1
    // March.
    expect(defaultNextDate('dispute', '', '2028-02-27')).toBe('2028-03-01');
  });
});

describe('an amount typed in rupees', () => {
  // Commas are dropped before the sum: 1,23,456.78 becomes 123456 × 100 + 78. A single decimal is
  // padded, so .5 counts as 50 paise. Zero fits the pattern but fails the check for a positive
  // amount, while 5.123 fails the pattern by its third decimal.
  it.each<[string, number | null]>([
    ['5000', 500000],
    ['5,000', 500000],
    ['1,23,456.78', 12345678],
    ['₹ 5000.5', 500050],
    [' 12 ', 1200],
    ['0', null],
    ['-5', null],
    ['5.123', null],
    ['5e3', null],
    ['', null],
    ['abc', null],
  ])('%j reads as %s', (text, paise) => {
    expect(readRupees(text)).toBe(paise);
  });
});

describe('the form read into a follow-up', () => {
  // The base is a valid promise, so each case's override is the one thing that can make it fail.
  const draft = (over: Partial<FollowUpDraft>): FollowUpDraft => ({
    outcome: 'promised',
    amount: '5000',
    date: '2026-12-24',
    note: '',
    nextDate: '',
    ...over,
  });

  it.each<[string, Partial<FollowUpDraft>, Record<string, string>]>([
    ['a promise needs its amount', { amount: '' }, { amount: 'Enter the amount.' }],
    ['a promise needs its day', { date: '' }, { date: 'Pick the day promised.' }],
    ['a promise for a past day', { date: '2026-12-19' }, { date: 'Pick today or a later day.' }],
    ['a call back needs its day', { outcome: 'callback', date: '' }, { date: 'Pick the day to call back.' }],
    [
      'a dispute needs its note',
      { outcome: 'dispute', note: '   ' },
      { note: 'Say what the dispute is about.' },
    ],
    ['a next date in the past', { nextDate: '2026-12-01' }, { nextDate: 'Pick today or a later day.' }],
  ])('%s', (_name, over, errors) => {
    // A partial match, because one mistake can raise two errors: the promised day 2026-12-19 also
    // becomes the default next date, which is then past as well.
    expect(readDraft(draft(over), TODAY, 100)).toMatchObject({ ok: false, errors });
  });

  it('keeps only what the outcome takes, with the total of the moment and the default next date', () => {
    expect(readDraft(draft({ note: ' after the Surat order ' }), TODAY, 1250000)).toEqual({
      ok: true,
      fields: {
        outcome: 'promised',
        amountPaise: 500000,
        date: '2026-12-24',
        note: 'after the Surat order',
        nextDate: '2026-12-24',
        totalPaise: 1250000,
      },
    });
    // An unreachable party takes neither amount nor date, so the unreadable "x" and the past day
    // raise no error and are dropped. The null total is kept as null.
    expect(
      readDraft(draft({ outcome: 'unreachable', amount: 'x', date: '2026-01-01' }), TODAY, null),
    ).toEqual({
      ok: true,
      fields: { outcome: 'unreachable', nextDate: '2026-12-23', totalPaise: null },
    });
  });
});
