import { reminderText, type ReminderFacts } from './reminder_text';
import { STAGE_LABELS, type ReminderStage } from './reminder_stage';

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

/** Added to the WhatsApp text: a chat takes the text or a file, so the statement goes as a second message. */
export const STATEMENT_FOLLOWS = 'The statement follows.';

/** A stage's reminder for a party. */
export function stageReminder(template: string, stage: ReminderStage, facts: ReminderFacts): string {
  const chosen = template.trim() === '' ? DEFAULT_STAGE_TEMPLATES[stage] : template;
  return reminderText(chosen, { ...facts, stage: STAGE_LABELS[stage] });
}

export const withStatementFollows = (text: string): string => `${text}\n\n${STATEMENT_FOLLOWS}`;

// A count of characters, grouped in thousands: 1,001.
