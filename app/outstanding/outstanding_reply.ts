import { isJsonObject } from '../model/json_reply';
import type { JsonValue, OutstandingRow, PartyKind } from '../model/outstanding_types';

export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

/** The type name written after "Unexpected response format: ". */
export function jsonTypeName(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) {
    const stray = value.find((v) => !isJsonObject(v));
    return stray === undefined ? 'array' : `array holding ${jsonTypeName(stray)}`;
  }
  return typeof value === 'string' ? 'text' : typeof value;
}

export interface PartyList {
  /** In reply order; a name sent twice is listed twice. */
  names: string[];
  /** Filled in reply order, so the later of two rows with one name wins. */
  idByName: Map<string, string>;
  /** Each row's own id, in reply order beside `names`: two parties named alike stay two. */
  ids: string[];
  /** Each row's city when the reply gives one as text, else null. */
  cities: (string | null)[];
}

export const PARTY_KEYS: Record<PartyKind, { name: string; id: string; city: string }> = {
  customer: { name: 'd_accname', id: 'd_accid', city: 'd_acccity' },
  supplier: { name: 'd_suppname', id: 'd_suppid', city: 'd_suppcity' },
};

function requireText(row: OutstandingRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`${key} is not text: ${JSON.stringify(value ?? null)}`);
  return value;
}

/** Null when the reply has no "data" array; throws when a name or id is not text. */
export function readPartyList(value: JsonValue, kind: PartyKind): PartyList | null {
  if (!isJsonObject(value)) return null;
  const data = value['data'];
  if (!Array.isArray(data)) return null;
  const keys = PARTY_KEYS[kind];
  const names: string[] = [];
  const idByName = new Map<string, string>();
  const ids: string[] = [];
  const cities: (string | null)[] = [];
  for (const row of data) {
    if (!isJsonObject(row)) throw new TypeError(`party entry is not an object: ${JSON.stringify(row)}`);
    const name = requireText(row, keys.name);
    const id = requireText(row, keys.id);
    const city = row[keys.city];
    names.push(name);
    idByName.set(name, id);
    ids.push(id);
    cities.push(typeof city === 'string' && city.trim() !== '' ? city : null);
  }
  return { names, idByName, ids, cities };
}

/** The rows of a summary or detail reply, or null when it is not an array of objects. */
export function readRows(value: JsonValue): OutstandingRow[] | null {
  if (!Array.isArray(value) || !value.every(isJsonObject)) return null;
  return value as OutstandingRow[];
}
