import initSqlJs from 'sql.js';
import type { FileStore } from './files';
import { MemoryFileStore } from './files.memory';
import { SqlJsSqlite } from './sqlite_sqljs';

// Compiled once as the tests load, so no test waits on work it cannot see.
const engine = await initSqlJs();

/** Real SQLite for Node tests; sql.js finds its wasm beside itself there. */
export function createMemorySqlite(files: FileStore = new MemoryFileStore()): SqlJsSqlite {
  return new SqlJsSqlite(() => Promise.resolve(engine), files);
}
