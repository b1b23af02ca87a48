// The collections book: checking and deriving a team's events at the sizes a pull brings, and one append to the
// device file at the sizes a busy phone reaches (sql.js writes the whole file back on every change).
import { fixedDirectories } from '../platform/files';
import { MemoryFileStore } from '../platform/files.memory';
import { SerialQueue } from '../platform/serial_queue';
import { createMemorySqlite } from '../platform/sqlite.memory';
import { bookTasks } from '../app/collections/book_rows';
import { BookStore } from '../app/collections/book_store';
import { checkEvents, deriveBook, type CollectionsEvent } from '../protocol/collections_events';
import { percentiles, type BenchRow } from './bench_row';

/**
 * Also sets how many extra events afterAChange generates: one batch of 100 for each round.
 */
const ROUNDS = 5;

/**
 * The seed is fixed and no draw depends on `count`, so runs are repeatable and a shorter history
 * is the beginning of a longer one. `history(1)[0]` is therefore the first event of them all.
 */
function history(count: number, clientCode = 'AG01'): CollectionsEvent[] {
  let seed = 4242;
  // Gives a whole number from 0 to n - 1. The draws share one seed, so adding or reordering a call
  // changes every event after it.
  const next = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n);
  const events: CollectionsEvent[] = [];
  for (let i = 0; i < count; i++) {
    const party = { kind: 'customer', id: `C${next(2000)}`, name: `Party ${i % 2000}` } as const;
    // Ids count up with the index, but device times are scattered over about 347 days from 1
    // January 2026, so the events are not in time order. The last possible time falls in
    // mid-December, before the server time given to them below.
    const base = {
      id: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
      clientCode,
      user: `u${next(20)}`,
      deviceTime: new Date(Date.UTC(2026, 0, 1) + next(3e10)).toISOString(),
      party,
    };
    // Picks some earlier event of whatever type or party. The first event has none to pick and
    // falls back to its own id.
    const target = events[next(events.length || 1)]?.id ?? base.id;
    // Out of ten: four reminders, three follow-ups, and one each of contact, correction and
    // removal.
    const kind = next(10);
    if (kind < 4)
      events.push({ ...base, type: 'reminder.sent', channel: 'whatsapp', stage: 'first', totalPaise: 1e6 });
    else if (kind < 7) {
      events.push({
        ...base,
        type: 'followup.added',
        outcome: 'promised',
        amountPaise: 5e5,
        date: '2026-12-24',
        totalPaise: 1e6,
      });
    } else if (kind < 8) events.push({ ...base, type: 'contact.set', phones: ['+919876543210'], person: '' });
    else if (kind < 9) {
      events.push({
        ...base,
        type: 'followup.corrected',
        target,
        outcome: 'paid',
        amountPaise: 1e5,
        totalPaise: null,
      });
    } else events.push({ ...base, type: 'followup.removed', target });
  }
  return events;
}

/**
 * `run` must be synchronous: for a promise, only the time to create it would be counted.
 */
function median(run: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return percentiles(samples).median;
}

