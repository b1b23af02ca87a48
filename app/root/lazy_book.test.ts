/*
 * Tests the wrapper that stands in for the collections book and its sharing until their code has
 * been loaded. The helper gives lazyBook a loader and an idle wait that the test controls, and it
 * counts loads and records runs. The tests cover when loading starts, how early listeners and
 * simultaneous writes are served, and what happens after a failed load.
 */
import { describe, expect, it } from 'vitest';
import { make } from '../../protocol/collections_event_test_support';
import type { BookSharing, SharingStatus } from '../shell/collections_book';
import { ValueNotifier } from '../shell/value_notifier';
import { lazyBook, type BookParts } from './lazy_book';
import { createTestServices, settle } from './test_services';

const SCOPE = { user: 'u1', clientCode: 'C01' };

/** A book of the test services and a sharing that counts its runs; `fail` makes the next loads fail. */
function parts() {
  const services = createTestServices();
  const runs: string[] = [];
  const status = new ValueNotifier<SharingStatus>({ kind: 'waiting', count: 0 });
  const sync: BookSharing = {
    status,
    // Changing the status as well as recording the run lets a test see whether the wrapper passes
    // on the status of the loaded sharing.
    sync: () => {
      runs.push('sync');
      status.value = { kind: 'shared', at: new Date('2026-12-20T05:12:00Z') };
      return Promise.resolve(true);
    },
    refreshWaiting: () => Promise.resolve(),
    forget: async (remove) => {
      runs.push('forget');
      await remove();
    },
  };
  let loads = 0;
  let fail = false;
  // Has no value until the wrapper first asks for an idle wait; calling p.idle() before that
  // throws.
  let idle!: () => void;
  const idleAsked: Promise<void>[] = [];
  const lazy = lazyBook(
    () => {
      // Counted before the outcome is decided, so failed loads count too.
      loads++;
      return fail
        ? Promise.reject(new Error('chunk not fetched'))
        : Promise.resolve<BookParts>({ book: services.book, sync });
    },
    () => {
      // Each request gets its own promise, and idle() resolves the one asked for last.
      const next = new Promise<void>((resolve) => (idle = resolve));
      idleAsked.push(next);
      return next;
    },
  );
  return {
    lazy,
    runs,
    // Functions, because a number or a function copied into this object would not follow later
    // changes; the two arrays are shared and stay current.
    loads: () => loads,
    failLoads: (v: boolean) => (fail = v),
    idle: () => idle(),
    idleAsked,
  };
}

describe('the book built at its first use', () => {
  it('loads nothing until used, and the share at start waits for the page to be idle', async () => {
    const p = parts();
    expect(p.loads()).toBe(0);
    const shared = p.lazy.bookSync.sync();
    await settle();
    expect([p.loads(), p.idleAsked.length]).toEqual([0, 1]);
    p.idle();
    expect(await shared).toBe(true);
    expect([p.loads(), p.runs]).toEqual([1, ['sync']]);
    expect(p.lazy.bookSync.status.value.kind).toBe('shared');
  });

  it('tells a listener that came before the code of every write after it, and loads it once', async () => {
    const p = parts();
    let told = 0;
    const stop = p.lazy.book.subscribe(() => told++);
    // Two writes at once, before the code is there, must share a single load. They finish without
    // p.idle(), so writes don't wait for an idle page as the share does.
    await Promise.all([
      p.lazy.book.append(make.contact('2026-12-20T10:00:00+05:30', SCOPE)),
      p.lazy.book.append(make.promise('2026-12-20T10:01:00+05:30', SCOPE)),
    ]);
    // At least two, as a write may notify more than once.
    expect(told).toBeGreaterThanOrEqual(2);
    expect(await p.lazy.book.pending(SCOPE)).toHaveLength(2);
    expect(p.loads()).toBe(1);
    stop();
    const before = told;
    await p.lazy.book.removeAll();
    expect(told).toBe(before);
    expect(await p.lazy.book.events(SCOPE)).toEqual([]);
  });

  it('a load that fails: the share says it did not reach the book, a write rejects, and the next use loads again', async () => {
    const p = parts();
    p.failLoads(true);
    const shared = p.lazy.bookSync.sync();
    // Works only because sync() asks for the idle wait at once, before its first pause.
    p.idle();
    expect(await shared).toBe(false);
    await expect(p.lazy.book.append(make.contact('2026-12-20T10:00:00+05:30', SCOPE))).rejects.toThrow(
      'chunk not fetched',
    );
    p.failLoads(false);
    await p.lazy.book.append(make.contact('2026-12-20T10:00:00+05:30', SCOPE));
    expect(await p.lazy.book.pending(SCOPE)).toHaveLength(1);
    // The failed share, the failed write and the write that succeeded; the call to pending reuses
    // the last load.
    expect(p.loads()).toBe(3);
  });
});
