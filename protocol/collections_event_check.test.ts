/*
 * Pins down which plain JSON values the event checker takes, which it refuses, and which field
 * path a refusal names. The refusal table starts from an event built by `make` and lets `edited`
 * alter one field, so the path reported can be traced to that change. Single events go through
 * `checkEvent`, whose paths start with `event`, and batches through `checkEvents`, whose paths
 * start with `events[i]`. The last cases cover the order of checks, the shape of a batch and the
 * independence of the answer from its input.
 */
import { describe, expect, it } from 'vitest';
import { checkEvent, checkEvents } from './collections_event_check';
import { make } from './collections_event_test_support';

/**
 * The same moment as 04:45:00 UTC, so the stored case below, with its server time of
 * 04:45:01.123456Z, arrives about a second after the device time.
 */
const AT = '2026-12-20T10:15:00.000+05:30';

/** A valid event as plain JSON with one field replaced (or, given undefined, left out). */
function edited(event: object, path: string, value: unknown): object {
  // The JSON round trip makes a deep copy, so nested edits leave the event passed in as it was. It
  // also drops keys whose value is undefined, as a real request body would.
  const copy = JSON.parse(JSON.stringify(event)) as Record<string, unknown>;
  const keys = path.split('.');
  // A cursor into `copy`, not a second copy: what is written through it shows up in the returned
  // object.
  let at = copy;
  // Stops one key short, so that the parent is in hand for the write. `party.kind` steps into
  // `party` and leaves `kind`; a path without a dot takes no step. Every parent on the path must
  // already exist.
  for (const k of keys.slice(0, -1)) at = at[k] as Record<string, unknown>;
  const last = keys[keys.length - 1] ?? '';
  // Deleting makes the field truly absent; a key holding undefined is something JSON cannot carry.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

describe('checking events', () => {
  // Whether a field may be missing depends on the outcome: `promised` and `paid` need an amount,
  // `promised` and `callback` a date, `dispute` a note that is not blank. The rows also touch
  // limits from the inside: a note of exactly 1000 characters, and an emoji, whose two surrogates
  // form a proper pair.
  it.each([
    ['a contact', make.contact(AT)],
    [
      'a contact with two numbers and no person',
      make.contact(AT, { phones: ['+919876543210', '+14155550123'], person: '' }),
    ],
    ['a language', make.language(AT)],
    ['a promise', make.promise(AT)],
    [
      'a payment without a date',
      make.promise(AT, { outcome: 'paid', date: undefined, nextDate: undefined, note: undefined }),
    ],
    [
      'a dispute with a note and no amount',
      make.promise(AT, { outcome: 'dispute', amountPaise: undefined, date: undefined }),
    ],
    [
      'not reachable with nothing else, total unknown',
      {
        ...make.promise(AT),
        outcome: 'unreachable',
        amountPaise: undefined,
        date: undefined,
        note: undefined,
        nextDate: undefined,
        totalPaise: null,
      },
    ],
    ['a call back', make.promise(AT, { outcome: 'callback', amountPaise: undefined })],
    ['a correction', make.correction(AT, make.promise(AT).id)],
    ['a removal', make.removal(AT, make.promise(AT).id)],
    [
      'a reminder with the total unknown',
      make.reminder(AT, { totalPaise: null, channel: 'share_statement' }),
    ],
    ['a reminder removal', make.reminderRemoval(AT, make.reminder(AT).id)],
    [
      'a stored one with the server time in UTC',
      make.reminder(AT, { serverTime: '2026-12-20T04:45:01.123456Z' }),
    ],
    [
      'a party name with a character outside the basic plane',
      make.contact(AT, { party: { kind: 'customer', id: 'C1', name: 'Shree 🙏 Traders' } }),
    ],
    [
      'a note of 1000 characters and Devanagari names',
      make.promise(AT, { note: 'न'.repeat(1000), party: { kind: 'supplier', id: 'S1', name: 'श्री गणेश' } }),
    ],
  ])('takes %s', (_name, event) => {
    const json: unknown = JSON.parse(JSON.stringify(event));
    // Compared with the whole input, so a field lost, added or changed in the checker's copy fails
    // the case.
    expect(checkEvent(json)).toEqual({ ok: true, value: json });
  });

  // A row holds a label, a good event, the path to alter, the new value and, where the refusal
  // lies deeper than the altered path, the path expected. Replacing `phones` with one bad number
  // is refused at `phones[0]`, and a repeat at `phones[1]`, its second place; an empty or overlong
  // list is refused as `phones` itself.
  it.each<[string, object, string, unknown, string?]>([
    ['an id that is no UUID', make.contact(AT), 'id', 'abc'],
    ['an uppercase UUID', make.contact(AT), 'id', '00000000-0000-4000-8000-00000000000A'],
    ['an unknown type', make.contact(AT), 'type', 'contact.deleted'],
    ['an empty client code', make.contact(AT), 'clientCode', ' '],
    ['a user name over 200 characters', make.contact(AT), 'user', 'u'.repeat(201)],
    ['a user that is a number', make.contact(AT), 'user', 7],
    ['a device time without an offset', make.contact(AT), 'deviceTime', '2026-12-20T10:15:00'],
    ['a device time on the 30th of February', make.contact(AT), 'deviceTime', '2026-02-30T10:15:00Z'],
    ['a date for a device time', make.contact(AT), 'deviceTime', '2026-12-20'],
    ['a server time that is not a time', make.contact(AT), 'serverTime', 'yesterday'],
    ['no party', make.contact(AT), 'party', undefined],
    ['a party of a third kind', make.contact(AT), 'party.kind', 'broker'],
    ['a party without an id', make.contact(AT), 'party.id', ''],
    ['a party name over 500 characters', make.contact(AT), 'party.name', 'x'.repeat(501)],
    ['a party name with NUL in it', make.contact(AT), 'party.name', 'A\0B'],
    ['a party name with a lone surrogate', make.contact(AT), 'party.name', 'A\uD800B'],
    ['a party with an extra field', make.contact(AT), 'party.city', 'Surat'],
    ['no phones', make.contact(AT), 'phones', []],
    ['three phones', make.contact(AT), 'phones', ['+911111111111', '+912222222222', '+913333333333']],
    ['a phone as typed, not normalised', make.contact(AT), 'phones', ['98765 43210'], 'phones[0]'],
    ['a phone without its plus', make.contact(AT), 'phones', ['919876543210'], 'phones[0]'],
    ['a phone of 16 digits', make.contact(AT), 'phones', ['+9198765432101234'], 'phones[0]'],
    ['the same phone twice', make.contact(AT), 'phones', ['+919876543210', '+919876543210'], 'phones[1]'],
    ['no person', make.contact(AT), 'person', undefined],
    ['a person over 500 characters', make.contact(AT), 'person', 'p'.repeat(501)],
    ['a fourth language', make.language(AT), 'language', 'ta'],
    ['an unknown outcome', make.promise(AT), 'outcome', 'maybe'],
    ['a promise without an amount', make.promise(AT), 'amountPaise', undefined],
    ['a promise of rupees with paise as a fraction', make.promise(AT), 'amountPaise', 5000.5],
    ['a promise of nothing', make.promise(AT), 'amountPaise', 0],
    ['a promise of a negative amount', make.promise(AT), 'amountPaise', -100],
    ['an amount as text', make.promise(AT), 'amountPaise', '500000'],
    ['an amount past the safe integers', make.promise(AT), 'amountPaise', 2 ** 53],
    ['a promise without its date', make.promise(AT), 'date', undefined],
    ['a promise date in the day-first form', make.promise(AT), 'date', '24-12-2026'],
    ['a promise on the 29th of February of a common year', make.promise(AT), 'date', '2027-02-29'],
    ['a call back without its date', make.promise(AT, { outcome: 'callback' }), 'date', undefined],
    ['a payment without an amount', make.promise(AT, { outcome: 'paid' }), 'amountPaise', undefined],
    ['a dispute with a blank note', make.promise(AT, { outcome: 'dispute' }), 'note', '  '],
    ['a dispute without a note', make.promise(AT, { outcome: 'dispute' }), 'note', undefined],
    ['a note over 1000 characters', make.promise(AT), 'note', 'n'.repeat(1001)],
    ['a next date of the 13th month', make.promise(AT), 'nextDate', '2026-13-01'],
    ['no total', make.promise(AT), 'totalPaise', undefined],
    ['a total with a fraction', make.promise(AT), 'totalPaise', 1.5],
    ['a correction without its target', make.correction(AT, make.promise(AT).id), 'target', undefined],
    ['a removal of a target that is no UUID', make.removal(AT, make.promise(AT).id), 'target', 'C042'],
    ['an unknown channel', make.reminder(AT), 'channel', 'email'],
    ['an unknown stage', make.reminder(AT), 'stage', 'third'],
    ['a reminder without its total', make.reminder(AT), 'totalPaise', undefined],
    ['a field of another type', make.reminder(AT), 'phones', ['+919876543210']],
    ['an unknown field', make.language(AT), 'colour', 'red'],
  ])('refuses %s, naming the field', (_name, event, field, value, named = field) => {
    const bad = edited(event, field, value);
    // Only the path is compared here, so a reason can be reworded without touching the table.
    expect(checkEvent(bad)).toMatchObject({ ok: false, field: `event.${named}` });
    // The name is put together only on refusal: one event alone and the same one in a batch name the same field.
    const good: unknown = JSON.parse(JSON.stringify(make.reminder(AT)));
    // The good event comes first, so the index must really be counted: a bad `party.kind` is named
    // `events[1].party.kind`.
    expect(checkEvents([good, bad])).toMatchObject({ ok: false, field: `events[1].${named}` });
  });

  it('names a phone by its place in the list', () => {
    const result = checkEvent(edited(make.contact(AT), 'phones', ['+919876543210', '+91 98765']));
    expect(result).toMatchObject({ ok: false, field: 'event.phones[1]' });
  });

  it('names the first bad field when several are bad, in a fixed order', () => {
    // The amount is spoiled too, but `user` is among the common fields, which are read before
    // those of the type.
    const bad = edited(edited(make.promise(AT), 'amountPaise', -1), 'user', '');
    expect(checkEvent(bad)).toMatchObject({ ok: false, field: 'event.user', reason: 'must not be empty' });
  });

  it('names the first bad event of a batch by its place', () => {
    const batch = [
      make.contact(AT),
      make.reminder(AT),
      make.promise(AT),
      edited(make.promise(AT), 'amountPaise', 1.5),
    ];
    // An exact match: the three good events before the bad one are not handed back as a partial
    // result.
    expect(checkEvents(JSON.parse(JSON.stringify(batch)))).toEqual({
      ok: false,
      field: 'events[3].amountPaise',
      reason: 'must be a whole number of paise above 0',
    });
  });

  // When the event itself is refused there is no field to append, so the path ends at the index,
  // without a trailing dot.
  it.each([
    ['a batch that is no list', { events: [] }, 'events'],
    ['an event that is no object', [make.contact(AT), 'contact'], 'events[1]'],
    ['an event that is null', [null], 'events[0]'],
  ])('refuses %s', (_name, input, field) => {
    expect(checkEvents(input)).toMatchObject({ ok: false, field });
  });

  it('answers a copy, so a later change to the input does not reach the checked event', () => {
    const input = JSON.parse(JSON.stringify(make.contact(AT))) as { phones: string[] };
    const result = checkEvent(input);
    // Changed after the check: had the checker passed on the input's own array, the result would
    // now list two numbers.
    input.phones.push('+14155550123');
    // The chain narrows the type to reach `phones`; a refusal or another event type yields false,
    // which fails the comparison.
    expect(result.ok && result.value.type === 'contact.set' && result.value.phones).toEqual([
      '+919876543210',
    ]);
  });
});
