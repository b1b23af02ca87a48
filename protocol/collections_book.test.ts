/*
 * Checks how deriveBook turns a list of collections events into one book per party. The first
 * tests build short histories by hand and look at one rule each: the newest entry wins,
 * corrections and removals count only from the right author and target, and reminders in a row are
 * counted. The last test builds random histories and requires the same book whatever order the
 * events arrive in and however often they repeat. Event times come from the `at` helper on a
 * single day, so the order in a test can be read from its hours.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canonicalOrder, deriveBook, type PartyBook } from './collections_book';
import { make, PARTY } from './collections_event_test_support';
import { partyKey, type CollectionsEvent, type PartyRef } from './collections_event_types';

const KEY = partyKey(PARTY);

/**
 * Throws when the party has no book, so a test fails with the missing key rather than on a
 * property of undefined.
 */
function bookOf(events: CollectionsEvent[], key = KEY): PartyBook {
  const entry = deriveBook(events).get(key);
  if (!entry) throw new Error(`No book for ${key}`);
  return entry;
}

/**
 * Gives a UTC time on one fixed day: at(9) is 09:00 and at(10, 1) is 10:01.
 */
const at = (hour: number, minute = 0) =>
  `2026-12-20T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000Z`;

/**
 * Two reminders of one stage with a removed 'final' one between them. If the removed one still
 * counted, it would break the run and leave 1 instead of 2.
 */
function withRemoved(): CollectionsEvent[] {
  const wrong = make.reminder(at(10), { stage: 'final' });
  return [make.reminder(at(9)), wrong, make.reminderRemoval(at(10, 1), wrong.id), make.reminder(at(11))];
}

describe('the party key', () => {
  // The second case has a colon inside the id, which is kept as it is.
  it.each<[PartyRef, string]>([
    [{ kind: 'customer', id: 'C042', name: 'x' }, 'customer:C042'],
    [{ kind: 'supplier', id: 'S:7', name: 'x' }, 'supplier:S:7'],
  ])('of %o is %s', (party, key) => {
    expect(partyKey(party)).toBe(key);
  });
});

