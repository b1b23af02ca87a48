import type { FileStore } from './files';
import { MemoryFileStore } from './files.memory';
import { SqlJsSqlite } from './sqlite_sqljs';

/** Real SQLite for Node tests; sql.js finds its wasm beside itself there. */
export function createMemorySqlite(files: FileStore = new MemoryFileStore()): SqlJsSqlite {
  return new SqlJsSqlite(async () => (await import('sql.js')).default(), files);
}
