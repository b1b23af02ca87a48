import { mkdirSync } from 'node:fs';
import type { PGliteInterface } from '@electric-sql/pglite';
import type { Pool } from 'pg';

/** What a query or a transaction is run on: one connection's view. */
export interface Queryable {
  query<R extends object>(sql: string, params?: readonly unknown[]): Promise<R[]>;
  /** Several statements in one go, without parameters (a migration file). */
  exec(sql: string): Promise<void>;
}

/**
 * The one seam between the collections store and its database: PostgreSQL either way, in-process (PGlite on a data
 * directory) or a server (`pg`, a pool shared by this process's requests). The SQL above it is the same for both.
 */
export interface SqlDriver extends Queryable {
  readonly engine: 'embedded' | 'postgresql';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it rejects. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** PGlite on `dataDir` (made when missing), or in memory when null. */
export async function openEmbedded(dataDir: string | null): Promise<SqlDriver> {
  const { PGlite } = await import('@electric-sql/pglite');
  if (dataDir !== null) mkdirSync(dataDir, { recursive: true });
  return embeddedDriver(await PGlite.create(dataDir ?? undefined));
}

/** The driver over a PGlite database already open. */
export function embeddedDriver(db: PGliteInterface): SqlDriver {
  const on = (q: {
    query: <R>(sql: string, params?: unknown[]) => Promise<{ rows: R[] }>;
    exec: (sql: string) => Promise<unknown>;
  }): Queryable => ({
    query: async <R extends object>(sql: string, params: readonly unknown[] = []) =>
      (await q.query<R>(sql, [...params])).rows,
    exec: async (sql) => {
      await q.exec(sql);
    },
  });
  return {
    engine: 'embedded',
    ...on(db),
    transaction: (work) => db.transaction((tx) => work(on(tx))),
    close: () => db.close(),
  };
}

/** A pool on a PostgreSQL server; the first query tells whether it can be reached. */
export async function openPostgres(url: string, max = 10): Promise<SqlDriver> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 10_000 });
  // An idle connection the server dropped is replaced on the next query; without a listener it would end the process.
  pool.on('error', () => undefined);
  const on = (q: Pick<Pool, 'query'>): Queryable => ({
    query: async <R extends object>(sql: string, params: readonly unknown[] = []) =>
      (await q.query<R>(sql, [...params])).rows,
    exec: async (sql) => {
      await q.query(sql);
    },
  });
  const driver: SqlDriver = {
    engine: 'postgresql',
    ...on(pool),
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(on(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
  await driver.query('SELECT 1');
  return driver;
}
