// The picker's search, keystroke by keystroke, against a fair baseline: the names lower-cased once, then a plain
// scan of them on every keystroke. Set-up cost included; typed characters and deletions apart; rounds interleaved.
import { PartyFilter } from '../app/outstanding/party_filter';
import { percentiles, type BenchRow } from './bench_row';

const SIZES = [10_000, 60_000, 100_000];
/**
 * With an odd count the two sides don't lead equally often: ours goes first in four rounds, the
 * baseline in three.
 */
const ROUNDS = 7;
/**
 * Ram also occurs inside Tram, so typing ram has to find matches in the middle of a word as well
 * as at its start.
 */
const WORDS = [
  'Ram',
  'Shree',
  'Ganesh',
  'Traders',
  'Textiles',
  'Mills',
  'Stores',
  'Agencies',
  'Sons',
  'Tram',
  'Looms',
];

/**
 * A fixed seed makes every call repeat the same sequence, so runs are comparable and the 10,000
 * names are also the first 10,000 of the longer lists. The first draw is about 0.655, which picks
 * index 7 of 11, Agencies. The number at the end makes each name unique.
 */
function names(count: number): string[] {
  let seed = 12345;
  // The product can pass 2^53 and be rounded. The sequence is still repeatable, which is all the
  // list needs.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const parts = [0, 1, 2].map(() => WORDS[Math.floor(next() * WORDS.length)]!);
    out.push(`${parts.join(' ')} ${i}`);
  }
  return out;
}

// Typing, correcting and starting over, as a user does in the picker; each step says whether it deletes.
const SESSIONS = ['ram', 'rampart', 'shree ga', 'mills 9', 'stores', 'looms 12', 'zz'];
/**
 * Each word is typed a character at a time and then taken back in three steps: ram gives r, ra,
 * ram, then ra and r on the way back. That makes 41 typed keys and 21 deletions a session.
 */
const KEYSTROKES = SESSIONS.flatMap((word) => {
  const typed = [...word].map((_, i) => ({ text: word.slice(0, i + 1), deletes: false }));
  const back = [word.slice(0, -1), word.slice(0, -2), ''].map((text) => ({ text, deletes: true }));
  return [...typed, ...back];
});

/**
 * setUp must come before search. Both sides must find the same number of names for a text, since
 * run compares the counts.
 */
interface Searcher {
  setUp(list: readonly string[]): void;
  search(text: string): readonly string[];
}

/**
 * The empty filter is only a placeholder until setUp replaces it. Calling prepare there charges
 * its time to set-up and not to the first key.
 */
const ours = (): Searcher => {
  let filter = new PartyFilter([]);
  return {
    setUp(list) {
      filter = new PartyFilter(list);
      filter.prepare();
    },
    search: (text) => filter.filter(text),
  };
};

/**
 * Keeps two arrays in step: lowered[i] is the lower-cased list[i], so a hit in one is returned
 * from the other in its original case.
 */
const baseline = (): Searcher => {
  let list: readonly string[] = [];
  let lowered: string[] = [];
  return {
    setUp(l) {
      list = l;
      lowered = l.map((n) => n.toLowerCase());
    },
    search(text) {
      const query = text.toLowerCase();
      if (query === '') return list;
      const found: string[] = [];
      for (let i = 0; i < lowered.length; i++) if (lowered[i]!.includes(query)) found.push(list[i]!);
      return found;
    },
  };
};

/**
 * Times in ms. Over seven rounds a side collects 7 set-ups, 287 typed keys and 147 deletions for
 * each list size.
 */
interface Samples {
  setUp: number[];
  typed: number[];
  deleted: number[];
}

/**
 * Plays the whole session on a new searcher, so no round starts with another's state. The times
 * are added to the samples passed in, and the result counts are returned for comparison.
 */
function runOnce(make: () => Searcher, list: readonly string[], into: Samples): number[] {
  const searcher = make();
  let t = performance.now();
  searcher.setUp(list);
  into.setUp.push(performance.now() - t);
  const counts: number[] = [];
  for (const { text, deletes } of KEYSTROKES) {
    // The clock is read right around the search, leaving the counting of the results outside the
    // measured time.
    t = performance.now();
    const found = searcher.search(text);
    (deletes ? into.deleted : into.typed).push(performance.now() - t);
    counts.push(found.length);
  }
  return counts;
}

/**
 * Sorts a copy, by number, and takes the value at the rounded-down position: for 287 samples that
 * is index 257. With no samples the index is -1, which gives NaN.
 */
const p90 = (s: number[]) => [...s].sort((a, b) => a - b)[Math.floor(0.9 * (s.length - 1))] ?? NaN;

export default async function run(): Promise<BenchRow[]> {
  const out: BenchRow[] = [];
  for (const size of SIZES) {
    // Built once per size, outside the timings, and shared by both sides in every round.
    const list = names(size);
    const a: Samples = { setUp: [], typed: [], deleted: [] };
    const b: Samples = { setUp: [], typed: [], deleted: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, the order swapped each round.
      const [first, second] = round % 2 === 0 ? [ours, baseline] : [baseline, ours];
      const x = runOnce(first, list, first === ours ? a : b);
      const y = runOnce(second, list, second === ours ? a : b);
      // Compares how many names each keystroke found, so a search that is quick because it drops
      // matches stops the bench instead of winning it.
      if (x.join() !== y.join()) throw new Error(`the searches disagree over ${size} names`);
    }
    const note = `${size} names, ${ROUNDS} rounds interleaved`;
    // A note passed as the third argument replaces the shared one; it isn't added to it.
    const row = (name: string, value: number, extra = '') =>
      out.push({ name: `${size} names, ${name}`, value, unit: 'ms', note: extra || note });
    row('set-up, ours', percentiles(a.setUp).median);
    row('set-up, baseline', percentiles(b.setUp).median, 'names lower-cased once');
    row('typed key, ours, median', percentiles(a.typed).median, `${a.typed.length} keys`);
    row('typed key, baseline, median', percentiles(b.typed).median);
    row('typed key, ours, p90', p90(a.typed));
    row('typed key, baseline, p90', p90(b.typed));
    row('deletion, ours, median', percentiles(a.deleted).median, `${a.deleted.length} keys`);
    row('deletion, baseline, median', percentiles(b.deleted).median);
    row('deletion, ours, p90', p90(a.deleted));
    row('deletion, baseline, p90', p90(b.deleted));
    // Adds up all rounds, set-up included. If the baseline took 300 ms and ours 100 ms, the row
    // shows 3; above 1 means ours was faster overall.
    const total = (s: Samples) =>
      s.setUp.reduce((x, y) => x + y, 0) + [...s.typed, ...s.deleted].reduce((x, y) => x + y, 0);
    out.push({
      name: `${size} names, whole session baseline / ours`,
      value: total(b) / total(a),
      unit: 'x',
      note: 'set-up and every keystroke',
    });
  }
  return out;
}
