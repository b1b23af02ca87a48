/*
 * Checks order, isolation between keys, failures and the superseded flag of the queue. Operations
 * are held open by promises the test settles itself, so what has run at a given moment is decided
 * without timers.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from './http.fake';
import { SerialQueue } from './serial_queue';

describe('SerialQueue', () => {
  it('runs the operations of one key one at a time, in the order given', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const first = deferred<void>();
    const a = queue.run('k', async () => {
      log.push('a starts');
      await first.promise;
      log.push('a ends');
    });
    const b = queue.run('k', async () => void log.push('b runs'));
    // `run` starts a task in a microtask, not during the call; this turn lets the first one begin.
    await Promise.resolve();
    expect(log).toEqual(['a starts']);
    first.resolve();
    await Promise.all([a, b]);
    expect(log).toEqual(['a starts', 'a ends', 'b runs']);
  });

  it('lets other keys run meanwhile', async () => {
    const queue = new SerialQueue();
    const held = deferred<void>();
    // Stays pending until after the assertion, so the other key can finish only if it does not
    // wait for this one.
    void queue.run('slow', () => held.promise);
    await expect(queue.run('other', async () => 'done')).resolves.toBe('done');
    held.resolve();
  });

  it('gives a failure to its own caller only, and runs the next operation', async () => {
    const queue = new SerialQueue();
    const failing = queue.run('k', () => Promise.reject(new Error('disk full')));
    // Given before the failure has settled, so it waits behind the failing operation and not on a
    // fresh lane.
    const next = queue.run('k', async () => 'written');
    await expect(failing).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('written');
  });

  it('runs the next operation after one that throws before its first await', async () => {
    const queue = new SerialQueue();
    const failing = queue.run('k', () => {
      // A plain throw, not a rejected promise: the caller must still get it as a rejection.
      throw new Error('bad input');
    });
    await expect(failing).rejects.toThrow('bad input');
    await expect(queue.run('k', async () => 1)).resolves.toBe(1);
  });

  it('tells an operation when another was given to its key after it', async () => {
    const queue = new SerialQueue();
    const held = deferred<void>();
    const seen: boolean[] = [];
    const first = queue.run('k', async (turn) => {
      seen.push(turn.superseded);
      await held.promise;
      seen.push(turn.superseded);
    });
    // Lets the first task record false before the second is given; otherwise two would already be
    // counted and it would record true.
    await Promise.resolve();
    const last = queue.run('k', async (turn) => void seen.push(turn.superseded));
    held.resolve();
    await Promise.all([first, last]);
    expect(seen).toEqual([false, true, false]);
  });

  it('settles idle once everything given so far has settled, failures included', async () => {
    const queue = new SerialQueue();
    let fail!: (e: Error) => void;
    const held = new Promise<void>((_, reject) => (fail = reject));
    let settled = false;
    void queue.run('k', () => held).catch(() => undefined);
    const idle = queue.idle('k').then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    fail(new Error('gone'));
    await idle;
    expect(settled).toBe(true);
    // A key without a lane has nothing to wait for.
    await expect(queue.idle('never used')).resolves.toBeUndefined();
  });
});
