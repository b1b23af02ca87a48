import type { Sqlite } from './sqlite';
import { remoteSqlite } from './sqlite_remote';

/**
 * SQLite in its own worker (an entry that calls `serveSqliteWorker` of `sqlite_worker.ts` with the app's tasks),
 * which owns the engine and the files; `spawn` starts it, on the first open.
 */
export function createWebSqlite(spawn: () => Worker): Sqlite {
  const inWorker = remoteSqlite(spawn);
  let asked = false;
  return {
    openDatabase(path, options) {
      if (!asked) {
        asked = true;
        requestPersistentStorage();
      }
      return inWorker.openDatabase(path, options);
    },
  };
}

// Under storage pressure the browser may otherwise evict the settings and the saved reports. Only a page may ask.
function requestPersistentStorage(): void {
  navigator.storage?.persist?.().catch(() => false);
}
