import type { Sqlite } from './sqlite';
import { remoteSqlite } from './sqlite_remote';

/** SQLite in its own worker (`sqlite_worker.ts`), which owns the engine and the files; started on the first open. */
export function createWebSqlite(): Sqlite {
  const inWorker = remoteSqlite(
    () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  );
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
