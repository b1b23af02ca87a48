import type { PartyList } from './outstanding_reply';

// Names that differ only in case, spacing or Unicode form read as one name on a phone screen.
const lookKey = (name: string) => name.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * What tells apart the parties of a list that share a name, one note per entry: the city when no other entry of
 * that name has the same one, else the party id (after the city when there is one). Null for a name listed once.
 */
export function partyNotes(list: Pick<PartyList, 'names' | 'ids' | 'cities'>): (string | null)[] {
  const byName = new Map<string, number[]>();
  list.names.forEach((name, i) => {
    const key = lookKey(name);
    const entries = byName.get(key);
    if (entries) entries.push(i);
    else byName.set(key, [i]);
  });
  const notes: (string | null)[] = list.names.map(() => null);
  for (const entries of byName.values()) {
    if (entries.length < 2) continue;
    const cityCount = new Map<string, number>();
    for (const i of entries) {
      const city = list.cities[i];
      if (city != null) cityCount.set(city, (cityCount.get(city) ?? 0) + 1);
    }
    for (const i of entries) {
      const city = list.cities[i] ?? null;
      const id = `ID ${list.ids[i]}`;
      notes[i] = city === null ? id : cityCount.get(city) === 1 ? city : `${city} · ${id}`;
    }
  }
  return notes;
}
