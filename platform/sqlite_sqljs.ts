import type { Database as SqlJsDatabase, SqlJsStatic, Statement as SqlJsStatement } from 'sql.js';
import type { FileStore } from './files';
import { SerialQueue } from './serial_queue';
import {
  quoteIdentifier,
  type Database,
  type DatabaseTasks,
  type OpenOptions,
  type QueryOptions,
  type Selection,
  type Sqlite,
  type SqlRow,
  type Statement,
  type SqlValue,
} from './sqlite';

export type SqlJsLoader = () => Promise<SqlJsStatic>;

/** One in-memory copy of a file, shared by every handle open on it. */
interface Connection {
  users: number;
  ready: Promise<SqlJsDatabase>;
  /** Set once ready; a write failing while the connection is still opening must not wait on it. */
  db?: SqlJsDatabase;
  /** Stays after the last close (`OpenOptions.keep`). */
  keep: boolean;
}

/**
 * SQLite over sql.js: a file is read whole when first opened and written back whole after every
 * change, so the stored file is always a complete database. Handles on one file share one
 * connection that only the last close ends (or none, for a file kept open), so overlapping operations never close
 * each other out.
 */
export class SqlJsSqlite implements Sqlite {
  private engine: Promise<SqlJsStatic> | null = null;
  private readonly connections = new Map<string, Connection>();
  /** Writes of one file, in order; a fresh read waits for those already given. */
  private readonly writes = new SerialQueue();

  constructor(
    private readonly loadEngine: SqlJsLoader,
    private readonly files: FileStore,
    /** The tasks a handle can run by name (`Database.runTask`). */
    private readonly tasks: DatabaseTasks = {},
  ) {}

  async openDatabase(path: string, options: OpenOptions): Promise<Database> {
    let connection = this.connections.get(path);
    if (!connection) {
      const opening: Connection = { users: 0, ready: this.connect(path, options), keep: false };
      opening.ready.then(
        (db) => (opening.db = db),
        () => undefined,
      );
      connection = opening;
      this.connections.set(path, connection);
    }
    const shared = connection;
    if (options.keep) shared.keep = true;
    // Counted before waiting, so a close meanwhile cannot end the connection under us.
    shared.users++;
    try {
      const db = await shared.ready;
      return new SqlJsHandle(
        db,
        () => this.persist(path, db),
        () => this.release(path, shared),
        this.tasks,
        this.files,
      );
    } catch (e) {
      this.release(path, shared);
      throw e;
    }
  }

  private async connect(path: string, options: OpenOptions): Promise<SqlJsDatabase> {
    const SQL = await this.sqlJs();
    await this.writes.idle(path);
    const bytes = await this.files.read(path);
    const db = new SQL.Database(bytes);
    try {
      const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
      if (version === 0) {
        // The creation step and the version land in the file together, or not at all.
        db.run('BEGIN');
        await options.onCreate(
          new SqlJsHandle(
            db,
            async () => {},
            () => {},
            this.tasks,
            this.files,
          ),
          options.version,
        );
        db.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        db.run('COMMIT');
        await this.persist(path, db);
      }
      return db;
    } catch (e) {
      db.close();
      throw e;
    }
  }

  private sqlJs(): Promise<SqlJsStatic> {
    if (!this.engine) {
      this.engine = this.loadEngine();
      this.engine.catch(() => (this.engine = null));
    }
    return this.engine;
  }

  private async persist(path: string, db: SqlJsDatabase): Promise<void> {
    const bytes = db.export();
    try {
      await this.writes.run(path, () => this.files.write(path, bytes));
    } catch (e) {
      // The memory copy now holds a change the file lacks; later opens start again from the file.
      const current = this.connections.get(path);
      if (current?.db === db) this.connections.delete(path);
      throw e;
    }
  }

  private release(path: string, connection: Connection): void {
    connection.users--;
    if (connection.users > 0) return;
    const current = this.connections.get(path) === connection;
    // Only a copy that opened and holds what the file holds (no failed write dropped it) is kept.
    if (connection.keep && connection.db && current) return;
    if (current) this.connections.delete(path);
    connection.ready.then(
      (db) => db.close(),
      () => undefined,
    );
  }
}

class SqlJsHandle implements Database {
  private closed = false;

  constructor(
    private readonly db: SqlJsDatabase,
    private readonly persist: () => Promise<void>,
    private readonly onClose: () => void,
    private readonly tasks: DatabaseTasks,
    private readonly files: FileStore,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    this.open().run(sql, [...args]);
    await this.persist();
  }

  async executeAll(statements: readonly Statement[]): Promise<void> {
    const db = this.open();
    db.run('BEGIN');
    // A statement repeated with other values (a long insert, in parts) is prepared once.
    const prepared = new Map<string, SqlJsStatement>();
    try {
      for (const s of statements) {
        let statement = prepared.get(s.sql);
        if (!statement) {
          statement = db.prepare(s.sql);
          prepared.set(s.sql, statement);
        }
        statement.run([...(s.args ?? [])]);
      }
      db.run('COMMIT');
    } catch (e) {
      db.run('ROLLBACK');
      throw e;
    } finally {
      for (const statement of prepared.values()) statement.free();
    }
    await this.persist();
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
    const statement = this.open().prepare(
      `SELECT ${columns} FROM ${quoteIdentifier(table)}${whereClause(options)}`,
    );
    try {
      statement.bind([...(options.whereArgs ?? [])]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const db = this.open();
    const names = Object.keys(values);
    const sql = names.length
      ? `INSERT INTO ${quoteIdentifier(table)} (${names.map(quoteIdentifier).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
      : `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`;
    db.run(sql, Object.values(values));
    const id = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0]);
    await this.persist();
    return id;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    selection: Selection = {},
  ): Promise<number> {
    const db = this.open();
    const names = Object.keys(values);
    if (names.length === 0) throw new Error('Nothing to update');
    const assignments = names.map((n) => `${quoteIdentifier(n)} = ?`).join(', ');
    db.run(`UPDATE ${quoteIdentifier(table)} SET ${assignments}${whereClause(selection)}`, [
      ...Object.values(values),
      ...(selection.whereArgs ?? []),
    ]);
    const changed = db.getRowsModified();
    await this.persist();
    return changed;
  }

  async runTask(name: string, input: unknown): Promise<unknown> {
    this.open();
    const task = Object.hasOwn(this.tasks, name) ? this.tasks[name] : undefined;
    if (!task) throw new Error(`No database task ${name}`);
    return task(this, input, this.files);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }

  private open(): SqlJsDatabase {
    if (this.closed) throw new Error('Database is closed');
    return this.db;
  }
}

function whereClause(selection: Selection): string {
  return selection.where ? ` WHERE ${selection.where}` : '';
}
