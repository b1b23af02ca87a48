import type { FileStore } from './files';
import type { Sqlite } from './sqlite';

/** Our SQLite code, sql.js and its wasm load on the first open, so they stay off the first screen's path. */
export function createWebSqlite(files: FileStore): Sqlite {
  let engine: Promise<Sqlite> | undefined;
  const load = async (): Promise<Sqlite> => {
    const { SqlJsSqlite } = await import('./sqlite_sqljs');
    return new SqlJsSqlite(async () => {
      requestPersistentStorage();
      const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
        import('sql.js'),
        import('sql.js/dist/sql-wasm.wasm?url'),
      ]);
      return initSqlJs({ locateFile: () => wasmUrl });
    }, files);
  };
  return {
    async openDatabase(path, options) {
      // A failed fetch is tried again on the next open.
      engine ??= load().catch((e: unknown) => {
        engine = undefined;
        throw e;
      });
      return (await engine).openDatabase(path, options);
    },
  };
}

// Under storage pressure the browser may otherwise evict the settings and the saved reports.
function requestPersistentStorage(): void {
  navigator.storage?.persist?.().catch(() => false);
}
