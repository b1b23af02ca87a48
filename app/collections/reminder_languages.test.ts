/*
 * Checks reminder wording in English, Hindi and Gujarati, from single placeholders up to whole
 * default templates. The shared facts are overridden one figure at a time to isolate plural forms
 * and optional clauses. The first group renders text and compares it with literal sentences, while
 * the second compares the Hindi and Gujarati templates with the English ones for structure. Both
 * depend on the two languages being loaded before a case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguage, type Language } from '../shell/texts';
import { OTHER_REMINDER_DEFAULTS } from './reminder_defaults';
import { defaultStageTemplates, stageReminder, withStatementFollows } from './reminder_ladder';
import { REMINDER_STAGES } from './reminder_stage';
import { unknownPlaceholders, type ReminderFacts } from './reminder_text';
import { defaultReminderTemplate, reminderTextIn, upiSentenceIn } from './reminder_words';

/**
 * The names are in Devanagari and Gujarati script and the bill number is digits only, so these
 * facts add no Latin letters to a filled template; the search for leftover English further down
 * relies on that. The 80820688 paise appear as ₹ 8,08,206.88, with Indian digit grouping.
 */
const facts: ReminderFacts = {
  party: 'श्री लक्ष्मी साड़ी केंद्र',
  company: 'સુરત એજન્સી',
  totalPaise: 80820688,
  bills: 12,
  oldestDays: 354,
  oldestBill: '130',
  oldestDueDate: '30-11-2026',
};
const PAYEE = { upiId: 'orvan@okaxis', payeeName: 'ઓરવન એજન્સી' };

// Loading is asynchronous but the functions under test return plain strings, so both languages
// have to be in place before the cases start.
beforeAll(async () => {
  await loadLanguage('hi');
  await loadLanguage('gu');
});

describe('a reminder in the party’s language', () => {
  // Hindi keeps the same word for 0 and 1 and changes it from 2 on, English uses the singular for
  // 1 only, and Gujarati has one form throughout. The 21 would expose a rule that looks at the
  // last digit alone.
  it.each([
    ['en', 0, '0 bills'],
    ['en', 1, '1 bill'],
    ['en', 2, '2 bills'],
    ['en', 21, '21 bills'],
    ['hi', 0, '0 बिल'],
    ['hi', 1, '1 बिल'],
    ['hi', 2, '2 बिलों'],
    ['hi', 21, '21 बिलों'],
    ['gu', 0, '0 બિલ'],
    ['gu', 1, '1 બિલ'],
    ['gu', 2, '2 બિલ'],
    ['gu', 21, '21 બિલ'],
  ] as const)('%s: {billtext} of %i is "%s"', (language, bills, said) => {
    expect(reminderTextIn('{billtext}', { ...facts, bills }, language)).toBe(said);
  });

  // The leading comma belongs to the clause and not to the template, so {overdue} can stand
  // directly after {billtext} and vanish without leaving punctuation behind.
  it.each([
    ['en', 1, ', the oldest overdue by 1 day'],
    ['en', 2, ', the oldest overdue by 2 days'],
    ['en', 21, ', the oldest overdue by 21 days'],
    ['hi', 1, ', सबसे पुराना बिल 1 दिन से अतिदेय है'],
    ['hi', 21, ', सबसे पुराना बिल 21 दिन से अतिदेय है'],
    ['gu', 1, ', સૌથી જૂના બિલની મુદત 1 દિવસથી વીતી ગઈ છે'],
    ['gu', 21, ', સૌથી જૂના બિલની મુદત 21 દિવસથી વીતી ગઈ છે'],
  ] as const)('%s: {overdue} of %i days is "%s"', (language, oldestDays, said) => {
    expect(reminderTextIn('{overdue}', { ...facts, oldestDays }, language)).toBe(said);
  });

  it.each(['en', 'hi', 'gu'] as const)(
    '%s: says nothing of overdue days when no bill is overdue',
    (language) => {
      // The brackets make an empty clause visible: a stray space or comma would show between them.
      expect(reminderTextIn('[{overdue}]', { ...facts, oldestDays: 0 }, language)).toBe('[]');
    },
  );

  it.each([
    [
      'hi',
      'नमस्ते श्री लक्ष्मी साड़ी केंद्र, आपके 12 बिलों पर ₹ 8,08,206.88 बकाया है, सबसे पुराना बिल 354 दिन से ' +
        'अतिदेय है। कृपया जल्द से जल्द भुगतान की व्यवस्था करें। धन्यवाद।',
    ],
    [
      'gu',
      'નમસ્તે श्री लक्ष्मी साड़ी केंद्र, આપનાં 12 બિલ પેટે ₹ 8,08,206.88 બાકી છે, સૌથી જૂના બિલની મુદત 354 ' +
        'દિવસથી વીતી ગઈ છે. વહેલી તકે ચુકવણીની વ્યવસ્થા કરવા વિનંતી. આભાર.',
    ],
  ] as const)('%s: a blank template gives that language’s own default', (language, said) => {
    expect(reminderTextIn('  ', facts, language)).toBe(said);
    // Passing the default explicitly must give the same sentence as the blank template above,
    // which ties the fallback to defaultReminderTemplate.
    expect(reminderTextIn(defaultReminderTemplate(language), facts, language)).toBe(said);
  });

  it.each([
    ['hi', 'UPI से orvan@okaxis (ઓરવન એજન્સી) पर भुगतान करें। धन्यवाद।'],
    ['gu', 'UPI થી orvan@okaxis (ઓરવન એજન્સી) પર ચુકવણી કરો. આભાર.'],
  ] as const)('%s: the default says where to pay when a payee is set', (language, ending) => {
    // The payment sentence is built first and handed in as one more fact, so the template decides
    // whether and where it appears.
    const upi = upiSentenceIn(language, PAYEE);
    const text = reminderTextIn(defaultReminderTemplate(language), { ...facts, upi }, language);
    // Only the tail is compared, since the opening of the message is not what this case is about.
    expect(text.slice(-ending.length)).toBe(ending);
    // A template of the user's own gets no payment line it did not ask for.
    expect(reminderTextIn('{party}', { ...facts, upi }, language)).not.toContain('UPI');
  });

  it.each([
    ['en', 'second', 'Second reminder'],
    ['hi', 'second', 'दूसरा रिमाइंडर'],
    ['gu', 'final', 'છેલ્લું રિમાઇન્ડર'],
  ] as const)('%s: {stage} names the %s stage in the language', (language, stage, name) => {
    expect(stageReminder('{stage}', stage, facts, language)).toBe(name);
  });

  it.each([
    ['en', 'The statement follows.'],
    ['hi', 'खाता विवरण अगले संदेश में भेज रहे हैं।'],
    ['gu', 'હિસાબ પત્રક હવે પછીના સંદેશમાં મોકલીએ છીએ.'],
  ] as const)('%s: the WhatsApp text says the statement follows', (language, said) => {
    expect(withStatementFollows('Text', language)).toBe(`Text\n\n${said}`);
  });
});

