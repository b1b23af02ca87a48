import type { JsonValue, OutstandingRow } from './outstanding_types';

/** How a value appears on screen and in log lines: text as it is, anything else as JSON. */
export function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A row's value as shown: its text form as received, or the fallback when absent or null. */
export function shownText(row: OutstandingRow, key: string, fallback: string): string {
  const value = row[key];
  return value === undefined || value === null ? fallback : textForm(value);
}
