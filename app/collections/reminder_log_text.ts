import type { Reminder, ReminderStage } from '../../protocol/collections_events';
import type { Language, Texts } from '../shell/texts';
import { ordinal } from './reminder_stage';
import type reachTexts from './reach_texts.en.json';

/** The texts of reaching a party, in the app's language. */
export type ReachTexts = Texts<typeof reachTexts>;

/** Whole calendar days from one moment to another, on the phone's local dates. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}

export const stageName = (stage: ReminderStage, t: ReachTexts): string => t(`reach.stage.${stage}`);

/** "today", "yesterday", "5 days ago"; a time ahead of the phone's clock (another phone's) reads as today. */
export function daysAgoText(at: Date, now: Date, t: ReachTexts): string {
  const days = calendarDaysBetween(at, now);
  if (days <= 0) return t('reach.today');
  return days === 1 ? t('reach.yesterday') : t('reach.daysAgo', { count: days });
}

/** "Last reminded today via WhatsApp", "Last reminded 5 days ago via SMS". */
export const lastRemindedText = (
  r: Pick<Reminder, 'deviceTime' | 'channel'>,
  now: Date,
  t: ReachTexts,
): string =>
  t('reach.lastReminded', {
    when: daysAgoText(new Date(r.deviceTime), now, t),
    channel: t(`reach.via.${r.channel}`),
  });

/** "2nd reminder": how many reminders of the last one's stage came in a row. */
export const runText = (run: number, language: Language, t: ReachTexts): string =>
  t('reach.run', { ordinal: language === 'en' ? ordinal(run) : String(run) });
