import initSqlJs from 'sql.js';
import type { FileStore } from './files';
import type { DatabaseTasks } from './sqlite';
import { MemoryFileStore } from './files.memory';
import { SqlJsSqlite } from './sqlite_sqljs';

// Compiled once as the tests load, so no test waits on work it cannot see.
const engine = await initSqlJs();

/** Real SQLite for Node tests, with the tasks a database worker would be given; sql.js finds its wasm beside itself. */
export function createMemorySqlite(
  files: FileStore = new MemoryFileStore(),
  tasks: DatabaseTasks = {},
): SqlJsSqlite {
  return new SqlJsSqlite(() => Promise.resolve(engine), files, tasks);
}
