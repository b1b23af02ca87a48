/*
 * Runs one set of tests against each database engine, checking that migrations, appends, paging,
 * export and restore behave the same on both. An engine is started once before its tests, and each
 * test then takes a fresh database from it, so no events carry over between tests. Most tests go
 * through a helper that migrates the database and hands over a store with a predictable clock. The
 * migration tests open the driver themselves, because the state of the schema is what they
 * examine. Engines are stopped after everything has run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { make } from '../../protocol/collections_event_test_support';
import type { CollectionsEvent } from '../../protocol/collections_events';
import type { SqlDriver } from './driver';
import { embeddedEngine, ENGINE_START_MS, postgresEngine, type Engine } from './engines_for_tests';
import { EventStore } from './event_store';
import { migrate, NewerSchemaError, readMigrations } from './migrate';

// PGlite starts a WebAssembly PostgreSQL: seconds of work on a machine busy with the whole suite.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

/**
 * Built while the file loads, since the choice between running and skipping is made before hooks
 * run. Building the PostgreSQL engine looks for the server binaries and may try to install them,
 * but starts no server.
 */
const engines: Engine[] = [embeddedEngine(), postgresEngine()];
afterAll(async () => {
  for (const e of engines) await e.stop();
});

/**
 * Device times fall before the store's clock: at(1) is 10:01 in +05:30, which is 04:31 UTC.
 * Minutes must stay below 60 to give a valid time.
 */
const at = (minute: number) => `2026-12-20T10:${String(minute).padStart(2, '0')}:00+05:30`;

async function withStore<T>(
  engine: Engine,
  work: (store: EventStore, db: SqlDriver) => Promise<T>,
): Promise<T> {
  const { driver } = await engine.fresh();
  try {
    await migrate(driver);
    // Each call of the clock moves it on one second, and append reads it once per non-empty batch,
    // so the first batch is stored at 05:00:01 and the second at 05:00:02.
    let clock = Date.parse('2026-12-20T05:00:00Z');
    // The await matters: returning the bare promise would let the finally block close the driver
    // while the work is still using it.
    return await work(new EventStore(driver, () => (clock += 1000)), driver);
  } finally {
    await driver.close();
  }
}

