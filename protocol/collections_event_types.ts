/** The collections book's events: what one user did to one party, never changed once made. */

export const COLLECTIONS_EVENT_TYPES = [
  'contact.set',
  'party.language.set',
  'followup.added',
  'followup.corrected',
  'followup.removed',
  'reminder.sent',
  'reminder.removed',
] as const;
export type CollectionsEventType = (typeof COLLECTIONS_EVENT_TYPES)[number];

export const PARTY_KINDS = ['customer', 'supplier'] as const;
export type PartyKind = (typeof PARTY_KINDS)[number];

export const PARTY_LANGUAGES = ['en', 'hi', 'gu'] as const;
export type PartyLanguage = (typeof PARTY_LANGUAGES)[number];

export const FOLLOWUP_OUTCOMES = ['promised', 'paid', 'dispute', 'unreachable', 'callback'] as const;
export type FollowUpOutcome = (typeof FOLLOWUP_OUTCOMES)[number];

export const REMINDER_CHANNELS = ['whatsapp', 'sms', 'call', 'share_statement', 'share_text'] as const;
export type ReminderChannel = (typeof REMINDER_CHANNELS)[number];

export const REMINDER_STAGES = ['before_due', 'due_today', 'first', 'second', 'final'] as const;
export type ReminderStage = (typeof REMINDER_STAGES)[number];

export interface PartyRef {
  kind: PartyKind;
  id: string;
  /** The party's name when the event was made; the book shows the newest. */
  name: string;
}

interface EventBase {
  /** Made by the client (a lowercase UUID), so a retried send is stored once. */
  id: string;
  /** The agency's client code. */
  clientCode: string;
  /** Who made the event: the signed-in user's name. */
  user: string;
  /** ISO-8601 with an offset, from the device's clock; orders the book. */
  deviceTime: string;
  /** When our server stored it; absent until then. */
  serverTime?: string;
  party: PartyRef;
}

export interface ContactSet extends EventBase {
  type: 'contact.set';
  /** One or two numbers in E.164 form, e.g. `+919876543210`. */
  phones: string[];
  /** The contact person; may be empty. */
  person: string;
}

export interface PartyLanguageSet extends EventBase {
  type: 'party.language.set';
  language: PartyLanguage;
}

/** What a follow-up says; a correction replaces all of it. */
export interface FollowUpFields {
  outcome: FollowUpOutcome;
  /** Required for `promised` and `paid`; positive. */
  amountPaise?: number;
  /** yyyy-mm-dd; the promise date for `promised`, the day to call for `callback` (both required). */
  date?: string;
  /** Required and not blank for `dispute`. */
  note?: string;
  /** yyyy-mm-dd: when to follow up next. */
  nextDate?: string;
  /** The party's total outstanding when the entry was made; null when not known. */
  totalPaise: number | null;
}

export interface FollowUpAdded extends EventBase, FollowUpFields {
  type: 'followup.added';
}

export interface FollowUpCorrected extends EventBase, FollowUpFields {
  type: 'followup.corrected';
  /** The id of the `followup.added` event corrected. */
  target: string;
}

export interface FollowUpRemoved extends EventBase {
  type: 'followup.removed';
  target: string;
}

export interface ReminderSent extends EventBase {
  type: 'reminder.sent';
  channel: ReminderChannel;
  stage: ReminderStage;
  totalPaise: number | null;
}

export interface ReminderRemoved extends EventBase {
  type: 'reminder.removed';
  target: string;
}

export type CollectionsEvent =
  | ContactSet
  | PartyLanguageSet
  | FollowUpAdded
  | FollowUpCorrected
  | FollowUpRemoved
  | ReminderSent
  | ReminderRemoved;

/** A party's key in the book, e.g. `customer:C042`; the kind holds no colon, so the key splits back. */
export function partyKey(party: Pick<PartyRef, 'kind' | 'id'>): string {
  return `${party.kind}:${party.id}`;
}

/** Size caps, so one event stays small on the phone, on the wire and in the server's store. */
export const EVENT_LIMITS = {
  text: 500,
  note: 1000,
  id: 200,
  phones: 2,
} as const;
