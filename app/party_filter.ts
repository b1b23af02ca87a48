/**
 * The picker's search over one party list: a name matches when its lower-case form contains the
 * lower-case search text, untrimmed, in list order. Names are lower-cased once per list.
 */
export class PartyFilter {
  private readonly lowered: string[];
  // The matches of the last search, as indexes; a longer search only narrows them.
  private lastQuery = '';
  private lastMatches: number[] | null = null;

  constructor(readonly names: readonly string[]) {
    this.lowered = names.map((n) => n.toLowerCase());
  }

  filter(search: string): string[] {
    const query = search.toLowerCase();
    if (query === '') {
      this.lastQuery = '';
      this.lastMatches = null;
      return [...this.names];
    }
    // Sound only when the new lower-case text extends the old one: every match of it also matched before.
    const from = this.lastMatches !== null && query.startsWith(this.lastQuery) ? this.lastMatches : null;
    const matches: number[] = [];
    if (from) {
      for (const i of from) if (this.lowered[i]!.includes(query)) matches.push(i);
    } else {
      const lowered = this.lowered;
      for (let i = 0; i < lowered.length; i++) if (lowered[i]!.includes(query)) matches.push(i);
    }
    this.lastQuery = query;
    this.lastMatches = matches;
    return matches.map((i) => this.names[i]!);
  }
}

/** The obvious form, lower-casing every name on every keystroke; kept as the yardstick for the bench. */
export function naiveFilter(names: readonly string[], search: string): string[] {
  const query = search.toLowerCase();
  return names.filter((n) => n.toLowerCase().includes(query));
}
