// The picker's search over 100,000 names, keystroke by keystroke: ours against lower-casing every name each time.
import { PartyFilter } from '../app/outstanding/party_filter';
import { naiveFilter } from './naive_filter';
import { percentiles, type BenchRow } from './bench_row';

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

function names(count: number): string[] {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const parts = [0, 1, 2].map(() => WORDS[Math.floor(next() * WORDS.length)]!);
    out.push(`${parts.join(' ')} ${i}`);
  }
  return out;
}

// Typing, correcting and starting over, as a user does in the picker.
const SESSIONS = ['ram', 'rampart', 'shree ga', 'mills 9', 'stores', 'looms 12', 'zz'];
const keystrokes = SESSIONS.flatMap((word) => {
  const typed = [...word].map((_, i) => word.slice(0, i + 1));
  return [...typed, word.slice(0, -1), word.slice(0, -2), ''];
});

export default async function run(): Promise<BenchRow[]> {
  const list = names(100_000);
  const rounds = 8;
  const ours: number[] = [];
  const naive: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const filter = new PartyFilter(list);
    for (const text of keystrokes) {
      let t = performance.now();
      const a = filter.filter(text);
      ours.push(performance.now() - t);
      t = performance.now();
      const b = naiveFilter(list, text);
      naive.push(performance.now() - t);
      if (round === 0 && a.length !== b.length)
        throw new Error(`the filters disagree on ${JSON.stringify(text)}`);
    }
  }
  const o = percentiles(ours);
  const n = percentiles(naive);
  const note = `100,000 names, ${ours.length} keystrokes`;
  return [
    { name: 'ours per keystroke, median', value: o.median, unit: 'ms', note },
    { name: 'ours per keystroke, p99', value: o.p99, unit: 'ms', note },
    { name: 'naive per keystroke, median', value: n.median, unit: 'ms', note },
    { name: 'naive per keystroke, p99', value: n.p99, unit: 'ms', note },
    { name: 'naive / ours, median', value: n.median / o.median, unit: 'x' },
    { name: 'naive / ours, p99', value: n.p99 / o.p99, unit: 'x' },
  ];
}
