/*
 * Loads rows through a prepared 100-row statement and a shorter one for the remainder: 250 rows
 * take two full runs and one of 50.
 */
import type { Database, SqlValue } from 'sql.js';

const ROWS_PER_STATEMENT = 100;

/** Inserts rows in one transaction, many rows per statement: per-call overhead dominates loads in WebAssembly. */
export function bulkInsert(
  db: Database,
  table: string,
  columns: readonly string[],
  rows: Iterable<SqlValue[]>,
): void {
  const one = `(${columns.map(() => '?').join(',')})`;
  const head = `INSERT INTO ${table} (${columns.join(',')}) VALUES `;
  const full = db.prepare(head + Array(ROWS_PER_STATEMENT).fill(one).join(','));
  let batch: SqlValue[] = [];
  let count = 0;
  db.run('BEGIN');
  try {
    for (const row of rows) {
      // Rows are flattened into one list of bindings, so each must hold exactly one value per
      // column, in column order.
      batch.push(...row);
      if (++count === ROWS_PER_STATEMENT) {
        full.run(batch);
        batch = [];
        count = 0;
      }
    }
    if (count > 0) db.run(head + Array(count).fill(one).join(','), batch);
    db.run('COMMIT');
  } catch (err) {
    db.run('ROLLBACK');
    throw err;
  } finally {
    full.free();
  }
}
