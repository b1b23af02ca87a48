import type { Reminder, ReminderChannel } from '../../protocol/collections_events';
import { ordinal } from './reminder_stage';

export const CHANNEL_LABELS: Record<ReminderChannel, string> = {
  whatsapp: 'WhatsApp',
  sms: 'SMS',
  call: 'call',
  share_statement: 'shared statement',
  share_text: 'shared text',
};

/** Whole calendar days from one moment to another, on the phone's local dates. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}

/** "today", "yesterday", "5 days ago"; a time ahead of the phone's clock (another phone's) reads as today. */
export function daysAgoText(at: Date, now: Date): string {
  const days = calendarDaysBetween(at, now);
  if (days <= 0) return 'today';
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

/** "Last reminded today via WhatsApp", "Last reminded 5 days ago via SMS". */
export const lastRemindedText = (r: Pick<Reminder, 'deviceTime' | 'channel'>, now: Date): string =>
  `Last reminded ${daysAgoText(new Date(r.deviceTime), now)} via ${CHANNEL_LABELS[r.channel]}`;

/** "2nd reminder": how many reminders of the last one's stage came in a row. */
export const runText = (run: number): string => `${ordinal(run)} reminder`;
