import type { OutstandingRow } from './outstanding_types';
import { textForm } from './outstanding_reply';

/** A row's value as shown: its text form as received, or the fallback when absent or null. */
export function shownText(row: OutstandingRow, key: string, fallback: string): string {
  const value = row[key];
  return value === undefined || value === null ? fallback : textForm(value);
}
