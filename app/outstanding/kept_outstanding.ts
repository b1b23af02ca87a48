import { parseJson, PARTY_KEYS, readPartyList, readRows, type PartyList } from './outstanding_reply';
import type { OutstandingRow, PartyKind } from '../model/outstanding_types';

// What the screens keep is what they accepted, in a form the same readers take back.

/** A party list as a reply body that reads back to the same names, ids and cities, row by row. */
export function partyListBody(list: PartyList, kind: PartyKind): string {
  const keys = PARTY_KEYS[kind];
  return JSON.stringify({
    data: list.names.map((name, i) => {
      const city = list.cities[i];
      return { [keys.name]: name, [keys.id]: list.ids[i], ...(city == null ? {} : { [keys.city]: city }) };
    }),
  });
}

export function keptPartyList(body: string, kind: PartyKind): PartyList | null {
  try {
    return readPartyList(parseJson(body), kind);
  } catch {
    return null;
  }
}

export function keptRows(body: string): OutstandingRow[] | null {
  try {
    return readRows(parseJson(body));
  } catch {
    return null;
  }
}
