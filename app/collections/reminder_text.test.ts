/*
 * Runs the reminder text functions on fixed facts and compares whole messages, so the amount
 * format, the singular and plural words and the overdue clause are checked together. Cases
 * override single fields of one shared facts object, and what they leave alone keeps its value.
 * Finding unknown placeholders is tested apart from filling in the known ones.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_REMINDER_TEMPLATE,
  EARLIER_DEFAULT_TEMPLATE,
  reminderText,
  unknownPlaceholders,
  type ReminderFacts,
} from './reminder_text';

/**
 * 80820688 paise reads as ₹ 8,08,206.88 with Indian digit grouping. The optional facts are left
 * out, so their placeholders come out empty unless a case adds them.
 */
const facts: ReminderFacts = {
  party: 'Rampart Traders',
  company: 'Acme Books',
  totalPaise: 80820688,
  bills: 12,
  oldestDays: 354,
};

describe('reminderText', () => {
  // Days are raised to at least 0 before the clause is chosen, so 0 and -5 both drop the overdue
  // words, while 1 gives "1 day".
  it.each([
    [
      '12 bills, the oldest long overdue',
      { bills: 12, oldestDays: 354 },
      '12 bills, the oldest overdue by 354 days',
    ],
    ['one bill one day overdue', { bills: 1, oldestDays: 1 }, '1 bill, the oldest overdue by 1 day'],
    ['bills due today', { bills: 2, oldestDays: 0 }, '2 bills'],
    ['bills not yet due', { bills: 3, oldestDays: -5 }, '3 bills'],
  ])('writes the default reminder for %s', (_, counts, middle) => {
    expect(reminderText(DEFAULT_REMINDER_TEMPLATE, { ...facts, ...counts })).toBe(
      `Dear Rampart Traders, this is a gentle reminder that ₹ 8,08,206.88 is outstanding against ${middle}. ` +
        'We would be grateful if you could arrange the payment soon. Thank you.',
    );
  });

  it.each([
    [
      'every placeholder',
      '{company}: {party} owes {total} on {bills} bills ({days} d)',
      'Acme Books: Rampart Traders owes ₹ 8,08,206.88 on 12 bills (354 d)',
    ],
    ['a placeholder twice', '{party} / {party}', 'Rampart Traders / Rampart Traders'],
    ['an unknown placeholder kept as typed', 'Hello {name}, {total}', 'Hello {name}, ₹ 8,08,206.88'],
    ['no placeholders', 'Please pay.', 'Please pay.'],
    [
      'Indian scripts around placeholders',
      'नमस्ते {party}, बकाया {total}',
      'नमस्ते Rampart Traders, बकाया ₹ 8,08,206.88',
    ],
    ['a blank template falls back to the default', '   ', reminderText(DEFAULT_REMINDER_TEMPLATE, facts)],
  ])('%s', (_, template, text) => {
    // The blank row's expected text comes from the same function given the default template, so it
    // proves that the two agree, not what the wording is.
    expect(reminderText(template, facts)).toBe(text);
  });

  it('does not replace placeholders inside the values', () => {
    // A second replacement pass would find the party's "{total}" and print the amount twice.
    expect(reminderText('{party} {total}', { ...facts, party: '{total}' })).toBe('{total} ₹ 8,08,206.88');
  });

  // Each name is wrapped in U+2068 and U+2069. An isolate left open gains its own U+2069 inside
  // the wrapper, and a closing one without a partner is dropped, so the wrapper's end cannot be
  // taken by the name.
  it.each([
    ['a right-to-left override', 'Sun \u202eMills', '\u2068Sun \u202eMills\u2069'],
    ['a left-to-right override', 'Sun \u202dMills', '\u2068Sun \u202dMills\u2069'],
    ['an isolate left open', '\u2067Sun Mills', '\u2068\u2067Sun Mills\u2069\u2069'],
    ['a closing isolate with no opening one', 'Sun\u2069\u2066 Mills', '\u2068Sun\u2066 Mills\u2069\u2069'],
    ['a right-to-left mark', 'Sun Mills\u200f', '\u2068Sun Mills\u200f\u2069'],
  ])('sets a party name with %s apart, so the rest reads as for any name', (_, party, isolated) => {
    const text = reminderText(DEFAULT_REMINDER_TEMPLATE, { ...facts, party, company: party });
    const plain = reminderText(DEFAULT_REMINDER_TEMPLATE, facts);
    expect(text).toBe(plain.replace('Rampart Traders', isolated));
    // The default template never mentions the company, so its isolation needs a template of its
    // own.
    expect(reminderText('{company}: {total}', { ...facts, company: party })).toBe(
      `${isolated}: ₹ 8,08,206.88`,
    );
  });

  it('says 0 days when no bill is overdue yet', () => {
    expect(reminderText('{days}', { ...facts, oldestDays: -5 })).toBe('0');
  });
});

describe('unknownPlaceholders', () => {
  // Matching is case-sensitive, so "{Party}" is unknown, and a repeated word is listed once, in
  // order of first appearance.
  it.each([
    [DEFAULT_REMINDER_TEMPLATE, []],
    [EARLIER_DEFAULT_TEMPLATE, []],
    ['{Party} {amount} {party} {amount}', ['{Party}', '{amount}']],
    ['{}', ['{}']],
  ])('%s', (template, unknown) => {
    expect(unknownPlaceholders(template)).toEqual(unknown);
  });
});

describe('{upi}', () => {
  const upi = 'Pay by UPI to orvan@okaxis (Orvan Agency)';
  // The payee sentence is added by itself only when the template equals the default; a blank one
  // becomes the default first and so gets it too.
  it.each([
    [
      'the default names where to pay when a payee is set',
      DEFAULT_REMINDER_TEMPLATE,
      upi,
      `soon. ${upi}. Thank you.`,
    ],
    ['the default stays as it was without one', DEFAULT_REMINDER_TEMPLATE, '', 'soon. Thank you.'],
    ['a blank template is the default, with the payee', '  ', upi, `soon. ${upi}. Thank you.`],
    ['a typed template gets it where it says', 'Dear {party}: {upi}', upi, `Dear Rampart Traders: ${upi}`],
    [
      'a typed template without a payee gets nothing there',
      'Dear {party}.{upi}',
      '',
      'Dear Rampart Traders.',
    ],
    ['a typed template without {upi} is left as typed', 'Dear {party}.', upi, 'Dear Rampart Traders.'],
  ])('%s', (_, template, sentence, ending) => {
    const text = reminderText(template, { ...facts, upi: sentence });
    expect(text.endsWith(ending)).toBe(true);
    expect(text).not.toContain('{upi}');
  });

  it('is a known placeholder', () => {
    expect(unknownPlaceholders('Pay: {upi}')).toEqual([]);
  });
});