export default async function collectionsBook(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const size of [10_000, 100_000]) {
    // As a pull brings them: parsed from JSON, then checked.
    const json: unknown = JSON.parse(JSON.stringify(history(size)));
    const checked = checkEvents(json);
    // Stops the bench if the generated events no longer pass the check, since timing a rejection
    // would say nothing about valid events; deriveBook below also needs the checked value.
    if (!checked.ok) throw new Error(`bench history is invalid at ${checked.field}`);
    rows.push({
      name: `check ${size} events`,
      value: median(() => void checkEvents(json)),
      unit: 'ms',
      note: 'median',
    });
    rows.push({
      name: `derive ${size} events`,
      value: median(() => void deriveBook(checked.value)),
      unit: 'ms',
      note: 'median, 2,000 parties',
    });
  }
  for (const size of [1_000, 10_000]) {
    // A new file store for each size, so the file size reported belongs to that size alone.
    const files = new MemoryFileStore();
    const store = new BookStore({
      sqlite: createMemorySqlite(files, bookTasks()),
      dirs: fixedDirectories,
      queue: new SerialQueue(),
    });
    const scope = { user: 'u1', clientCode: 'AG01' };
    const stored = history(size).map((e) => ({ ...e, serverTime: '2026-12-20T10:00:00.000Z' }));
    // Filling the store stays outside the timed part.
    await store.addFromServer(scope, stored);
    const samples: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The id's leading 1 keeps it apart from the generated ids, which start with 0, and the user
      // matches the scope being read.
      const event = {
        ...history(1)[0]!,
        id: `10000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
        user: 'u1',
      };
      const start = performance.now();
      await store.append(event);
      // Timed together with the append, so a sample runs until the book can be shown again.
      await store.state(scope);
      samples.push(performance.now() - start);
    }
    // Read after the loop, so the size includes the appended events.
    const bytes = (await files.read('databases/collections.db'))?.length ?? 0;
    rows.push({
      name: `append + state, ${size} kept`,
      value: percentiles(samples).median,
      unit: 'ms',
      note: `file ${(bytes / 1e6).toFixed(1)} MB`,
    });
  }
  rows.push(...(await afterAChange(100_000)));
  return rows;
}

/**
 * A phone keeping `size` pulled events (as pages of 5,000, as a pull keeps them) and a hundred of its own: the book
 * read afresh, and ready again after one follow-up saved and after a pull of 100 new events.
 */
async function afterAChange(size: number): Promise<BenchRow[]> {
  const files = new MemoryFileStore();
  // Every call makes a new BookStore over the same files: the data is kept, but nothing an earlier
  // store held in memory is.
  const storeOver = () =>
    new BookStore({
      sqlite: createMemorySqlite(files, bookTasks()),
      dirs: fixedDirectories,
      queue: new SerialQueue(),
    });
  const store = storeOver();
  const scope = { user: 'u1', clientCode: 'AG01' };
  // Generates 500 events beyond `size`, so the later pulls bring ids the store has not seen.
  const stored = history(size + ROUNDS * 100).map((e) => ({ ...e, serverTime: '2026-12-20T10:00:00.000Z' }));
  const kept = stored.slice(0, size);
  const pages = [];
  for (let i = 0; i < kept.length; i += 5000) {
    const events = kept.slice(i, i + 5000);
    const body = JSON.stringify({ events, cursor: String(i + 5000), more: i + 5000 < kept.length });
    // Cursors are positions in the history: the first page runs from '0' to '5000', and at 100,000
    // events the last one starts at 95,000 and has `more` false.
    pages.push({ body, cursor: String(i + 5000), more: i + 5000 < kept.length, after: String(i) });
  }
  await store.addPagesFromServer(scope, pages);
  const own = (i: number) => ({
    ...history(1)[0]!,
    id: `10000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
    user: 'u1',
  });
  // Uses numbers 0 to 99; the timed appends go on from 100, so no id repeats.
  for (let i = 0; i < 100; i++) await store.append(own(i));
  const afresh: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    await storeOver().state(scope);
    afresh.push(performance.now() - start);
  }
  // An untimed read first, so the samples below measure the cost of a change and not this store's
  // first read.
  await store.state(scope);
  const followUp: number[] = [];
  const pull: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let start = performance.now();
    await store.append(own(100 + i));
    await store.state(scope);
    followUp.push(performance.now() - start);
    // Continues where the kept pages ended: with 100,000 kept, round 0 brings events 100,000 to
    // 100,099, with `after` '100000' and cursor '100100'.
    const events = stored.slice(size + i * 100, size + (i + 1) * 100);
    const cursor = String(size + (i + 1) * 100);
    start = performance.now();
    await store.addPagesFromServer(scope, [
      {
        body: JSON.stringify({ events, cursor, more: false }),
        cursor,
        more: false,
        after: `${size + i * 100}`,
      },
    ]);
    // Follows the pull inside the timed part, as in the follow-up case, so the two figures can be
    // compared.
    await store.state(scope);
    pull.push(performance.now() - start);
  }
  return [
    {
      name: `book read afresh, ${size} kept`,
      value: percentiles(afresh).median,
      unit: 'ms',
      note: 'median of 3; as after a start: every page read and checked, every party derived',
    },
    {
      name: `book ready after saving one follow-up, ${size} kept`,
      value: percentiles(followUp).median,
      unit: 'ms',
      note: `median of ${ROUNDS}; the append and the book read again`,
    },
    {
      name: `book ready after a pull of 100 new events, ${size} kept`,
      value: percentiles(pull).median,
      unit: 'ms',
      note: `median of ${ROUNDS}; the page kept and the book read again`,
    },
  ];
}