describe('deriving the book', () => {
  it('keeps the newest contact by device time, whatever order the events came in', () => {
    const older = make.contact(at(9), { phones: ['+911111111111'], user: 'u2' });
    const newer = make.contact(at(11), { phones: ['+912222222222'], person: '' });
    // The same two contacts in both orders, so neither "last in the list wins" nor "first wins"
    // can pass. The empty person must replace the older value, not be skipped as missing.
    for (const events of [
      [older, newer],
      [newer, older],
    ]) {
      expect(bookOf(events).contact).toEqual({
        id: newer.id,
        user: 'u1',
        deviceTime: newer.deviceTime,
        phones: ['+912222222222'],
        person: '',
      });
    }
  });

  it('orders by the instant, not by the text of the time', () => {
    // 10:00 in India is 04:30 UTC: earlier than 05:00Z though its text sorts after.
    const india = make.contact('2026-12-20T10:00:00+05:30', { phones: ['+911111111111'] });
    // 05:00Z is half an hour after the other contact's 04:30 UTC, so this one is the newest.
    // Comparing the texts would pick "10:00" instead.
    const utc = make.contact('2026-12-20T05:00:00Z', { phones: ['+912222222222'] });
    expect(bookOf([utc, india]).contact?.phones).toEqual(['+912222222222']);
  });

  it('breaks a tie of device times by id, the same on every side', () => {
    const a = make.language(at(9), { language: 'gu' });
    const b = make.language(at(9), { language: 'en' });
    // Both events carry the same time, so the id that sorts later as text decides. The winner is
    // worked out here so that the test needs no particular ids.
    const winner = a.id > b.id ? a : b;
    expect(bookOf([a, b]).language?.language).toBe(winner.language);
    expect(bookOf([b, a]).language?.language).toBe(winner.language);
  });

  it('lists follow-ups and reminders newest first, with the newest name of the party', () => {
    const first = make.promise(at(9));
    // Given later but listed first in the book, since the list runs from newest to oldest.
    const second = make.promise(at(10), { outcome: 'unreachable', amountPaise: undefined, date: undefined });
    // The oldest event of the three, so its name must lose to the newer one while its reminder is
    // still listed.
    const renamed = make.reminder(at(8), { party: { ...PARTY, name: 'Old Name' } });
    const book = bookOf([second, renamed, first]);
    expect(book.followUps.map((f) => f.id)).toEqual([second.id, first.id]);
    expect(book.party.name).toBe(PARTY.name);
    expect(book.reminders.map((r) => r.id)).toEqual([renamed.id]);
  });

  // Each case gives the events that follow the promise and whether the correction among them
  // should apply. Author, agency, party and kind of target must all match. The clock need not: a
  // correction stamped 07:00 still applies to an entry stamped 10:00.
  it.each<[string, (target: CollectionsEvent) => CollectionsEvent[], boolean]>([
    ['by its author counts', (t) => [make.correction(at(12), t.id)], true],
    ['by its author with a clock behind the entry counts', (t) => [make.correction(at(7), t.id)], true],
    ['by another user is ignored', (t) => [make.correction(at(12), t.id, { user: 'u2' })], false],
    [
      'under another agency is ignored',
      (t) => [make.correction(at(12), t.id, { clientCode: 'AG02' })],
      false,
    ],
    [
      'for another party is ignored',
      (t) => [make.correction(at(12), t.id, { party: { ...PARTY, id: 'C043' } })],
      false,
    ],
    ['of a reminder is ignored', () => [make.correction(at(12), make.reminder(at(9)).id)], false],
    ['of an id never seen is ignored', () => [make.correction(at(12), make.promise(at(9)).id)], false],
  ])('a correction %s', (_name, changes, applies) => {
    const added = make.promise(at(10));
    const corrections = changes(added);
    const entry = bookOf([added, ...corrections]).followUps[0];
    // The promise starts at 500000 paise due on the 24th, and an accepted correction makes it
    // 400000 due on the 26th. An ignored one must leave both values as they were.
    expect(entry?.amountPaise).toBe(applies ? 400000 : 500000);
    expect(entry?.date).toBe(applies ? '2026-12-26' : '2026-12-24');
    expect(entry?.corrected?.id ?? null).toBe(applies ? corrections[0]?.id : null);
    // The entry keeps its own author and time, and the correction replaces every field: the note is gone.
    expect(entry).toMatchObject({ id: added.id, user: 'u1', deviceTime: added.deviceTime });
    if (applies) expect(entry?.note).toBeUndefined();
  });

  it('takes the newest of several corrections, whatever order they came in', () => {
    const added = make.promise(at(10));
    const early = make.correction(at(11), added.id, { amountPaise: 100 });
    const late = make.correction(at(12), added.id, { amountPaise: 200 });
    // The correction stamped 12:00 beats the one stamped 11:00, though it is first in the list
    // here and in the middle below.
    expect(bookOf([late, added, early]).followUps[0]?.amountPaise).toBe(200);
    expect(bookOf([early, late, added]).followUps[0]?.corrected?.id).toBe(late.id);
  });

  // The two numbers are the follow-ups and the reminders left, out of one each. A removal works
  // only for the entry's own author and only on its own kind, so a follow-up removal aimed at a
  // reminder leaves both. Correcting an entry first does not shield it from removal.
  it.each<[string, (f: CollectionsEvent, r: CollectionsEvent) => CollectionsEvent[], number, number]>([
    ['the follow-up by its author', (f) => [make.removal(at(12), f.id)], 0, 1],
    ['the follow-up by another user', (f) => [make.removal(at(12), f.id, { user: 'u2' })], 1, 1],
    ['the reminder by its author', (_f, r) => [make.reminderRemoval(at(12), r.id)], 1, 0],
    ['the reminder by another user', (_f, r) => [make.reminderRemoval(at(12), r.id, { user: 'u2' })], 1, 1],
    ['the reminder through a follow-up removal', (_f, r) => [make.removal(at(12), r.id)], 1, 1],
    ['a corrected follow-up', (f) => [make.correction(at(11), f.id), make.removal(at(12), f.id)], 0, 1],
  ])('removing %s', (_name, changes, followUps, reminders) => {
    const f = make.promise(at(10));
    const r = make.reminder(at(10));
    const book = bookOf([f, r, ...changes(f, r)]);
    expect([book.followUps.length, book.reminders.length]).toEqual([followUps, reminders]);
    // The last reminder has to come from those still standing, so it is null once the only one is
    // removed.
    expect(book.lastReminder?.id ?? null).toBe(reminders ? r.id : null);
  });

  it('counts an event sent twice once, and shows the copy the server stored', () => {
    const local = make.reminder(at(10));
    const stored = { ...local, serverTime: '2026-12-20T10:00:02.000Z' };
    // The stored copy comes in the middle once and first once. A local copy arriving after it must
    // neither add a second reminder nor take the server time away.
    for (const events of [
      [local, stored, local],
      [stored, local],
    ]) {
      expect(bookOf(events).reminders).toEqual([
        expect.objectContaining({ id: local.id, serverTime: stored.serverTime }),
      ]);
    }
  });

  // The number is the length of the latest unbroken run of one stage. Another stage or a payment
  // ends a run: reminder, paid, reminder gives 1, and reminder, paid gives 0.
  it.each<[string, CollectionsEvent[], number]>([
    ['no reminder', [make.promise(at(9))], 0],
    ['one', [make.reminder(at(9), { stage: 'first' })], 1],
    [
      'two of the stage after one of another',
      [make.reminder(at(9), { stage: 'first' }), make.reminder(at(10)), make.reminder(at(11))],
      2,
    ],
    [
      'a payment between two of one stage',
      [
        make.reminder(at(9)),
        make.promise(at(10), { outcome: 'paid', date: undefined }),
        make.reminder(at(11)),
      ],
      1,
    ],
    ['a removed one among them', withRemoved(), 2],
    [
      'a payment after the last one',
      [make.reminder(at(9)), make.promise(at(10), { outcome: 'paid', date: undefined })],
      0,
    ],
  ])('counts the reminders in a row with %s', (_name, events, run) => {
    expect(bookOf(events).lastReminderRun).toBe(run);
  });

  it('keeps parties apart by kind and id', () => {
    // Shares its id with the customer, so only the kind keeps the two books apart.
    const supplier = { kind: 'supplier', id: PARTY.id, name: 'Same id, other side' } as const;
    const book = deriveBook([
      make.contact(at(9)),
      make.contact(at(10), { party: supplier, phones: ['+913333333333'] }),
    ]);
    // Sorted first, because the order of the parties in the map is not part of what is checked.
    expect([...book.keys()].sort()).toEqual(['customer:C042', 'supplier:C042']);
    expect(book.get(KEY)?.contact?.phones).toEqual(['+919876543210']);
  });
});

