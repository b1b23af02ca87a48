import { textIn, type Language } from '../shell/texts';
import { OTHER_REMINDER_DEFAULTS } from './reminder_defaults';
import { ENGLISH_WORDS, reminderText, type ReminderFacts, type ReminderWords } from './reminder_text';
import texts from './reminder_texts.en.json';
import type { Payee } from './upi_link';

// Apart from the reminder itself, so what reads only English (the browser tests' own expectations among them)
// takes no catalog with it.

/** A language's reminder words, its catalog loaded first; English as it always was. */
export function reminderWords(language: Language): ReminderWords {
  if (language === 'en') return ENGLISH_WORDS;
  return {
    bills: (count) => textIn(language, texts, 'reminder.bills', { count }),
    overdue: (days) => textIn(language, texts, 'reminder.overdue', { days }),
    plain: OTHER_REMINDER_DEFAULTS[language].message,
    withUpi: OTHER_REMINDER_DEFAULTS[language].upiMessage,
  };
}

/** The reminder from a template in a language. */
export const reminderTextIn = (template: string, facts: ReminderFacts, language: Language): string =>
  reminderText(template, facts, reminderWords(language));

/** The message shared with the statement by default, in a language. */
export const defaultReminderTemplate = (language: Language): string => reminderWords(language).plain;

/** "Pay by UPI to name@bank (Payee Name)" in a language, for a reminder written in the party's. */
export const upiSentenceIn = (language: Language, payee: Payee): string =>
  payee.payeeName.trim() === ''
    ? textIn(language, texts, 'reminder.upi', { upiId: payee.upiId })
    : textIn(language, texts, 'reminder.upiNamed', { upiId: payee.upiId, payee: payee.payeeName });

/** The WhatsApp text's last line: a chat takes the text or a file, so the statement goes as a second message. */
export const statementFollowsIn = (language: Language): string =>
  textIn(language, texts, 'reminder.statementFollows');
