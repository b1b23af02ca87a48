import type { Directories } from '../../platform/files';
import type { Logs } from '../../platform/log';
import type { SerialQueue } from '../../platform/serial_queue';
import type { Database, Sqlite } from '../../platform/sqlite';
import { partyKey, type PartyRef } from '../../protocol/collections_events';
import type { BookScope } from '../shell/collections_book';
import { BOOK_DB_FILE, bookDatabasePath, openBookDatabase } from './book_store';
import type { Paise } from './money';

export const OBSERVED_TABLE = 'observed_totals';

/**
 * A party's total outstanding as fresh replies showed it: one row per run of equal totals, from the first reply that
 * showed it to the last. Every phone asks the same service, so this is a local record, not an event to share.
 */
export interface TotalRun {
  totalPaise: Paise;
  /** ISO-8601: when the first and the last reply of the run arrived. */
  firstAt: string;
  lastAt: string;
}

/** Each party's runs, oldest first, by `partyKey`. */
export type ObservedTotals = ReadonlyMap<string, readonly TotalRun[]>;

// In the book's file, made when first needed: the book's own table and version stay as they are.
const CREATE_OBSERVED_TABLE =
  `CREATE TABLE IF NOT EXISTS ${OBSERVED_TABLE} (` +
  'owner TEXT NOT NULL, client_code TEXT NOT NULL, party TEXT NOT NULL, total_paise INTEGER NOT NULL, ' +
  'first_at TEXT NOT NULL, last_at TEXT NOT NULL, PRIMARY KEY (owner, client_code, party, first_at))';

// A party's total changes with each payment and bill; far more runs than this are never needed to judge a promise.
export const RUNS_PER_PARTY = 200;

export interface ObservedTotalsDeps {
  sqlite: Sqlite;
  dirs: Directories;
  queue: SerialQueue;
}

/** The observed totals of the signed-in user and agency, in `databases/collections.db` beside the book. */
export class ObservedTotalsStore {
  constructor(private readonly deps: ObservedTotalsDeps) {}

  /** A fresh reply's total for the party; resolves once the file holds it. */
  record(scope: BookScope, party: Pick<PartyRef, 'kind' | 'id'>, totalPaise: Paise, at: Date): Promise<void> {
    const key = partyKey(party);
    const when = at.toISOString();
    return this.run(async (db) => {
      const where = 'owner = ? AND client_code = ? AND party = ?';
      const args = [scope.user, scope.clientCode, key];
      const [last] = await db.query(OBSERVED_TABLE, {
        where: `${where} AND first_at = (SELECT MAX(first_at) FROM ${OBSERVED_TABLE} WHERE ${where})`,
        whereArgs: [...args, ...args],
      });
      if (last && Number(last['total_paise']) === totalPaise && String(last['last_at']) <= when) {
        await db.update(
          OBSERVED_TABLE,
          { last_at: when },
          {
            where: `${where} AND first_at = ?`,
            whereArgs: [...args, String(last['first_at'])],
          },
        );
        return;
      }
      await db.execute(
        `INSERT INTO ${OBSERVED_TABLE} (owner, client_code, party, total_paise, first_at, last_at) ` +
          'VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET total_paise = excluded.total_paise, ' +
          'last_at = excluded.last_at',
        [...args, totalPaise, when, when],
      );
      await db.execute(
        `DELETE FROM ${OBSERVED_TABLE} WHERE ${where} AND first_at NOT IN ` +
          `(SELECT first_at FROM ${OBSERVED_TABLE} WHERE ${where} ORDER BY first_at DESC LIMIT ?)`,
        [...args, ...args, RUNS_PER_PARTY],
      );
    });
  }

  /** Every party's runs of this scope, oldest first. */
  all(scope: BookScope): Promise<ObservedTotals> {
    return this.run(async (db) => {
      const rows = await db.query(OBSERVED_TABLE, {
        where: 'owner = ? AND client_code = ?',
        whereArgs: [scope.user, scope.clientCode],
      });
      const byParty = new Map<string, TotalRun[]>();
      for (const row of rows) {
        const key = String(row['party']);
        const runs = byParty.get(key) ?? [];
        runs.push({
          totalPaise: Number(row['total_paise']),
          firstAt: String(row['first_at']),
          lastAt: String(row['last_at']),
        });
        byParty.set(key, runs);
      }
      for (const runs of byParty.values()) runs.sort((a, b) => Date.parse(a.firstAt) - Date.parse(b.firstAt));
      return byParty;
    });
  }

  /** Forgets one scope's totals, or all of them. */
  removeAll(scope?: BookScope): Promise<void> {
    return this.run(async (db) => {
      if (scope) {
        await db.execute(`DELETE FROM ${OBSERVED_TABLE} WHERE owner = ? AND client_code = ?`, [
          scope.user,
          scope.clientCode,
        ]);
      } else {
        await db.execute(`DELETE FROM ${OBSERVED_TABLE}`);
      }
    });
  }

  // On the book's queue: one file, one operation at a time, whoever asks.
  private run<T>(task: (db: Database) => Promise<T>): Promise<T> {
    return this.deps.queue.run(BOOK_DB_FILE, async () => {
      const db = await openBookDatabase(this.deps.sqlite, await bookDatabasePath(this.deps.dirs));
      try {
        await db.execute(CREATE_OBSERVED_TABLE);
        return await task(db);
      } finally {
        await db.close();
      }
    });
  }
}

/** The store over the app's own files and queue; it holds nothing itself, so any number may be made. */
export function observedTotals(services: {
  sqlite: Sqlite;
  dirs: Directories;
  serialQueue: SerialQueue;
}): ObservedTotalsStore {
  return new ObservedTotalsStore({
    sqlite: services.sqlite,
    dirs: services.dirs,
    queue: services.serialQueue,
  });
}

/**
 * The scope's observed totals, or none when the file cannot be read, said in the log: they only judge promises and
 * hold reminders back, so what asks goes on without them.
 */
export async function observedOrNone(
  services: { sqlite: Sqlite; dirs: Directories; serialQueue: SerialQueue; logs: Logs },
  scope: BookScope,
): Promise<ObservedTotals> {
  try {
    return await observedTotals(services).all(scope);
  } catch (error) {
    services.logs.console('Observed totals could not be read: ' + String(error));
    return new Map();
  }
}
