import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlDriver } from './driver';

export const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered SQL files (`0001_events.sql`, …) in order; a gap or a repeat is a packaging slip. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const files = readdirSync(dir)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  return files.map((name, i) => {
    const version = Number(name.slice(0, 4));
    if (version !== i + 1) throw new Error(`Migration ${name} is out of sequence: expected ${i + 1}`);
    return { version, name, sql: readFileSync(join(dir, name), 'utf8') };
  });
}

const VERSION_TABLE =
  'CREATE TABLE IF NOT EXISTS collections_schema (version INTEGER PRIMARY KEY, name TEXT NOT NULL, ' +
  'applied_at TIMESTAMPTZ NOT NULL DEFAULT now())';
// Any fixed number: app servers starting together on one database migrate one at a time.
const MIGRATION_LOCK = 7_302_411;

export class NewerSchemaError extends Error {}

/**
 * Brings the schema up to the newest migration, all in one transaction with their version rows. A database at a
 * version this code does not know (a newer app server migrated it) is refused rather than written with old rules.
 * Answers the version before and after.
 */
export async function migrate(
  db: SqlDriver,
  migrations: readonly Migration[] = readMigrations(),
): Promise<{ from: number; to: number }> {
  const known = migrations.length;
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(VERSION_TABLE);
    const [row] = await tx.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM collections_schema',
    );
    const from = row?.version ?? 0;
    if (from > known) {
      throw new NewerSchemaError(
        `The collections database is at schema version ${from}, newer than this server knows (${known}): ` +
          'start a newer version of the server',
      );
    }
    for (const m of migrations.slice(from)) {
      await tx.exec(m.sql);
      await tx.query('INSERT INTO collections_schema (version, name) VALUES ($1, $2)', [m.version, m.name]);
    }
    return { from, to: Math.max(from, known) };
  });
}
