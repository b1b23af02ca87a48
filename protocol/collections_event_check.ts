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
  type PartyRef,
} from './collections_event_types';

/** A checked value, or the path of the first field refused (e.g. `events[3].amountPaise`) and why. */
export type Checked<T> = { ok: true; value: T } | { ok: false; field: string; reason: string };

// A refused field, named from the event itself ('' for the event, `party.kind`, `phones[1]`): the full path
// (`events[3].party.kind`) is put together only for a refusal, so a good event builds no names at all.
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
// Most text holds neither NUL nor a surrogate; only text that does is looked at closely.
const MAYBE_UNSTORABLE = /[\0\uD800-\uDFFF]/;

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
    return { ok: true, value: readEvent(input) };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, field: under(path, e.field), reason: e.reason };
    throw e;
  }
}

/** Checks a batch; the first bad event's first bad field is named, e.g. `events[3].amountPaise`. */
export function checkEvents(input: unknown, path = 'events'): Checked<CollectionsEvent[]> {
  if (!Array.isArray(input)) return { ok: false, field: path, reason: 'must be a list' };
  const value: CollectionsEvent[] = [];
  let i = 0;
  try {
    for (; i < input.length; i++) value.push(readEvent(input[i]));
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, field: under(`${path}[${i}]`, e.field), reason: e.reason };
    throw e;
  }
  return { ok: true, value };
}

function under(path: string, field: string): string {
  return field === '' ? path : `${path}.${field}`;
}

// Built field by field in one object, in the order the fields are checked: spreading partial objects made the
// check of a large pull several times slower.
function readEvent(input: unknown): CollectionsEvent {
  const o = object(input, '');
  const e: Fields = { id: uuid(o['id'], 'id') };
  const type = oneOf(o['type'], COLLECTIONS_EVENT_TYPES, 'type');
  e['clientCode'] = name(o['clientCode'], 'clientCode');
  e['user'] = name(o['user'], 'user');
  e['deviceTime'] = instant(o['deviceTime'], 'deviceTime');
  if ('serverTime' in o) e['serverTime'] = instant(o['serverTime'], 'serverTime');
  e['party'] = party(o['party']);
  e['type'] = type;
  readTyped(type, o, e);
  const known = KNOWN_KEYS[type];
  for (const k in o) {
    if (!known.has(k)) throw new Refusal(k, 'is not a field of this event');
  }
  return e as unknown as CollectionsEvent;
}

function readTyped(type: CollectionsEventType, o: Fields, e: Fields): void {
  switch (type) {
    case 'contact.set':
      e['phones'] = phones(o['phones']);
      e['person'] = text(o['person'], 'person');
      return;
    case 'party.language.set':
      e['language'] = oneOf(o['language'], PARTY_LANGUAGES, 'language');
      return;
    case 'followup.added':
      return followUp(o, e);
    case 'followup.corrected':
      e['target'] = uuid(o['target'], 'target');
      return followUp(o, e);
    case 'followup.removed':
    case 'reminder.removed':
      e['target'] = uuid(o['target'], 'target');
      return;
    case 'reminder.sent':
      e['channel'] = oneOf(o['channel'], REMINDER_CHANNELS, 'channel');
      e['stage'] = oneOf(o['stage'], REMINDER_STAGES, 'stage');
      e['totalPaise'] = total(o);
      return;
  }
}

function followUp(o: Fields, e: Fields): void {
  const outcome = oneOf(o['outcome'], FOLLOWUP_OUTCOMES, 'outcome');
  const needsAmount = outcome === 'promised' || outcome === 'paid';
  const needsDate = outcome === 'promised' || outcome === 'callback';
  e['outcome'] = outcome;
  e['totalPaise'] = null;
  if (needsAmount || o['amountPaise'] !== undefined)
    e['amountPaise'] = amount(o['amountPaise'], 'amountPaise');
  if (needsDate || o['date'] !== undefined) e['date'] = day(o['date'], 'date');
  if (outcome === 'dispute' || o['note'] !== undefined) {
    const note = text(o['note'], 'note', EVENT_LIMITS.note);
    if (outcome === 'dispute' && note.trim() === '') throw new Refusal('note', 'is required for a dispute');
    e['note'] = note;
  }
  if (o['nextDate'] !== undefined) e['nextDate'] = day(o['nextDate'], 'nextDate');
  e['totalPaise'] = total(o);
}

function object(v: unknown, field: string): Fields {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Refusal(field, 'must be an object');
  return v as Fields;
}

function text(v: unknown, field: string, max: number = EVENT_LIMITS.text): string {
  if (typeof v !== 'string') throw new Refusal(field, 'must be text');
  if (v.length > max) throw new Refusal(field, `must be at most ${max} characters`);
  if (MAYBE_UNSTORABLE.test(v) && UNSTORABLE.test(v))
    throw new Refusal(field, 'holds a character that cannot be stored');
  return v;
}

function name(v: unknown, field: string): string {
  const s = text(v, field, EVENT_LIMITS.id);
  if (s.trim() === '') throw new Refusal(field, 'must not be empty');
  return s;
}

function uuid(v: unknown, field: string): string {
  if (typeof v !== 'string' || !UUID.test(v)) throw new Refusal(field, 'must be a lowercase UUID');
  return v;
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[], field: string): T {
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
    throw new Refusal(field, `must be one of ${allowed.join(', ')}`);
  }
  return v as T;
}

function party(v: unknown): PartyRef {
  const o = object(v, 'party');
  const p: PartyRef = {
    kind: oneOf(o['kind'], PARTY_KINDS, 'party.kind'),
    id: name(o['id'], 'party.id'),
    name: text(o['name'], 'party.name'),
  };
  for (const k in o) {
    if (k !== 'kind' && k !== 'id' && k !== 'name')
      throw new Refusal(`party.${k}`, 'is not a field of a party');
  }
  return p;
}

function phones(v: unknown): string[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > EVENT_LIMITS.phones) {
    throw new Refusal('phones', `must list 1 to ${EVENT_LIMITS.phones} numbers`);
  }
  return v.map((p: unknown, i) => {
    if (typeof p !== 'string' || !E164.test(p))
      throw new Refusal(`phones[${i}]`, 'must be + and the country code, digits only');
    if (v.indexOf(p) !== i) throw new Refusal(`phones[${i}]`, 'repeats a number');
    return p;
  });
}

function amount(v: unknown, field: string): number {
  if (!Number.isSafeInteger(v) || (v as number) <= 0)
    throw new Refusal(field, 'must be a whole number of paise above 0');
  return v as number;
}

// Present on every event that has it, null when the total was not known: a missing one is a client's slip.
function total(o: Fields): number | null {
  const v = o['totalPaise'];
  if (v === null) return null;
  if (!Number.isSafeInteger(v)) throw new Refusal('totalPaise', 'must be a whole number of paise or null');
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

function day(v: unknown, field: string): string {
  if (typeof v !== 'string' || !isCalendarDay(v)) throw new Refusal(field, 'must be a date as yyyy-mm-dd');
  return v;
}

// The last time found good: the events of one stored batch share their server time.
let lastTime = '';

/** True for an ISO-8601 time with an offset, as every event time is. */
export function isEventTime(v: unknown): v is string {
  if (v === lastTime) return true;
  const good =
    typeof v === 'string' && INSTANT.test(v) && isCalendarDay(v.slice(0, 10)) && !Number.isNaN(Date.parse(v));
  if (good) lastTime = v as string;
  return good;
}

function instant(v: unknown, field: string): string {
  if (!isEventTime(v)) throw new Refusal(field, 'must be an ISO-8601 time with an offset');
  return v;
}
