import type { OutstandingRow } from '../model/outstanding_types';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

/**
 * An amount field read for a total: missing or null counts as "0"; text that is not a decimal literal (grouping
 * commas, a currency sign, empty) adds 0. An amount that arrives as anything but text stops the export.
 */
export function amountOf(row: OutstandingRow, key: string): number {
  const value = row[key] ?? '0';
  if (typeof value !== 'string') throw new TypeError(`${key} is not text: ${JSON.stringify(value)}`);
  const literal = value.trim();
  return DECIMAL.test(literal) ? Number(literal) : 0;
}

/** Summed in row order, as the totals must come out the same on every device. */
export function totalOf(rows: readonly OutstandingRow[], key: string): number {
  let total = 0;
  for (const row of rows) total += amountOf(row, key);
  return total;
}