describe('the Hindi and Gujarati defaults', () => {
  const every = (language: 'hi' | 'gu') => [
    OTHER_REMINDER_DEFAULTS[language].message,
    OTHER_REMINDER_DEFAULTS[language].upiMessage,
    ...REMINDER_STAGES.map((stage) => defaultStageTemplates(language)[stage]),
  ];

  // An English word left in, or a clause the catalog did not give, shows as Latin letters beside the names.
  it.each(['hi', 'gu'] as const)('%s: fill every placeholder and say nothing in English', (language) => {
    // Covers the plain message, the one with a payment line and each stage's text, so a mistake in
    // one template fails the case for its language.
    for (const template of every(language)) {
      expect(unknownPlaceholders(template)).toEqual([]);
      const filled = reminderTextIn(template, { ...facts, upi: upiSentenceIn(language, PAYEE) }, language);
      expect(filled).not.toMatch(/[{}]/);
      // "UPI" and the payee's id are legitimately Latin, so they are removed before the search; a
      // letter that remains is untranslated text.
      expect(filled.replaceAll('UPI', '').replaceAll(PAYEE.upiId, '')).not.toMatch(/[A-Za-z]/);
    }
  });

  it.each(['hi', 'gu'] as const)('%s: each stage says the party’s stage in its own words', (language) => {
    const stages = REMINDER_STAGES.map((stage) => defaultStageTemplates(language)[stage]);
    // A set drops duplicates, so its size matches the number of stages only when no two stages
    // share a text.
    expect(new Set(stages).size).toBe(REMINDER_STAGES.length);
    const english: readonly string[] = Object.values(defaultStageTemplates('en'));
    for (const stage of stages) expect(english).not.toContain(stage);
  });

  it.each([['hi'], ['gu']] as const)(
    '%s: each stage mentions the overdue bill where English does',
    (language) => {
      for (const stage of REMINDER_STAGES) {
        const own = defaultStageTemplates(language as Language)[stage];
        const english = defaultStageTemplates('en')[stage];
        for (const name of [
          '{party}',
          '{total}',
          '{billtext}',
          '{overdue}',
          '{oldest_bill}',
          '{oldest_due_date}',
        ])
          expect([stage, name, own.includes(name)]).toEqual([stage, name, english.includes(name)]);
      }
    },
  );
});
