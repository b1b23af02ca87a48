interface Search {
  query: string;
  matches: number[];
  found: string[];
}

/**
 * The picker's search over one party list: a name matches when its lower-case form contains the
 * lower-case search text, untrimmed, in list order. Names are lower-cased once per list, in `prepare`
 * steps the picker runs after its first paint, or all at once on the first search that comes before.
 */
export class PartyFilter {
  private readonly lowered: string[] = [];
  // Earlier searches, each extending the one before; typing on narrows the last, deleting goes back to one.
  private chain: Search[] = [];
  private everyPosition: number[] | null = null;

  constructor(readonly names: readonly string[]) {}

  /** Lower-cases up to `count` more names; true once every name is. */
  prepare(count = Infinity): boolean {
    const { lowered, names } = this;
    const end = Math.min(names.length, lowered.length + count);
    for (let i = lowered.length; i < end; i++) lowered.push(names[i]!.toLowerCase());
    return lowered.length === names.length;
  }

  filter(search: string): readonly string[] {
    return this.run(search)?.found ?? this.names;
  }

  /** The positions in the list of the names `filter` gives for the same text. */
  positions(search: string): readonly number[] {
    return this.run(search)?.matches ?? (this.everyPosition ??= this.names.map((_, i) => i));
  }

  // Null for the empty text, which matches every name.
  private run(search: string): Search | null {
    const query = search.toLowerCase();
    const chain = this.chain;
    if (query === '') {
      chain.length = 0;
      return null;
    }
    // Narrowing is sound only from a text the new one extends once both are lower-cased.
    while (chain.length > 0 && !query.startsWith(chain[chain.length - 1]!.query)) chain.pop();
    const base = chain[chain.length - 1];
    if (base?.query === query) return base;
    this.prepare();
    const { lowered, names } = this;
    const next: Search = { query, matches: [], found: [] };
    const keep = (i: number) => {
      if (lowered[i]!.includes(query)) {
        next.matches.push(i);
        next.found.push(names[i]!);
      }
    };
    if (base) for (const i of base.matches) keep(i);
    else for (let i = 0; i < lowered.length; i++) keep(i);
    chain.push(next);
    return next;
  }
}
