/*
 * Runs one set of checks on SqlJsSqlite twice, called directly and through remoteSqlite and
 * serveSqlite over a message channel, so both routes must behave alike. A test makes its own
 * MemoryFileStore, opens handles on it through an adapter, and then reads the stored bytes with a
 * separate sql.js engine. That shows what reached the file rather than what the adapter still
 * holds in memory. The last group covers what only matters across messages: where the creation
 * step runs, how its error travels, and what happens when a worker dies.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from './files.memory';
import type { Database, DatabaseTasks, OpenOptions, Sqlite } from './sqlite';
import { createMemorySqlite } from './sqlite.memory';
import { SqlJsSqlite } from './sqlite_sqljs';
import { remoteSqlite, serveSqlite } from './sqlite_remote';
import type { MessageEnd, WorkerLike } from './worker_port';

const PATH = 'databases/t.db';
/**
 * The creation step runs while the file's user_version is 0. Ids start at 1 in the empty table,
 * which the insert checks count on.
 */
const withTable: OpenOptions = {
  version: 1,
  onCreate: (db) =>
    db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT, v TEXT)'),
};

/** Reads the stored file with a separate SQLite, as a user copying it out would. */
async function readStoredFile(files: MemoryFileStore, sql: string) {
  const bytes = await files.read(PATH);
  // A null here would open as a new, empty database, so a missing file has to fail before the
  // query can answer an empty list.
  expect(bytes).not.toBeNull();
  const SQL = await initSqlJs();
  const db = new SQL.Database(bytes);
  try {
    // Only the first statement's rows come back. A query that finds no rows yields no result entry
    // at all, hence the empty list.
    return db.exec(sql)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

/** A worker in this thread over a message channel, so every message is copied as a worker's would be. */
function channelWorker(serve: (scope: MessageEnd) => void): WorkerLike & { fail(message: string): void } {
  // The serving side gets one port and the returned object wraps the other, so the two talk only
  // through messages.
  const { port1, port2 } = new MessageChannel();
  serve(port1 as MessageEnd);
  const worker = {
    onmessage: null as WorkerLike['onmessage'],
    onerror: null as WorkerLike['onerror'],
    postMessage: (message: unknown) => port2.postMessage(message),
    // Both ends, so a message not yet taken is never handled, as in a worker that is gone.
    terminate: () => (port1.close(), port2.close()),
    // Reports a failure the way a worker's error event would. It closes nothing itself; ending the
    // ports is left to terminate.
    fail: (message: string) => worker.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent),
  };
  // The handler is looked up for each message, so the client may set onmessage after this function
  // returns. Assigning it on the port also starts delivery.
  port2.onmessage = (event) => worker.onmessage?.(event);
  return worker;
}

// A task as a module gives the engine: it runs where the engine does and answers a value that survives a copy.
const TASKS: DatabaseTasks = {
  count: async (db, table) => (await db.query(String(table))).length,
  // What is kept beside a database, in the files the engine keeps it in.
  beside: async (_db, path, files) => new TextDecoder().decode((await files.read(String(path))) ?? undefined),
};
/**
 * Every call builds an adapter with no connections of its own, so passing the same files to a
 * second one acts like a restart of the app.
 */
const inThread = (files?: MemoryFileStore): Sqlite =>
  new SqlJsSqlite(() => initSqlJs(), files ?? new MemoryFileStore(), TASKS);
/**
 * The engine is built inside the worker factory, so a replacement worker starts with a fresh
 * engine. Given files live in this thread, where tests can spy on them or make them fail.
 */
const overMessages = (files?: MemoryFileStore): Sqlite =>
  remoteSqlite(() => channelWorker((scope) => serveSqlite(scope, inThread(files))));

describe.each([
  ['in this thread', inThread],
  ['in a worker, over messages', overMessages],
])('SqlJsSqlite %s', (_where, make: (files?: MemoryFileStore) => Sqlite) => {
  it('creates a new file at the given version and runs the creation step only then', async () => {
    const files = new MemoryFileStore();
    const sqlite = make(files);
    let creations = 0;
    const options: OpenOptions = {
      ...withTable,
      onCreate: async (db, v) => (creations++, withTable.onCreate(db, v)),
    };

    // The first open stores version 1 together with the table. The later opens read 1 instead of 0
    // and skip the creation step, so the counter stays at 1.
    await (await sqlite.openDatabase(PATH, options)).close();
    await (await sqlite.openDatabase(PATH, options)).close();
    // A fresh adapter reads the file back rather than trusting memory.
    await (await make(files).openDatabase(PATH, options)).close();

    expect(creations).toBe(1);
    expect(await readStoredFile(files, 'PRAGMA user_version')).toEqual([[1]]);
    expect(await readStoredFile(files, 'SELECT count(*) FROM t')).toEqual([[0]]);
  });

  it('writes every change back so the stored file holds it', async () => {
    const files = new MemoryFileStore();
    const db = await make(files).openDatabase(PATH, withTable);
    expect(await db.insert('t', { k: 'a', v: '1' })).toBe(1);
    expect(await db.insert('t', { k: 'b', v: '2' })).toBe(2);
    // The handle is still open here, so the rows must have reached the file by the time each
    // insert resolved, not at close.
    expect(await readStoredFile(files, 'SELECT k, v FROM t ORDER BY id')).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
    expect(await db.update('t', { v: 'x' }, { where: 'k = ?', whereArgs: ['b'] })).toBe(1);
    expect(await readStoredFile(files, 'SELECT v FROM t ORDER BY id')).toEqual([['1'], ['x']]);
    await db.close();
  });

  it('keeps a batch of statements with one write of the file, or none of it when one fails', async () => {
    const files = new MemoryFileStore();
    const db = await make(files).openDatabase(PATH, withTable);
    // The unique index is what makes a repeated key fail inside a batch later on.
    await db.execute('CREATE UNIQUE INDEX t_k ON t (k)');
    let writes = 0;
    // Wrapped only now, so the writes from the open and from the index are not counted. The bind
    // keeps the store as `this` for the original method.
    const write = files.write.bind(files);
    files.write = (path, bytes) => (writes++, write(path, bytes));
    const insert = (k: string) => ({ sql: 'INSERT INTO t (k, v) VALUES (?, ?)', args: [k, 'v'] });
    await db.executeAll([insert('a'), insert('b'), insert('c')]);
    expect(writes).toBe(1);
    // The third repeats a key: the two before it go with it.
    await expect(db.executeAll([insert('d'), insert('e'), insert('a')])).rejects.toThrow(/UNIQUE/);
    expect(await db.query('t', { columns: ['k'] })).toEqual([{ k: 'a' }, { k: 'b' }, { k: 'c' }]);
    expect(await readStoredFile(files, 'SELECT k FROM t ORDER BY id')).toEqual([['a'], ['b'], ['c']]);
    // A batch after the failed one shows that its transaction was ended: a BEGIN inside one still
    // open would be refused. Three rows plus this one make 4.
    await db.executeAll([insert('d')]);
    expect(await readStoredFile(files, 'SELECT count(*) FROM t')).toEqual([[4]]);
    await db.close();
  });

  it('binds selection arguments as values, never as SQL', async () => {
    const db = await make().openDatabase(PATH, withTable);
    await db.insert('t', { k: "a' OR '1'='1", v: 'hit' });
    await db.insert('t', { k: 'other', v: 'miss' });
    // Spliced into the SQL as text, this value would turn the condition into one true for both
    // rows. Bound, it equals only the first key.
    const rows = await db.query('t', { columns: ['v'], where: 'k = ?', whereArgs: ["a' OR '1'='1"] });
    expect(rows).toEqual([{ v: 'hit' }]);
    // Names cannot be bound as values, so table and column names are checked instead and refused
    // before any SQL runs.
    await expect(db.query('t; DROP TABLE t')).rejects.toThrow('Invalid SQL identifier');
    await expect(db.insert('t', { 'v) VALUES (1); --': 'x' })).rejects.toThrow('Invalid SQL identifier');
  });

  it('keeps the shared connection for handles still open when another closes', async () => {
    const files = new MemoryFileStore();
    const sqlite = make(files);
    // Both opens start before either is ready, so the second joins the connection the first is
    // still opening.
    const [a, b] = await Promise.all([
      sqlite.openDatabase(PATH, withTable),
      sqlite.openDatabase(PATH, withTable),
    ]);
    await a.close();
    // A repeated close must not count again: the users would go from 2 to 0 and the database would
    // end under the other handle.
    await a.close();
    await expect(a.query('t')).rejects.toThrow('Database is closed');
    await b.insert('t', { k: 'after', v: 'close' });
    expect(await b.query('t', { columns: ['k'] })).toEqual([{ k: 'after' }]);
    await b.close();
    expect(await readStoredFile(files, 'SELECT k FROM t')).toEqual([['after']]);
  });

  it('loses no write when changes from many handles overlap', async () => {
    const files = new MemoryFileStore();
    const sqlite = make(files);
    const work = async (i: number) => {
      const db: Database = await sqlite.openDatabase(PATH, withTable);
      await db.insert('t', { k: `k${i}`, v: String(i) });
      await db.close();
    };
    // In this thread all eight opens are counted before the first is ready, so they share one
    // connection and only the last close ends it.
    await Promise.all(Array.from({ length: 8 }, (_, i) => work(i)));
    expect(await readStoredFile(files, 'SELECT count(*) FROM t')).toEqual([[8]]);
  });

  it('fails the change and starts again from the file when a write fails', async () => {
    const files = new MemoryFileStore();
    const sqlite = make(files);
    const db = await sqlite.openDatabase(PATH, withTable);
    // Set after the open, because creating the file is itself a write and would fail first.
    files.failWrites = new Error('disk full');
    await expect(db.insert('t', { k: 'lost', v: '1' })).rejects.toThrow('disk full');
    files.failWrites = null;
    // The first handle is still open, yet this open must not join it: its memory copy holds a row
    // the file lacks. The failed write dropped that connection, so the file is read again.
    const again = await sqlite.openDatabase(PATH, withTable);
    expect(await again.query('t')).toEqual([]);
    // The older handle's close ends its own copy only; the newer connection under the same path
    // stays usable.
    await Promise.all([db.close(), again.close()]);
  });

  it('fails the open when a new file cannot be written, and opens once writes work again', async () => {
    const files = new MemoryFileStore();
    const sqlite = make(files);
    files.failWrites = new Error('no writable file');
    // The table exists in memory by then, but the open counts as done only once the file is
    // written. The failed connection is dropped, so the next open creates the table afresh.
    await expect(sqlite.openDatabase(PATH, withTable)).rejects.toThrow('no writable file');
    files.failWrites = null;
    const db = await sqlite.openDatabase(PATH, withTable);
    await db.insert('t', { k: 'a', v: '1' });
    await db.close();
    expect(await readStoredFile(files, 'SELECT k, v FROM t')).toEqual([['a', '1']]);
  });

  it.each([
    ['not kept', false, 2],
    ['kept open', true, 1],
  ])('reads a file %s at each open or once, and again after a write failed', async (_n, keep, reads) => {
    const files = new MemoryFileStore();
    const read = vi.spyOn(files, 'read');
    const sqlite = make(files);
    const options = { ...withTable, keep };
    const first = await sqlite.openDatabase(PATH, options);
    await first.insert('t', { k: 'a', v: '1' });
    await first.close();
    await (await sqlite.openDatabase(PATH, options)).close();
    // Without keep, each of the two opens reads the file, giving 2. With keep, the copy outlives
    // the first close and the second open reuses it, giving 1.
    expect(read).toHaveBeenCalledTimes(reads);

    const failing = await sqlite.openDatabase(PATH, options);
    files.failWrites = new Error('disk full');
    await expect(failing.insert('t', { k: 'lost', v: '2' })).rejects.toThrow('disk full');
    files.failWrites = null;
    // Even with keep, this close ends the copy, since the failed write already took it out of the
    // shared connections.
    await failing.close();
    const again = await sqlite.openDatabase(PATH, options);
    expect(await again.query('t', { columns: ['k'] })).toEqual([{ k: 'a' }]);
    await again.close();
    // Without keep, the failing open and the one after it each read, 2 + 2 = 4. With keep, only
    // the open after the failure reads, 1 + 1 = 2.
    expect(read).toHaveBeenCalledTimes(keep ? reads + 1 : reads + 2);
  });

  it('runs a task it was given by name on the open database, and refuses an unknown name', async () => {
    const files = new MemoryFileStore();
    const db = await make(files).openDatabase(PATH, withTable);
    await db.insert('t', { k: 'a', v: '1' });
    expect(await db.runTask('count', 't')).toBe(1);
    // Written straight to the store, so the task can find it only if it is handed the same store
    // the engine uses.
    await files.write('databases/beside.txt', new TextEncoder().encode('kept beside'));
    expect(await db.runTask('beside', 'databases/beside.txt')).toBe('kept beside');
    // Every plain object inherits toString, so a plain property lookup would find a function here.
    // Only the task table's own names count.
    await expect(db.runTask('toString', null)).rejects.toThrow('No database task toString');
    await db.close();
  });

  it('refuses a file that is not a database', async () => {
    const files = new MemoryFileStore();
    // Longer than SQLite's 100-byte file header, so there is a whole header to read and it does
    // not match.
    await files.write(PATH, new TextEncoder().encode('not a database, just some text '.repeat(20)));
    await expect(make(files).openDatabase(PATH, withTable)).rejects.toThrow();
  });
});

describe('SqlJsSqlite in a worker', () => {
  it('runs the creation step with its opener, and a failing one fails the open and leaves no file', async () => {
    const files = new MemoryFileStore();
    const sqlite = overMessages(files);
    const failing: OpenOptions = {
      version: 1,
      // A function cannot be copied through a message, so this step stays on the opener's side and
      // its statements travel to the engine.
      onCreate: async (db) => {
        await db.execute('CREATE TABLE t (k TEXT)');
        // The unusual name shows that both the name and the message of an error survive the way
        // there and back.
        throw Object.assign(new Error('no room for the table'), { name: 'QuotaExceededError' });
      },
    };
    await expect(sqlite.openDatabase(PATH, failing)).rejects.toMatchObject({
      message: 'no room for the table',
      name: 'QuotaExceededError',
    });
    // The file is first written after the creation step commits, so a step that throws leaves
    // nothing behind.
    expect(await files.read(PATH)).toBeNull();

    const db = await sqlite.openDatabase(PATH, withTable);
    await expect(db.query('missing')).rejects.toThrow('no such table: missing');
    // Had the failed step's table survived, IF NOT EXISTS would have kept it, and this insert
    // would fail for want of a `v` column.
    await db.insert('t', { k: 'a', v: '1' });
    await db.close();
    expect(await readStoredFile(files, 'PRAGMA user_version')).toEqual([[1]]);
  });

  it('fails what waits on a worker that died, and starts a new one on the next open', async () => {
    const files = new MemoryFileStore();
    const workers: ReturnType<typeof channelWorker>[] = [];
    const sqlite = remoteSqlite(() => {
      const w = channelWorker((scope) => serveSqlite(scope, createMemorySqlite(files)));
      workers.push(w);
      return w;
    });
    const db = await sqlite.openDatabase(PATH, withTable);
    // Left without await, so the insert is still unanswered when the worker fails on the next
    // line.
    const waiting = db.insert('t', { k: 'a', v: '1' });
    workers[0]!.fail('out of memory');
    await expect(waiting).rejects.toThrow('The database worker failed: out of memory');
    // A handle stays tied to the worker it was opened on; it fails from then on and does not move
    // to a new one.
    await expect(db.query('t')).rejects.toThrow('The database worker failed');

    const again = await sqlite.openDatabase(PATH, withTable);
    await again.insert('t', { k: 'b', v: '2' });
    // Only the second row is there: the first insert was never handled, although both workers use
    // the same files.
    expect(await again.query('t', { columns: ['k'] })).toEqual([{ k: 'b' }]);
    await again.close();
    // One worker for each of the two opens; the query on the dead handle started none.
    expect(workers).toHaveLength(2);
  });
});
