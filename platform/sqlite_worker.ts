// The database worker: the SQLite engine and the database files live here, so neither the engine's start nor a
// file's reading and writing ever holds up the main thread, nor does the book's work on many rows (its tasks).
// Started on the first open (the theme colour's load).
import { BOOK_TASKS } from '../app/collections/book_rows';
import { OpfsFileStore } from './files.web';
import { serveSqlite } from './sqlite_remote';
import { SqlJsSqlite } from './sqlite_sqljs';
import type { MessageEnd } from './worker_port';

serveSqlite(
  self as unknown as MessageEnd,
  new SqlJsSqlite(
    async () => {
      const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
        import('sql.js'),
        import('sql.js/dist/sql-wasm.wasm?url'),
      ]);
      return initSqlJs({ locateFile: () => wasmUrl });
    },
    new OpfsFileStore(),
    BOOK_TASKS,
  ),
);
