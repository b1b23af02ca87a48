import {
  partyKey,
  type CollectionsEvent,
  type FollowUpAdded,
  type FollowUpCorrected,
  type FollowUpFields,
  type PartyLanguage,
  type PartyRef,
  type ReminderChannel,
  type ReminderStage,
} from './collections_event_types';

/** When and by whom an entry was made. */
export interface Authored {
  /** The id of the event that made the entry. */
  id: string;
  user: string;
  deviceTime: string;
  serverTime?: string;
}

export interface Contact extends Authored {
  phones: string[];
  person: string;
}

export interface LanguageChoice extends Authored {
  language: PartyLanguage;
}

/** A follow-up as it now reads: the newest correction by its author applied. */
export interface FollowUp extends Authored, FollowUpFields {
  /** The correction applied, or null when the entry reads as first made. */
  corrected: Authored | null;
}

export interface Reminder extends Authored {
  channel: ReminderChannel;
  stage: ReminderStage;
  totalPaise: number | null;
}

export interface PartyBook {
  key: string;
  /** The party as its newest event named it. */
  party: PartyRef;
  contact: Contact | null;
  language: LanguageChoice | null;
  /** Newest first; removed ones are absent. */
  followUps: FollowUp[];
  /** Newest first; removed ones are absent. */
  reminders: Reminder[];
  lastReminder: Reminder | null;
  /** How many reminders of the last one's stage came in a row, none of them before a follow-up "paid"; 0 with none. */
  lastReminderRun: number;
}

/** Every party with at least one event, by `partyKey`. */
export type Book = ReadonlyMap<string, PartyBook>;

/**
 * The current state of one agency's parties from their events, in any order and with repeats: the events are put in
 * one order (device time, then id), so every phone and the server derive the same book from the same set. Contact
 * and language: the newest wins. A correction or removal counts only when made by the entry's own author in the same
 * agency for the same party; the newest correction wins, whatever the order it is applied in.
 */
export function deriveBook(events: readonly CollectionsEvent[]): Book {
  const ordered = canonicalOrder(events);
  const byId = new Map<string, CollectionsEvent>();
  for (const e of ordered) byId.set(e.id, e);

  const corrections = new Map<string, FollowUpCorrected>();
  const removed = new Set<string>();
  for (const e of ordered) {
    if (e.type !== 'followup.corrected' && e.type !== 'followup.removed' && e.type !== 'reminder.removed')
      continue;
    const target = byId.get(e.target);
    const wanted = e.type === 'reminder.removed' ? 'reminder.sent' : 'followup.added';
    if (!target || target.type !== wanted || !sameAuthor(target, e)) continue;
    if (e.type === 'followup.corrected') corrections.set(e.target, e);
    else removed.add(e.target);
  }

  const book = new Map<string, PartyBook>();
  for (const e of ordered) {
    const key = partyKey(e.party);
    let entry = book.get(key);
    if (!entry) {
      entry = {
        key,
        party: e.party,
        contact: null,
        language: null,
        followUps: [],
        reminders: [],
        lastReminder: null,
        lastReminderRun: 0,
      };
      book.set(key, entry);
    }
    entry.party = e.party;
    switch (e.type) {
      case 'contact.set': {
        const contact = authored(e) as Contact;
        contact.phones = [...e.phones];
        contact.person = e.person;
        entry.contact = contact;
        break;
      }
      case 'party.language.set': {
        const language = authored(e) as LanguageChoice;
        language.language = e.language;
        entry.language = language;
        break;
      }
      case 'followup.added':
        if (!removed.has(e.id)) {
          const f = followUp(e, corrections.get(e.id));
          entry.followUps.push(f);
          // Money came in: the next reminder starts a new run.
          if (f.outcome === 'paid') entry.lastReminderRun = 0;
        }
        break;
      case 'reminder.sent':
        if (!removed.has(e.id)) {
          const r = authored(e) as Reminder;
          r.channel = e.channel;
          r.stage = e.stage;
          r.totalPaise = e.totalPaise;
          entry.lastReminderRun =
            entry.lastReminderRun > 0 && entry.lastReminder?.stage === r.stage
              ? entry.lastReminderRun + 1
              : 1;
          entry.lastReminder = r;
          entry.reminders.push(r);
        }
        break;
      case 'followup.corrected':
      case 'followup.removed':
      case 'reminder.removed':
        break;
    }
  }
  for (const entry of book.values()) {
    entry.followUps.reverse();
    entry.reminders.reverse();
  }
  return book;
}

/** The events sorted by device time, then id, each id once: the same list from any arrival order. */
export function canonicalOrder(events: readonly CollectionsEvent[]): CollectionsEvent[] {
  const keyed = events.map((e) => ({ e, at: Date.parse(e.deviceTime) }));
  keyed.sort((a, b) => a.at - b.at || compare(a.e.id, b.e.id) || preferStored(a.e, b.e));
  const seen = new Set<string>();
  const out: CollectionsEvent[] = [];
  for (const { e } of keyed) {
    if (seen.has(e.id)) continue;
    seen.add(e.id);
    out.push(e);
  }
  return out;
}

// Copies of one id at one time: the server's (it carries the stored time) first, then one fixed choice. Copies
// at different times (a client's slip) keep the earliest.
function preferStored(a: CollectionsEvent, b: CollectionsEvent): number {
  if ((a.serverTime === undefined) !== (b.serverTime === undefined))
    return a.serverTime === undefined ? 1 : -1;
  return compare(JSON.stringify(a), JSON.stringify(b));
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sameAuthor(target: CollectionsEvent, change: CollectionsEvent): boolean {
  return (
    target.user === change.user &&
    target.clientCode === change.clientCode &&
    partyKey(target.party) === partyKey(change.party)
  );
}

// Entries are built field by field, a field left out rather than undefined: spreading parts of them made the
// derivation of a whole team's book several times slower.
function authored(e: CollectionsEvent): Authored {
  const a: Authored = { id: e.id, user: e.user, deviceTime: e.deviceTime };
  if (e.serverTime) a.serverTime = e.serverTime;
  return a;
}

function followUp(added: FollowUpAdded, correction: FollowUpCorrected | undefined): FollowUp {
  const fields = correction ?? added;
  const f = authored(added) as FollowUp;
  f.outcome = fields.outcome;
  if (fields.amountPaise !== undefined) f.amountPaise = fields.amountPaise;
  if (fields.date !== undefined) f.date = fields.date;
  if (fields.note !== undefined) f.note = fields.note;
  if (fields.nextDate !== undefined) f.nextDate = fields.nextDate;
  f.totalPaise = fields.totalPaise;
  f.corrected = correction ? authored(correction) : null;
  return f;
}
