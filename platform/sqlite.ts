import type { FileStore } from './files';

/** A value SQLite stores or returns. */
export type SqlValue = number | string | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface Selection {
  /** A WHERE clause with `?` placeholders, e.g. "z_page = ? AND z_keyword = ?". */
  where?: string;
  /** Bound to the placeholders in order; never spliced into the SQL text. */
  whereArgs?: readonly SqlValue[];
}

export interface QueryOptions extends Selection {
  /** The columns to read; all of them when left out. */
  columns?: readonly string[];
}

/** One statement of a batch, with its values for the `?` placeholders. */
export interface Statement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface Database {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs the statements as one transaction, stored once: all of them are kept, or, when one fails, none. */
  executeAll(statements: readonly Statement[]): Promise<void>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Inserts one row and answers its row id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** Answers how many rows changed. */
  update(table: string, values: Readonly<Record<string, SqlValue>>, selection?: Selection): Promise<number>;
  /**
   * Runs a task the engine was given by name (see `DatabaseTask`) on this database, beside the engine: its input
   * and its answer cross between threads once, however many rows it reads or writes. Buffers in `transfer` are
   * moved rather than copied, and are empty here afterwards.
   */
  runTask(name: string, input: unknown, transfer?: readonly Transferable[]): Promise<unknown>;
  /** Ends this handle only; other handles on the same file keep working. */
  close(): Promise<void>;
}

/**
 * Work on an open database done where the engine runs, with the files the engine keeps its databases in (for what
 * is better kept beside a database than in it); input and answer must survive a structured clone.
 */
export type DatabaseTask = (db: Database, input: unknown, files: FileStore) => Promise<unknown>;

export type DatabaseTasks = Readonly<Record<string, DatabaseTask>>;

export interface OpenOptions {
  version: number;
  /**
   * Keeps the file's copy in memory after its last handle closes, so the next open reads nothing: for a large file
   * opened per operation. A failed write still drops the copy, and the next open starts again from the file.
   */
  keep?: boolean;
  /** Runs when the file's stored version is 0 (a new file); the version is then set. */
  onCreate(db: Database, version: number): Promise<void>;
}

export interface Sqlite {
  openDatabase(path: string, options: OpenOptions): Promise<Database>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are spliced into SQL, so only plain identifiers pass. */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${name}`);
  return `"${name}"`;
}
