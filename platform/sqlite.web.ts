import type { FileStore } from './files';
import { SqlJsSqlite } from './sqlite_sqljs';

/** sql.js and its wasm load on the first open, so they stay off the first screen's path. */
export function createWebSqlite(files: FileStore): SqlJsSqlite {
  return new SqlJsSqlite(async () => {
    requestPersistentStorage();
    const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm.wasm?url'),
    ]);
    return initSqlJs({ locateFile: () => wasmUrl });
  }, files);
}

// Under storage pressure the browser may otherwise evict the settings and the saved reports.
function requestPersistentStorage(): void {
  navigator.storage?.persist?.().catch(() => false);
}