describe.each(engines)('the collections store on $name', (engine) => {
  const test = engine.skip === null ? it : it.skip;
  // The empty skipped test puts the reason in the report. The start hook is registered only for an
  // engine that can run, because start throws for a missing PostgreSQL.
  if (engine.skip !== null) it.skip(`skipped: ${engine.skip}`, () => undefined);
  else beforeAll(() => engine.start(), ENGINE_START_MS);

  test('migrates an empty database to the newest version, and again is a no-op', async () => {
    const { driver } = await engine.fresh();
    try {
      // The count doubles as the newest version, because readMigrations throws unless the files
      // number 1, 2, 3 and so on.
      const newest = readMigrations().length;
      expect(await migrate(driver)).toEqual({ from: 0, to: newest });
      expect(await migrate(driver)).toEqual({ from: newest, to: newest });
      const versions = await driver.query<{ version: number }>(
        'SELECT version FROM collections_schema ORDER BY 1',
      );
      expect(versions.map((v) => v.version)).toEqual([...Array(newest).keys()].map((i) => i + 1));
    } finally {
      await driver.close();
    }
  });

  test('upgrades a database of the previous version and keeps its events', async () => {
    const { driver } = await engine.fresh();
    try {
      const all = readMigrations();
      // Stops one migration short, so the events below are written under the previous schema. This
      // needs at least two migrations, or there would be no events table to append to.
      await migrate(driver, all.slice(0, -1));
      const old = new EventStore(driver, () => Date.parse('2026-12-20T05:00:00.042Z'));
      const sent = [
        make.promise(at(1), { note: 'said "kal", \\ then 🙏 \u2028 श्री {"serverTime":"x"}' }),
        make.contact(at(2)),
      ];
      const { stored } = await old.append('AG01', sent);
      expect(await migrate(driver, all)).toEqual({ from: all.length - 1, to: all.length });
      const page = await new EventStore(driver).after('AG01', '0');
      expect(page.events).toEqual(sent.map((e, i) => ({ ...e, serverTime: stored[i]!.serverTime })));
      expect(stored[0]!.serverTime).toBe('2026-12-20T05:00:00.042Z');
    } finally {
      await driver.close();
    }
  });

  test('refuses a database a newer server migrated', async () => {
    const { driver } = await engine.fresh();
    try {
      await migrate(driver);
      // migrate compares only the highest recorded version with the number of files it knows, so
      // this single row is enough to make it refuse.
      await driver.query("INSERT INTO collections_schema (version, name) VALUES (99, '0099_future.sql')");
      await expect(migrate(driver)).rejects.toThrow(NewerSchemaError);
      await expect(migrate(driver)).rejects.toThrow(/schema version 99, newer than this server knows/);
    } finally {
      await driver.close();
    }
  });

  test('stores each id once: a repeated batch adds nothing and answers the first server times', () =>
    withStore(engine, async (store) => {
      const batch = [make.promise(at(1)), make.contact(at(2)), make.reminder(at(3))];
      const first = await store.append('AG01', batch);
      expect(first.added).toBe(3);
      // One id is already stored and also comes twice in this batch. The insert passes over both
      // copies, and the answer lists each id once, so stored has two entries: the old contact with
      // its first time, then the new language event.
      const again = await store.append('AG01', [batch[1]!, batch[1]!, make.language(at(4))]);
      expect(again.added).toBe(1);
      expect(again.stored[0]).toEqual(first.stored[1]);
      const page = await store.after('AG01', '0');
      expect(page.events.map((e) => e.id)).toEqual(
        [...batch, ...[]].map((e) => e.id).concat(again.stored[1]!.id),
      );
      // Read back as sent, with the time the server stored it.
      expect(page.events[0]).toEqual({ ...batch[0], serverTime: first.stored[0]!.serverTime });
    }));

  test('reads every event back as sent, whatever its text holds, and a full last page says no more', () =>
    withStore(engine, async (store) => {
      const notes = [
        'said "next week", then \\ hung up',
        'श्री लक्ष्मी — ₹ 5,000 नकद',
        'emoji 🙏 and a line\nbreak, a tab\t',
        '\u2028 and \u2029 and }{ ],[',
        'José D\'Souza’s {"serverTime":"x"}',
      ];
      const sent = notes.map((note, i) => make.promise(at(i), { note }));
      await store.append('AG01', sent.slice(0, 3));
      await store.append('AG01', sent.slice(3));
      const first = await store.after('AG01', '0', 3);
      // Exactly two events remain and the limit is two. A full page alone can't tell whether more
      // follow; the store asks separately whether anything lies past the last seq.
      const second = await store.after('AG01', first.cursor, 2);
      expect([first.more, second.more]).toEqual([true, false]);
      expect([first.count, second.count]).toEqual([3, 2]);
      const got = [...first.events, ...second.events];
      expect(got.map(({ serverTime: _t, ...e }) => e)).toEqual(sent);
      // The store's clock ticks a second a batch: the times are the batches', to the millisecond.
      expect(got.map((e) => e.serverTime)).toEqual([
        ...Array(3).fill('2026-12-20T05:00:01.000Z'),
        ...Array(2).fill('2026-12-20T05:00:02.000Z'),
      ]);
      // Compared as text, which also fixes the key order, with count last, and shows that an empty
      // page hands back the cursor it was given.
      expect(await store.afterJson('AG01', second.cursor, 2)).toBe(
        JSON.stringify({ events: [], cursor: second.cursor, more: false, count: 0 }),
      );
    }));

  test('pages an agency’s events in the order stored, and no other agency’s', () =>
    withStore(engine, async (store) => {
      const mine: CollectionsEvent[] = [];
      for (let i = 0; i < 25; i++) mine.push(make.reminder(at(i)));
      // Stored out of device-time order, in three batches, with another agency's in between.
      await store.append('AG01', mine.slice(10, 25));
      await store.append('AG02', [make.contact(at(1), { clientCode: 'AG02' })]);
      await store.append('AG01', mine.slice(0, 10));
      const seen: string[] = [];
      const mores: boolean[] = [];
      let cursor = '0';
      // Bounded, so a page that wrongly kept saying more would fail the test instead of looping
      // forever.
      for (let n = 0; n < 10; n++) {
        const page = await store.after('AG01', cursor, 10);
        seen.push(...page.events.map((e) => e.id));
        mores.push(page.more);
        cursor = page.cursor;
        if (!page.more) break;
      }
      // 25 events in pages of 10 come as 10, 10 and 5; the other agency's event takes no place in
      // them.
      expect(mores).toEqual([true, true, false]);
      expect(seen).toEqual([...mine.slice(10), ...mine.slice(0, 10)].map((e) => e.id));
      const empty = await store.after('AG01', cursor, 10);
      expect(empty).toEqual({ events: [], cursor, more: false, count: 0 });
      expect((await store.after('AG02', '0')).events).toHaveLength(1);
    }));

  test('export order and restore: a second restore adds nothing', () =>
    withStore(engine, async (store) => {
      await store.append('AG01', [make.promise(at(1)), make.contact(at(2))]);
      await store.append('AG02', [make.contact(at(3), { clientCode: 'AG02' })]);
      const exported: CollectionsEvent[] = [];
      // A page size of 2 makes the three events span two pages, so the export has to carry its
      // cursor across an agency boundary.
      for await (const page of store.all(2)) exported.push(...page.map((s) => s.event));
      expect(exported.map((e) => e.clientCode)).toEqual(['AG01', 'AG01', 'AG02']);
      const { driver } = await engine.fresh();
      try {
        await migrate(driver);
        const copy = new EventStore(driver);
        expect(await copy.restore(exported)).toBe(3);
        expect(await copy.restore(exported)).toBe(0);
        // The exported events carry their server times, so equality here also shows that restore
        // kept those and did not stamp new ones.
        expect((await copy.after('AG01', '0')).events).toEqual(exported.slice(0, 2));
      } finally {
        await driver.close();
      }
    }));
});
