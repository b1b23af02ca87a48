import { join, resolve } from 'node:path';
import { openEmbedded, openPostgres, type SqlDriver } from './driver';
import { EventStore } from './event_store';
import { migrate } from './migrate';

export interface CollectionsDatabase {
  /** A PostgreSQL server; when absent the embedded one keeps its files under `dataDir`. */
  databaseUrl?: string;
  /** The embedded database's home; null keeps it in memory (tests). */
  dataDir: string | null;
}

export const DEFAULT_DATA_DIR = './data';

export function collectionsDatabaseFromEnv(env: NodeJS.ProcessEnv): CollectionsDatabase {
  const url = env['DATABASE_URL']?.trim();
  return {
    ...(url ? { databaseUrl: url } : {}),
    dataDir: resolve(env['DATA_DIR']?.trim() || DEFAULT_DATA_DIR),
  };
}

/** Where the book is kept, for the console: never the URL itself, which may hold a password. */
export function describeDatabase(db: CollectionsDatabase): string {
  if (db.databaseUrl) {
    try {
      const u = new URL(db.databaseUrl);
      return `PostgreSQL at ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
    } catch {
      return 'PostgreSQL (DATABASE_URL)';
    }
  }
  return db.dataDir === null
    ? 'the embedded database, in memory'
    : `the embedded database in ${embeddedDir(db.dataDir)}`;
}

/** The embedded database's own folder in the data directory. */
export function embeddedDir(dataDir: string): string {
  return join(dataDir, 'collections');
}

export async function openDriver(db: CollectionsDatabase): Promise<SqlDriver> {
  if (db.databaseUrl) return openPostgres(db.databaseUrl);
  return openEmbedded(db.dataDir === null ? null : embeddedDir(db.dataDir));
}

/** Opens the book's database and brings its schema up to date; refuses a newer schema. */
export async function openEventStore(db: CollectionsDatabase, now?: () => number): Promise<EventStore> {
  const driver = await openDriver(db);
  try {
    await migrate(driver);
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
  return new EventStore(driver, now);
}
