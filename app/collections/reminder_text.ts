import { isolatedName } from '../model/bidi_text';
import { formatRupees, type Paise } from './money';

/** What a reminder is made of; the statement gives these for one party. */
export interface ReminderFacts {
  party: string;
  company: string;
  totalPaise: Paise;
  bills: number;
  /** Days the oldest bill is overdue; 0 when none is. */
  oldestDays: number;
  /** The most overdue bill's number and due date as received; empty when not known. */
  oldestBill?: string;
  oldestDueDate?: string;
  /** The reminder's stage, as "Second reminder"; empty when not known. */
  stage?: string;
  /** "Pay by UPI to name@bank (Payee Name)" when a payee is set; empty when none is. */
  upi?: string;
}

/**
 * The placeholders a reminder template may hold, each replaced by its value; any other text in braces stays as
 * typed, so a mistyped name shows in the message rather than vanishing.
 */
export const REMINDER_PLACEHOLDERS = [
  { name: '{party}', means: 'the party the statement is for' },
  { name: '{total}', means: 'the total outstanding, as ₹ 1,23,456.78' },
  { name: '{bills}', means: 'the number of bills' },
  { name: '{billtext}', means: 'the number of bills with its word, as 1 bill or 12 bills' },
  { name: '{days}', means: 'how many days the oldest bill is overdue (0 when none is)' },
  {
    name: '{overdue}',
    means: '", the oldest overdue by 354 days" when a bill is overdue, nothing when none is',
  },
  { name: '{company}', means: 'the company heading' },
  { name: '{stage}', means: 'the reminder\'s stage, as "Second reminder"' },
  { name: '{oldest_bill}', means: 'the number of the most overdue bill' },
  { name: '{oldest_due_date}', means: "that bill's due date, as 05-11-2026" },
  {
    name: '{upi}',
    means: '"Pay by UPI to name@bank (Payee Name)" when a payee is set, nothing when none is',
  },
] as const;

export const DEFAULT_REMINDER_TEMPLATE =
  'Dear {party}, this is a gentle reminder that {total} is outstanding against {billtext}{overdue}. ' +
  'We would be grateful if you could arrange the payment soon. Thank you.';

/** The default when a payee is set: the same words, and where to pay. */
export const DEFAULT_UPI_REMINDER_TEMPLATE =
  'Dear {party}, this is a gentle reminder that {total} is outstanding against {billtext}{overdue}. ' +
  'We would be grateful if you could arrange the payment soon. {upi}. Thank you.';

/** The default before it could leave out the overdue clause; kept only to recognise it when stored. */
export const EARLIER_DEFAULT_TEMPLATE =
  'Dear {party}, this is a gentle reminder that {total} is outstanding against {bills} bill(s), ' +
  'the oldest overdue by {days} days. We would be grateful if you could arrange the payment soon. Thank you.';

/** Most characters a template may hold; messaging apps cut longer texts. */
export const MAX_TEMPLATE_LENGTH = 1000;

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The words a reminder is filled in with in one language, and that language's default messages. */
export interface ReminderWords {
  /** "12 bills" */
  bills(count: number): string;
  /** ", the oldest overdue by 354 days", for a bill overdue. */
  overdue(days: number): string;
  /** The default message, and the same with where to pay. */
  plain: string;
  withUpi: string;
}

export const ENGLISH_WORDS: ReminderWords = {
  bills: (count) => counted(count, 'bill', 'bills'),
  overdue: (days) => `, the oldest overdue by ${counted(days, 'day', 'days')}`,
  plain: DEFAULT_REMINDER_TEMPLATE,
  withUpi: DEFAULT_UPI_REMINDER_TEMPLATE,
};

/**
 * The reminder from a template, in the words of its language; a blank template falls back to that language's
 * default so a share never goes out empty.
 */
export function reminderText(
  template: string,
  facts: ReminderFacts,
  words: ReminderWords = ENGLISH_WORDS,
): string {
  const days = Math.max(0, facts.oldestDays);
  const values: Record<string, string> = {
    // The names as the services sent them, each set apart so no direction control in one turns the rest round.
    '{party}': isolatedName(facts.party),
    '{total}': formatRupees(facts.totalPaise),
    '{bills}': String(facts.bills),
    '{billtext}': words.bills(facts.bills),
    '{days}': String(days),
    '{overdue}': days > 0 ? words.overdue(days) : '',
    '{company}': isolatedName(facts.company),
    '{stage}': facts.stage ?? '',
    '{oldest_bill}': isolatedName(facts.oldestBill ?? ''),
    '{oldest_due_date}': facts.oldestDueDate ?? '',
    '{upi}': facts.upi ?? '',
  };
  const typed = template.trim() === '' ? words.plain : template;
  const source = typed === words.plain && facts.upi ? words.withUpi : typed;
  // One pass, so a party named "{total}" is not itself replaced.
  return source.replace(/\{[a-z_]+\}/g, (token) => values[token] ?? token);
}

/** Braced words in a template that are not placeholders, for the settings page to point out. */
export function unknownPlaceholders(template: string): string[] {
  const known = new Set<string>(REMINDER_PLACEHOLDERS.map((p) => p.name));
  return [...new Set(template.match(/\{[^{}\s]*\}/g) ?? [])].filter((t) => !known.has(t));
}
