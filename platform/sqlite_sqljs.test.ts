import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './files.memory';
import type { Database, OpenOptions } from './sqlite';
import { createMemorySqlite } from './sqlite.memory';

const PATH = 'databases/t.db';
const withTable: OpenOptions = {
  version: 1,
  onCreate: (db) =>
    db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT, v TEXT)'),
};

/** Reads the stored file with a separate SQLite, as a user copying it out would. */
async function readStoredFile(files: MemoryFileStore, sql: string) {
  const bytes = await files.read(PATH);
  expect(bytes).not.toBeNull();
  const SQL = await initSqlJs();
  const db = new SQL.Database(bytes);
  try {
    return db.exec(sql)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

describe('SqlJsSqlite', () => {
  it('creates a new file at the given version and runs the creation step only then', async () => {
    const files = new MemoryFileStore();
    const sqlite = createMemorySqlite(files);
    let creations = 0;
    const options: OpenOptions = {
      ...withTable,
      onCreate: async (db, v) => (creations++, withTable.onCreate(db, v)),
    };

    await (await sqlite.openDatabase(PATH, options)).close();
    await (await sqlite.openDatabase(PATH, options)).close();
    // A fresh adapter reads the file back rather than trusting memory.
    await (await createMemorySqlite(files).openDatabase(PATH, options)).close();

    expect(creations).toBe(1);
    expect(await readStoredFile(files, 'PRAGMA user_version')).toEqual([[1]]);
    expect(await readStoredFile(files, 'SELECT count(*) FROM t')).toEqual([[0]]);
  });

  it('writes every change back so the stored file holds it', async () => {
    const files = new MemoryFileStore();
    const db = await createMemorySqlite(files).openDatabase(PATH, withTable);
    expect(await db.insert('t', { k: 'a', v: '1' })).toBe(1);
    expect(await db.insert('t', { k: 'b', v: '2' })).toBe(2);
    expect(await readStoredFile(files, 'SELECT k, v FROM t ORDER BY id')).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
    expect(await db.update('t', { v: 'x' }, { where: 'k = ?', whereArgs: ['b'] })).toBe(1);
    expect(await readStoredFile(files, 'SELECT v FROM t ORDER BY id')).toEqual([['1'], ['x']]);
    await db.close();
  });

  it('binds selection arguments as values, never as SQL', async () => {
    const db = await createMemorySqlite().openDatabase(PATH, withTable);
    await db.insert('t', { k: "a' OR '1'='1", v: 'hit' });
    await db.insert('t', { k: 'other', v: 'miss' });
    const rows = await db.query('t', { columns: ['v'], where: 'k = ?', whereArgs: ["a' OR '1'='1"] });
    expect(rows).toEqual([{ v: 'hit' }]);
    await expect(db.query('t; DROP TABLE t')).rejects.toThrow('Invalid SQL identifier');
    await expect(db.insert('t', { 'v) VALUES (1); --': 'x' })).rejects.toThrow('Invalid SQL identifier');
  });

  it('keeps the shared connection for handles still open when another closes', async () => {
    const files = new MemoryFileStore();
    const sqlite = createMemorySqlite(files);
    const [a, b] = await Promise.all([
      sqlite.openDatabase(PATH, withTable),
      sqlite.openDatabase(PATH, withTable),
    ]);
    await a.close();
    await a.close();
    await expect(a.query('t')).rejects.toThrow('Database is closed');
    await b.insert('t', { k: 'after', v: 'close' });
    expect(await b.query('t', { columns: ['k'] })).toEqual([{ k: 'after' }]);
    await b.close();
    expect(await readStoredFile(files, 'SELECT k FROM t')).toEqual([['after']]);
  });

  it('loses no write when changes from many handles overlap', async () => {
    const files = new MemoryFileStore();
    const sqlite = createMemorySqlite(files);
    const work = async (i: number) => {
      const db: Database = await sqlite.openDatabase(PATH, withTable);
      await db.insert('t', { k: `k${i}`, v: String(i) });
      await db.close();
    };
    await Promise.all(Array.from({ length: 8 }, (_, i) => work(i)));
    expect(await readStoredFile(files, 'SELECT count(*) FROM t')).toEqual([[8]]);
  });

  it('fails the change and starts again from the file when a write fails', async () => {
    const files = new MemoryFileStore();
    const sqlite = createMemorySqlite(files);
    const db = await sqlite.openDatabase(PATH, withTable);
    files.failWrites = new Error('disk full');
    await expect(db.insert('t', { k: 'lost', v: '1' })).rejects.toThrow('disk full');
    files.failWrites = null;
    const again = await sqlite.openDatabase(PATH, withTable);
    expect(await again.query('t')).toEqual([]);
    await Promise.all([db.close(), again.close()]);
  });

  it('fails the open when a new file cannot be written, and opens once writes work again', async () => {
    const files = new MemoryFileStore();
    const sqlite = createMemorySqlite(files);
    files.failWrites = new Error('no writable file');
    await expect(sqlite.openDatabase(PATH, withTable)).rejects.toThrow('no writable file');
    files.failWrites = null;
    const db = await sqlite.openDatabase(PATH, withTable);
    await db.insert('t', { k: 'a', v: '1' });
    await db.close();
    expect(await readStoredFile(files, 'SELECT k, v FROM t')).toEqual([['a', '1']]);
  });

  it('refuses a file that is not a database', async () => {
    const files = new MemoryFileStore();
    await files.write(PATH, new TextEncoder().encode('not a database, just some text '.repeat(20)));
    await expect(createMemorySqlite(files).openDatabase(PATH, withTable)).rejects.toThrow();
  });
});
