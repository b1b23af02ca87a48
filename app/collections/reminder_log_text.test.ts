/*
 * Checks how the time and channel of a past reminder are put into words, and how a run of
 * reminders is numbered. Everything is measured against one fixed local moment, and the stored
 * time passes through an ISO string before it is read back as a local date.
 */
import { describe, expect, it } from 'vitest';
import type { ReminderChannel } from '../../protocol/collections_events';
import { textsIn } from '../shell/texts';
import texts from './reach_texts.en.json';
import { calendarDaysBetween, lastRemindedText, runText } from './reminder_log_text';

const t = textsIn('en', texts);

/**
 * Months count from 0, so 11 is December. Building from local parts keeps the expected day the
 * same in whichever time zone the tests run.
 */
const now = new Date(2026, 11, 20, 9, 30);

describe('lastRemindedText', () => {
  it.each<[string, Date, ReminderChannel, string]>([
    ['a minute ago', new Date(2026, 11, 20, 9, 29), 'whatsapp', 'Last reminded today via WhatsApp'],
    ['just after midnight', new Date(2026, 11, 20, 0, 1), 'sms', 'Last reminded today via SMS'],
    ['late yesterday', new Date(2026, 11, 19, 23, 59), 'call', 'Last reminded yesterday via call'],
    ['5 days ago', new Date(2026, 11, 15, 18, 0), 'sms', 'Last reminded 5 days ago via SMS'],
    [
      'across a month',
      new Date(2026, 10, 30, 12, 0),
      'share_statement',
      'Last reminded 20 days ago via shared statement',
    ],
    [
      'ahead of this clock',
      new Date(2026, 11, 21, 8, 0),
      'share_text',
      'Last reminded today via shared text',
    ],
  ])('%s', (_, at, channel, text) => {
    expect(lastRemindedText({ deviceTime: at.toISOString(), channel }, now, t)).toBe(text);
  });

  it('counts calendar days, not 24-hour spans', () => {
    // Two hours apart, yet midnight lies between them, so the answer is 1.
    expect(calendarDaysBetween(new Date(2026, 11, 19, 23, 0), new Date(2026, 11, 20, 1, 0))).toBe(1);
  });
});

describe('runText', () => {
  it.each([
    [1, '1st reminder'],
    [2, '2nd reminder'],
    [3, '3rd reminder'],
  ])('%i', (run, text) => {
    expect(runText(run, 'en', t)).toBe(text);
  });
});
