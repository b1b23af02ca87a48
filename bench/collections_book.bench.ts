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

const ROUNDS = 5;

function history(count: number, clientCode = 'AG01'): CollectionsEvent[] {
  let seed = 4242;
  const next = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n);
  const events: CollectionsEvent[] = [];
  for (let i = 0; i < count; i++) {
    const party = { kind: 'customer', id: `C${next(2000)}`, name: `Party ${i % 2000}` } as const;
    const base = {
      id: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
      clientCode,
      user: `u${next(20)}`,
      deviceTime: new Date(Date.UTC(2026, 0, 1) + next(3e10)).toISOString(),
      party,
    };
    const target = events[next(events.length || 1)]?.id ?? base.id;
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
    const files = new MemoryFileStore();
    const store = new BookStore({
      sqlite: createMemorySqlite(files, bookTasks()),
      dirs: fixedDirectories,
      queue: new SerialQueue(),
    });
    const scope = { user: 'u1', clientCode: 'AG01' };
    const stored = history(size).map((e) => ({ ...e, serverTime: '2026-12-20T10:00:00.000Z' }));
    await store.addFromServer(scope, stored);
    const samples: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const event = {
        ...history(1)[0]!,
        id: `10000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
        user: 'u1',
      };
      const start = performance.now();
      await store.append(event);
      await store.state(scope);
      samples.push(performance.now() - start);
    }
    const bytes = (await files.read('databases/collections.db'))?.length ?? 0;
    rows.push({
      name: `append + state, ${size} kept`,
      value: percentiles(samples).median,
      unit: 'ms',
      note: `file ${(bytes / 1e6).toFixed(1)} MB`,
    });
  }
  return rows;
}
