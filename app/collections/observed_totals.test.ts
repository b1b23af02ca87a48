/*
 * Checks how a party's observed totals are recorded, read back, trimmed and forgotten, over an
 * in-memory file store made new for each test. Stores built from separate `deps()` calls share
 * nothing but `files`, so a second store finds just what the first one wrote there. The last test
 * replaces the database with plain text and expects an empty result and one log line instead of an
 * error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedDirectories } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files.memory';
import { SerialQueue } from '../../platform/serial_queue';
import { createMemorySqlite } from '../../platform/sqlite.memory';
import { make } from '../../protocol/collections_event_test_support';
import type { BookScope } from '../shell/collections_book';
import { MemoryLogs } from '../../platform/log.memory';
import { bookTasks } from './book_rows';
import { bookDatabasePath, BookStore } from './book_store';
import { observedOrNone, ObservedTotalsStore, RUNS_PER_PARTY } from './observed_totals';

const U1: BookScope = { user: 'u1', clientCode: 'AG01' };
const U2: BookScope = { user: 'u2', clientCode: 'AG01' };
const C042 = { kind: 'customer', id: 'C042' } as const;
const S7 = { kind: 'supplier', id: '7' } as const;
const at = (minute: number) => new Date(Date.UTC(2026, 11, 20, 10, minute));

let files: MemoryFileStore;
/**
 * A new queue on each call means two stores are not serialised against each other, so the tests
 * await each operation before the next.
 */
const deps = () => ({
  sqlite: createMemorySqlite(files, bookTasks()),
  dirs: fixedDirectories,
  queue: new SerialQueue(),
});

beforeEach(() => {
  files = new MemoryFileStore();
});

describe('the observed totals', () => {
  it('folds equal totals into one run and starts a new one on a change, kept across a reload', async () => {
    const store = new ObservedTotalsStore(deps());
    await store.record(U1, C042, 1250000, at(1));
    // The total equals the newest run's and the time is not earlier, so the run's `lastAt` moves
    // to 10:05 and no row is added.
    await store.record(U1, C042, 1250000, at(5));
    await store.record(U1, C042, 750000, at(9));
    // Runs are kept by party key, so this earlier minute neither joins nor disturbs the customer's
    // runs.
    await store.record(U1, S7, 100, at(2));
    const again = await new ObservedTotalsStore(deps()).all(U1);
    expect(again.get('customer:C042')).toEqual([
      { totalPaise: 1250000, firstAt: at(1).toISOString(), lastAt: at(5).toISOString() },
      { totalPaise: 750000, firstAt: at(9).toISOString(), lastAt: at(9).toISOString() },
    ]);
    expect(again.get('supplier:7')).toHaveLength(1);
  });

  it("keeps each user's totals apart, and forgets one scope's without touching the book", async () => {
    const store = new ObservedTotalsStore(deps());
    const book = new BookStore(deps());
    await book.append(make.promise('2026-12-20T10:00:00.000Z'));
    await store.record(U1, C042, 1, at(1));
    await store.record(U2, C042, 2, at(1));
    expect((await store.all(U2)).get('customer:C042')?.[0]?.totalPaise).toBe(2);
    await store.removeAll(U1);
    expect((await store.all(U1)).size).toBe(0);
    expect((await store.all(U2)).size).toBe(1);
    expect(await new BookStore(deps()).events(U1)).toHaveLength(1);
  });

  it('keeps only the newest runs of a party', async () => {
    const store = new ObservedTotalsStore(deps());
    // Each total differs from the one before, so 203 runs are begun. The one-second steps keep
    // `first_at` distinct; an equal time would overwrite a row, as it is part of the primary key.
    for (let i = 0; i < RUNS_PER_PARTY + 3; i++)
      await store.record(U1, C042, i, new Date(at(0).getTime() + i * 1000));
    const runs = (await store.all(U1)).get('customer:C042')!;
    expect(runs).toHaveLength(RUNS_PER_PARTY);
    // Totals 0, 1 and 2 were trimmed, leaving 3 as the oldest.
    expect(runs[0]!.totalPaise).toBe(3);
  });

  it('are read as none, and said so in the log, from a file that is not a database', async () => {
    const store = new ObservedTotalsStore(deps());
    await store.record(U1, C042, 1, at(1));
    const services = { ...deps(), serialQueue: new SerialQueue(), logs: new MemoryLogs() };
    expect((await observedOrNone(services, U1)).size).toBe(1);
    expect(services.logs.consoleLines).toEqual([]);

    await files.write(
      await bookDatabasePath(fixedDirectories),
      new TextEncoder().encode('not a database at all'),
    );
    const fresh = { ...deps(), serialQueue: new SerialQueue(), logs: new MemoryLogs() };
    expect((await observedOrNone(fresh, U1)).size).toBe(0);
    // The text after the prefix comes from the thrown error, so its wording is left open.
    expect(fresh.logs.consoleLines).toEqual([expect.stringMatching(/^Observed totals could not be read: /)]);
  });
});
