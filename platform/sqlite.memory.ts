import initSqlJs from 'sql.js';
import { BOOK_TASKS } from '../app/collections/book_rows';
import type { FileStore } from './files';
import { MemoryFileStore } from './files.memory';
import { SqlJsSqlite } from './sqlite_sqljs';

// Compiled once as the tests load, so no test waits on work it cannot see.
const engine = await initSqlJs();

/** Real SQLite for Node tests, with the tasks the database worker has; sql.js finds its wasm beside itself there. */
export function createMemorySqlite(files: FileStore = new MemoryFileStore()): SqlJsSqlite {
  return new SqlJsSqlite(() => Promise.resolve(engine), files, BOOK_TASKS);
}
