// The database worker's side: the SQLite engine and the database files live there, so neither the engine's start nor
// a file's reading and writing ever holds up the main thread, nor does the work on many rows the app gives it as
// tasks. The app's worker entry calls this with its tasks; the worker starts on the first open (the theme colour's
// load).
import { OpfsFileStore } from './files.web';
import type { DatabaseTasks } from './sqlite';
import { serveSqlite } from './sqlite_remote';
import { SqlJsSqlite } from './sqlite_sqljs';
import type { MessageEnd } from './worker_port';

export function serveSqliteWorker(tasks: DatabaseTasks): void {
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
      tasks,
    ),
  );
}
