/*
 * Checks that a template, a stage and one party's figures turn into finished reminder text. The
 * cases share one facts object, so the amounts, day counts and bill numbers in the expected
 * sentences trace back to it. stageReminder picks the template and fills it, and
 * withStatementFollows then appends to a text that is already complete.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STAGE_TEMPLATES, stageReminder, withStatementFollows } from './reminder_ladder';
import { REMINDER_STAGES } from './reminder_stage';
import type { ReminderFacts } from './reminder_text';

/**
 * Amounts are in paise: 750025 is written as ₹ 7,500.25. One bill exercises the singular "1 bill".
 */
const facts: ReminderFacts = {
  party: 'Shree Ganesh Textiles',
  company: 'Orvan Agency Surat',
  totalPaise: 750025,
  bills: 1,
  oldestDays: 20,
  oldestBill: 'BF/140',
  oldestDueDate: '30-11-2026',
};

describe('stageReminder', () => {
  it('writes the second reminder with the oldest bill and its due date', () => {
    expect(stageReminder(DEFAULT_STAGE_TEMPLATES.second, 'second', facts)).toBe(
      'Dear Shree Ganesh Textiles, this is our second reminder: ₹ 7,500.25 is still outstanding against 1 bill, ' +
        'the oldest overdue by 20 days (bill BF/140, due on 30-11-2026). Please arrange the payment this week, ' +
        'or tell us when to expect it.',
    );
  });

  it('names the stage where the template asks for it', () => {
    expect(stageReminder('{stage}: {party}', 'final', facts)).toBe('Final reminder: Shree Ganesh Textiles');
  });

  it('falls back to the stage default for a blank template', () => {
    // Two spaces count as blank because the template is trimmed before it is tested.
    expect(stageReminder('  ', 'due_today', facts)).toBe(
      stageReminder(DEFAULT_STAGE_TEMPLATES.due_today, 'due_today', facts),
    );
  });

  it.each(REMINDER_STAGES)('leaves no placeholder unfilled in the %s default', (stage) => {
    expect(stageReminder(DEFAULT_STAGE_TEMPLATES[stage], stage, facts)).not.toMatch(/[{}]/);
  });

  it('adds that the statement follows on a line of its own', () => {
    expect(withStatementFollows('Dear A.')).toBe('Dear A.\n\nThe statement follows.');
  });
});