// Random histories over few parties, users and times, so ties, skewed clocks and stray targets all come up.
const histories = fc
  .array(
    fc.record({
      kind: fc.integer({ min: 0, max: 6 }),
      party: fc.integer({ min: 0, max: 2 }),
      user: fc.integer({ min: 0, max: 2 }),
      minute: fc.integer({ min: 0, max: 9 }),
      target: fc.nat(),
      amount: fc.integer({ min: 1, max: 10 }),
    }),
    { maxLength: 40 },
  )
  .map((steps) => {
    const events: CollectionsEvent[] = [];
    for (const s of steps) {
      // The name depends only on the party number, so events of one party agree on it throughout a
      // history.
      const extra = {
        user: `u${s.user}`,
        party: { kind: 'customer', id: `C${s.party}`, name: `Party ${s.party}` } as const,
      };
      // Ten possible minutes for up to 40 events, so equal times are common and the tie rule gets
      // used.
      const time = at(10, s.minute);
      // Points at some earlier event of whatever kind, user or party: a target of 7 with three
      // events picks index 1. With no events yet it is the id of a promise that never joins the
      // history.
      const target = events.length ? (events[s.target % events.length]?.id ?? '') : make.promise(time).id;
      // One builder for each kind from 0 to 6, kept as functions so that only the chosen one is
      // called.
      const event = [
        () => make.contact(time, { ...extra, phones: [`+91987654321${s.amount % 10}`] }),
        () => make.language(time, extra),
        () => make.promise(time, { ...extra, amountPaise: s.amount }),
        () => make.correction(time, target, { ...extra, amountPaise: s.amount * 100 }),
        () => make.removal(time, target, extra),
        () => make.reminder(time, { ...extra, stage: s.amount % 2 ? 'first' : 'second' }),
        () => make.reminderRemoval(time, target, extra),
      ][s.kind]?.();
      if (event) events.push(event);
    }
    return events;
  });

describe('deriving the book from any arrival order', () => {
  it('gives the same book however the events are shuffled and repeated', () => {
    // The fixed seed makes each run try the same 300 histories, so a failure can be repeated.
    fc.assert(
      fc.property(
        histories.chain((events) =>
          fc.tuple(
            fc.constant(events),
            fc.shuffledSubarray(events, { minLength: events.length, maxLength: events.length }),
            fc.subarray(events),
          ),
        ),
        ([events, shuffled, repeated]) => {
          // The shuffled part holds every event once, because its least and greatest lengths both
          // equal the full length. The repeats come after it, so duplicates arrive late.
          const arrived = [...shuffled, ...repeated];
          expect(deriveBook(arrived)).toEqual(deriveBook(events));
          // Also compares the order itself, where a repeated event must appear once: a wrong order
          // could still happen to give an equal book.
          expect(canonicalOrder(arrived).map((e) => e.id)).toEqual(canonicalOrder(events).map((e) => e.id));
        },
      ),
      { numRuns: 300, seed: 20261220 },
    );
  });
});
