// Small events for tests: a valid one of each type, each field overridable.
import type { CollectionsEvent, PartyRef } from './collections_event_types';

/**
 * One object shared by each event that keeps the default party, so changing it in place would leak
 * into other tests; pass `party` in `extra` instead.
 */
export const PARTY: PartyRef = { kind: 'customer', id: 'C042', name: 'Shree Ganesh Textiles' };

/**
 * Counts on for as long as the module is loaded, so an id depends on how many were made before it.
 */
let counter = 0;

/** A fresh lowercase UUID-shaped id; in sequence, so a failing case reads the same every run. */
export function nextId(): string {
  counter++;
  // The count in hex fills the last group: the 26th id ends in `00000000001a`.
  return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
}

type Of<T extends CollectionsEvent['type']> = Extract<CollectionsEvent, { type: T }>;
/**
 * `type` is left out, so an override cannot turn an event into another kind.
 */
type Extra<T extends CollectionsEvent['type']> = Partial<Omit<Of<T>, 'type'>>;

/**
 * Spread first in each maker, so `extra` can replace these fields too; an id is used up even when
 * `extra` brings its own.
 */
function base(at: string) {
  return { id: nextId(), clientCode: 'AG01', user: 'u1', deviceTime: at, party: PARTY };
}

export const make = {
  contact: (at: string, extra: Extra<'contact.set'> = {}): Of<'contact.set'> => ({
    ...base(at),
    type: 'contact.set',
    phones: ['+919876543210'],
    person: 'Mahesh',
    ...extra,
  }),
  language: (at: string, extra: Extra<'party.language.set'> = {}): Of<'party.language.set'> => ({
    ...base(at),
    type: 'party.language.set',
    language: 'hi',
    ...extra,
  }),
  promise: (at: string, extra: Extra<'followup.added'> = {}): Of<'followup.added'> => ({
    ...base(at),
    type: 'followup.added',
    outcome: 'promised',
    amountPaise: 500000,
    date: '2026-12-24',
    note: 'after the Surat order',
    nextDate: '2026-12-24',
    totalPaise: 1250000,
    ...extra,
  }),
  // The defaults carry no `note` or `nextDate`, unlike those of `promise`. `extra` is spread after
  // `target`, so a `target` in it wins.
  correction: (
    at: string,
    target: string,
    extra: Extra<'followup.corrected'> = {},
  ): Of<'followup.corrected'> => ({
    ...base(at),
    type: 'followup.corrected',
    target,
    outcome: 'promised',
    amountPaise: 400000,
    date: '2026-12-26',
    totalPaise: 1250000,
    ...extra,
  }),
  removal: (at: string, target: string, extra: Extra<'followup.removed'> = {}): Of<'followup.removed'> => ({
    ...base(at),
    type: 'followup.removed',
    target,
    ...extra,
  }),
  reminder: (at: string, extra: Extra<'reminder.sent'> = {}): Of<'reminder.sent'> => ({
    ...base(at),
    type: 'reminder.sent',
    channel: 'whatsapp',
    stage: 'second',
    totalPaise: 1250000,
    ...extra,
  }),
  reminderRemoval: (
    at: string,
    target: string,
    extra: Extra<'reminder.removed'> = {},
  ): Of<'reminder.removed'> => ({
    ...base(at),
    type: 'reminder.removed',
    target,
    ...extra,
  }),
};
