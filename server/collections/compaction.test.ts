/*
 * Tests retention on one invented history, first as a plain choice of ids, then through the store
 * on an embedded PostgreSQL. `history` returns the events together with the ids that should go.
 * Both tests hold to the same rule: the book derived from what remains must equal the book derived
 * from everything.
 */
import { describe, expect, it, vi } from 'vitest';
import { make } from '../../protocol/collections_event_test_support';
import { deriveBook, type CollectionsEvent } from '../../protocol/collections_events';
import { embeddedEngine } from './engines_for_tests';
import { EventStore } from './event_store';
import { migrate } from './migrate';
import { compactable } from './compaction';

// PGlite starts a WebAssembly PostgreSQL: seconds of work on a machine busy with the whole suite.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

/**
 * Old days fall in January 2025 and new ones in December 2026, on either side of the cutoff, so
 * the time zone offset can't move an event across it.
 */
const OLD = (d: number) => `2025-01-${String(d).padStart(2, '0')}T10:00:00+05:30`;
const NEW = (d: number) => `2026-12-${String(d).padStart(2, '0')}T10:00:00+05:30`;
const CUTOFF = new Date('2026-01-01T00:00:00Z');

function history(): { events: CollectionsEvent[]; expectGone: string[] } {
  const oldContact = make.contact(OLD(1));
  const newContact = make.contact(NEW(1), { phones: ['+919812345678'] });
  const removedPromise = make.promise(OLD(2));
  const removal = make.removal(OLD(3), removedPromise.id);
  const keptPromise = make.promise(OLD(4));
  // Both corrections are old and change the same promise. Only the later one, 200000, is applied,
  // so the first may go.
  const firstFix = make.correction(OLD(5), keptPromise.id, { amountPaise: 300000 });
  const secondFix = make.correction(OLD(6), keptPromise.id, { amountPaise: 200000 });
  // An old entry removed after the cutoff goes; its new removal stays, naming nothing.
  const lateRemoved = make.reminder(OLD(7));
  const lateRemoval = make.reminderRemoval(NEW(2), lateRemoved.id);
  // Removed before the cutoff while the entry itself is new: the removal must stay, or the entry comes back.
  const newEntry = make.promise(NEW(3));
  const earlyRemoval = make.removal(OLD(8), newEntry.id);
  const events = [
    oldContact,
    newContact,
    removedPromise,
    removal,
    keptPromise,
    firstFix,
    secondFix,
    lateRemoved,
    lateRemoval,
    newEntry,
    earlyRemoval,
  ];
  // Five of the eleven events go. The second correction stays because the book shows it, and the
  // early removal because its entry is still held.
  return { events, expectGone: [oldContact.id, removedPromise.id, removal.id, firstFix.id, lateRemoved.id] };
}

describe('retention', () => {
  it('removes only what no longer changes the book', () => {
    const { events, expectGone } = history();
    const gone = compactable(events, CUTOFF);
    // Only membership matters, so both lists are sorted before comparing.
    expect([...gone].sort()).toEqual([...expectGone].sort());
    expect(deriveBook(events.filter((e) => !gone.has(e.id)))).toEqual(deriveBook(events));
  });

  it('compacts in the store, and a second run removes nothing more', async () => {
    const { driver } = await embeddedEngine().fresh();
    try {
      await migrate(driver);
      const store = new EventStore(driver);
      const { events, expectGone } = history();
      await store.append('AG01', events);
      const before = deriveBook((await store.after('AG01', '0')).events);
      expect(await store.compact('AG01', CUTOFF)).toBe(expectGone.length);
      // The late removal now names an entry that is gone, but it is newer than the cutoff and so
      // stays.
      expect(await store.compact('AG01', CUTOFF)).toBe(0);
      const left = (await store.after('AG01', '0')).events;
      expect(left).toHaveLength(events.length - expectGone.length);
      // Compares with the book read from the store before compaction, so both sides have been
      // through the database.
      expect(deriveBook(left)).toEqual(before);
    } finally {
      await driver.close();
    }
  });
});
