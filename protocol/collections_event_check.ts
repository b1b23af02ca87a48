import {
  COLLECTIONS_EVENT_TYPES,
  EVENT_LIMITS,
  FOLLOWUP_OUTCOMES,
  PARTY_KINDS,
  PARTY_LANGUAGES,
  REMINDER_CHANNELS,
  REMINDER_STAGES,
  type CollectionsEvent,
  type CollectionsEventType,
  type FollowUpFields,
  type PartyRef,
} from './collections_event_types';

/** A checked value, or the path of the first field refused (e.g. `events[3].amountPaise`) and why. */
export type Checked<T> = { ok: true; value: T } | { ok: false; field: string; reason: string };

class Refusal {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {}
}

type Fields = Record<string, unknown>;

// Lowercase only: two spellings of one UUID would count as two events.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const E164 = /^\+[1-9][0-9]{6,14}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// An offset is required: a time without one means different instants on the phone and on the server.
const INSTANT =
  /^(\d{4}-\d{2}-\d{2})T(?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,9})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;
// PostgreSQL text refuses NUL, and a lone surrogate is no character at all.
const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const BASE_KEYS = ['id', 'type', 'clientCode', 'user', 'deviceTime', 'serverTime', 'party'];
const FOLLOWUP_KEYS = ['outcome', 'amountPaise', 'date', 'note', 'nextDate', 'totalPaise'];
const known = (keys: readonly string[]): ReadonlySet<string> => new Set([...BASE_KEYS, ...keys]);
const KNOWN_KEYS: Record<CollectionsEventType, ReadonlySet<string>> = {
  'contact.set': known(['phones', 'person']),
  'party.language.set': known(['language']),
  'followup.added': known(FOLLOWUP_KEYS),
  'followup.corrected': known(['target', ...FOLLOWUP_KEYS]),
  'followup.removed': known(['target']),
  'reminder.sent': known(['channel', 'stage', 'totalPaise']),
  'reminder.removed': known(['target']),
};

/**
 * Checks one event from outside (a request body, a stored row, a server reply) and answers a fresh copy holding only
 * its known fields. Fields are checked in a fixed order (the common ones, then the type's), and an unknown field is
 * refused, so the field named is the same for the same input everywhere.
 */
export function checkEvent(input: unknown, path = 'event'): Checked<CollectionsEvent> {
  try {
    return { ok: true, value: readEvent(input, path) };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, field: e.field, reason: e.reason };
    throw e;
  }
}

/** Checks a batch; the first bad event's first bad field is named, e.g. `events[3].amountPaise`. */
export function checkEvents(input: unknown, path = 'events'): Checked<CollectionsEvent[]> {
  try {
    if (!Array.isArray(input)) throw new Refusal(path, 'must be a list');
    return { ok: true, value: input.map((e, i) => readEvent(e, `${path}[${i}]`)) };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, field: e.field, reason: e.reason };
    throw e;
  }
}

function readEvent(input: unknown, path: string): CollectionsEvent {
  const o = object(input, path);
  const at = (key: string) => `${path}.${key}`;
  const id = uuid(o['id'], at('id'));
  const type = oneOf(o['type'], COLLECTIONS_EVENT_TYPES, at('type'));
  const base = {
    id,
    clientCode: name(o['clientCode'], at('clientCode')),
    user: name(o['user'], at('user')),
    deviceTime: instant(o['deviceTime'], at('deviceTime')),
    ...('serverTime' in o ? { serverTime: instant(o['serverTime'], at('serverTime')) } : {}),
    party: party(o['party'], at('party')),
  };
  const event = readTyped(type, o, base, at);
  const known = KNOWN_KEYS[type];
  const extra = Object.keys(o).find((k) => !known.has(k));
  if (extra !== undefined) throw new Refusal(at(extra), 'is not a field of this event');
  return event;
}

type Base = Pick<CollectionsEvent, 'id' | 'clientCode' | 'user' | 'deviceTime' | 'serverTime' | 'party'>;

function readTyped(
  type: CollectionsEventType,
  o: Fields,
  base: Base,
  at: (key: string) => string,
): CollectionsEvent {
  switch (type) {
    case 'contact.set':
      return {
        ...base,
        type,
        phones: phones(o['phones'], at('phones')),
        person: text(o['person'], at('person')),
      };
    case 'party.language.set':
      return { ...base, type, language: oneOf(o['language'], PARTY_LANGUAGES, at('language')) };
    case 'followup.added':
      return { ...base, type, ...followUp(o, at) };
    case 'followup.corrected':
      return { ...base, type, target: uuid(o['target'], at('target')), ...followUp(o, at) };
    case 'followup.removed':
    case 'reminder.removed':
      return { ...base, type, target: uuid(o['target'], at('target')) };
    case 'reminder.sent':
      return {
        ...base,
        type,
        channel: oneOf(o['channel'], REMINDER_CHANNELS, at('channel')),
        stage: oneOf(o['stage'], REMINDER_STAGES, at('stage')),
        totalPaise: total(o, at('totalPaise')),
      };
  }
}

