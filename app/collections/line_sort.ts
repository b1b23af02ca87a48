import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { shownText } from '../model/row_text';
import { parsePaise } from './money';

export const LINE_SORTS = ['As received', 'Amount, high to low', 'Name', 'City'] as const;

/** How a summary's lines are ordered on screen; "As received" is the reply's order. */
export type LineSort = (typeof LINE_SORTS)[number];

/** The counter-party's name and city keys of a summary line: the other side from the party picked. */
export function counterPartyKeys(kind: PartyKind) {
  return kind === 'customer'
    ? { id: 'd_suppid', name: 'd_suppname', city: 'd_suppcity' }
    : { id: 'd_accid', name: 'd_accname', city: 'd_acccity' };
}

const collator = new Intl.Collator('en-IN', { sensitivity: 'base', numeric: true });

function textOf(row: OutstandingRow, key: string): string | null {
  const text = shownText(row, key, '').trim();
  return text === '' ? null : text;
}

// Lines without a value go last in every order, so a sort never hides them among the first.
function compareText(a: string | null, b: string | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return collator.compare(a, b);
}

/**
 * The lines in the chosen order, as a new list; the rows themselves and `records` stay as received. Ties keep
 * the reply's order. "City" orders by name within a city.
 */
export function sortLines(
  rows: readonly OutstandingRow[],
  order: LineSort,
  kind: PartyKind,
): OutstandingRow[] {
  if (order === 'As received') return [...rows];
  const keys = counterPartyKeys(kind);
  const keyed = rows.map((row) => ({ row, name: textOf(row, keys.name), city: textOf(row, keys.city) }));
  if (order === 'Amount, high to low') {
    const amounts = keyed.map((k) => ({ ...k, paise: parsePaise(k.row['d_pendingamt']) }));
    amounts.sort((a, b) => {
      if (a.paise === null || b.paise === null) return a.paise === b.paise ? 0 : a.paise === null ? 1 : -1;
      return b.paise - a.paise;
    });
    return amounts.map((k) => k.row);
  }
  if (order === 'Name') keyed.sort((a, b) => compareText(a.name, b.name));
  else keyed.sort((a, b) => compareText(a.city, b.city) || compareText(a.name, b.name));
  return keyed.map((k) => k.row);
}
