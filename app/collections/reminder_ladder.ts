import { textIn, type Language } from '../shell/texts';
import reachTexts from './reach_texts.en.json';
import { OTHER_REMINDER_DEFAULTS } from './reminder_defaults';
import type { ReminderFacts } from './reminder_text';
import { reminderTextIn, statementFollowsIn } from './reminder_words';
import type { ReminderStage } from './reminder_stage';

/** The text of each stage, from a friendly note to the last word; each editable in the settings. */
export const DEFAULT_STAGE_TEMPLATES: Record<ReminderStage, string> = {
  before_due:
    'Dear {party}, a friendly note that {total} against {billtext} falls due soon: bill {oldest_bill} ' +
    'on {oldest_due_date}. Thank you for your business.',
  due_today:
    'Dear {party}, {total} against {billtext} falls due today (bill {oldest_bill}, due ' +
    '{oldest_due_date}). Kindly arrange the payment. Thank you.',
  first:
    'Dear {party}, this is a gentle reminder that {total} is outstanding against {billtext}{overdue}. ' +
    'We would be grateful if you could arrange the payment soon. Thank you.',
  second:
    'Dear {party}, this is our second reminder: {total} is still outstanding against {billtext}{overdue} ' +
    '(bill {oldest_bill}, due on {oldest_due_date}). Please arrange the payment this week, or tell us when ' +
    'to expect it.',
  final:
    'Dear {party}, final reminder: {total} is outstanding against {billtext}{overdue} (bill ' +
    '{oldest_bill}, due on {oldest_due_date}). Please clear it at once, or call us today. {company}',
};

/** Each stage's default text in a language. */
export const defaultStageTemplates = (language: Language): Record<ReminderStage, string> =>
  language === 'en' ? DEFAULT_STAGE_TEMPLATES : OTHER_REMINDER_DEFAULTS[language].stages;

/** Added to the WhatsApp text: a chat takes the text or a file, so the statement goes as a second message. */
export const STATEMENT_FOLLOWS = 'The statement follows.';

/** A stage's reminder for a party, in the template's language. */
export function stageReminder(
  template: string,
  stage: ReminderStage,
  facts: ReminderFacts,
  language: Language = 'en',
): string {
  const chosen = template.trim() === '' ? defaultStageTemplates(language)[stage] : template;
  const label = textIn(language, reachTexts, `reach.stage.${stage}`);
  return reminderTextIn(chosen, { ...facts, stage: label }, language);
}

export const withStatementFollows = (text: string, language: Language = 'en'): string =>
  `${text}\n\n${statementFollowsIn(language)}`;

// A count of characters, grouped in thousands: 1,001.