function followUp(o: Fields, at: (key: string) => string): FollowUpFields {
  const outcome = oneOf(o['outcome'], FOLLOWUP_OUTCOMES, at('outcome'));
  const needsAmount = outcome === 'promised' || outcome === 'paid';
  const needsDate = outcome === 'promised' || outcome === 'callback';
  const fields: FollowUpFields = { outcome, totalPaise: null };
  if (needsAmount || o['amountPaise'] !== undefined)
    fields.amountPaise = amount(o['amountPaise'], at('amountPaise'));
  if (needsDate || o['date'] !== undefined) fields.date = day(o['date'], at('date'));
  if (outcome === 'dispute' || o['note'] !== undefined) {
    fields.note = text(o['note'], at('note'), EVENT_LIMITS.note);
    if (outcome === 'dispute' && fields.note.trim() === '')
      throw new Refusal(at('note'), 'is required for a dispute');
  }
  if (o['nextDate'] !== undefined) fields.nextDate = day(o['nextDate'], at('nextDate'));
  fields.totalPaise = total(o, at('totalPaise'));
  return fields;
}

function object(v: unknown, path: string): Fields {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Refusal(path, 'must be an object');
  return v as Fields;
}

function text(v: unknown, path: string, max: number = EVENT_LIMITS.text): string {
  if (typeof v !== 'string') throw new Refusal(path, 'must be text');
  if (v.length > max) throw new Refusal(path, `must be at most ${max} characters`);
  if (UNSTORABLE.test(v)) throw new Refusal(path, 'holds a character that cannot be stored');
  return v;
}

function name(v: unknown, path: string): string {
  const s = text(v, path, EVENT_LIMITS.id);
  if (s.trim() === '') throw new Refusal(path, 'must not be empty');
  return s;
}

function uuid(v: unknown, path: string): string {
  if (typeof v !== 'string' || !UUID.test(v)) throw new Refusal(path, 'must be a lowercase UUID');
  return v;
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[], path: string): T {
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
    throw new Refusal(path, `must be one of ${allowed.join(', ')}`);
  }
  return v as T;
}

function party(v: unknown, path: string): PartyRef {
  const o = object(v, path);
  const p: PartyRef = {
    kind: oneOf(o['kind'], PARTY_KINDS, `${path}.kind`),
    id: name(o['id'], `${path}.id`),
    name: text(o['name'], `${path}.name`),
  };
  const extra = Object.keys(o).find((k) => k !== 'kind' && k !== 'id' && k !== 'name');
  if (extra !== undefined) throw new Refusal(`${path}.${extra}`, 'is not a field of a party');
  return p;
}

function phones(v: unknown, path: string): string[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > EVENT_LIMITS.phones) {
    throw new Refusal(path, `must list 1 to ${EVENT_LIMITS.phones} numbers`);
  }
  return v.map((p: unknown, i) => {
    const at = `${path}[${i}]`;
    if (typeof p !== 'string' || !E164.test(p))
      throw new Refusal(at, 'must be + and the country code, digits only');
    if (v.indexOf(p) !== i) throw new Refusal(at, 'repeats a number');
    return p;
  });
}

function amount(v: unknown, path: string): number {
  if (!Number.isSafeInteger(v) || (v as number) <= 0)
    throw new Refusal(path, 'must be a whole number of paise above 0');
  return v as number;
}

// Present on every event that has it, null when the total was not known: a missing one is a client's slip.
function total(o: Fields, path: string): number | null {
  const v = o['totalPaise'];
  if (v === null) return null;
  if (!Number.isSafeInteger(v)) throw new Refusal(path, 'must be a whole number of paise or null');
  return v as number;
}

function isCalendarDay(s: string): boolean {
  const m = DAY.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
  return days !== undefined && d >= 1 && d <= days;
}

function day(v: unknown, path: string): string {
  if (typeof v !== 'string' || !isCalendarDay(v)) throw new Refusal(path, 'must be a date as yyyy-mm-dd');
  return v;
}

/** True for an ISO-8601 time with an offset, as every event time is. */
export function isEventTime(v: unknown): v is string {
  const m = typeof v === 'string' ? INSTANT.exec(v) : null;
  return m !== null && isCalendarDay(m[1] ?? '') && !Number.isNaN(Date.parse(v as string));
}

function instant(v: unknown, path: string): string {
  if (!isEventTime(v)) throw new Refusal(path, 'must be an ISO-8601 time with an offset');
  return v;
}
