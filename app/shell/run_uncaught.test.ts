/*
 * Checks that `runUncaught` starts an operation synchronously and reports its failure exactly
 * once, whether it throws or rejects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUncaughtErrors } from '../../platform/uncaught.memory';
import { runUncaught } from './run_uncaught';
import { settle } from '../root/test_services';

describe('runUncaught', () => {
  const failure = new Error('store unavailable');

  it.each<[string, () => Promise<unknown>, unknown[]]>([
    ['a rejection', () => Promise.reject(failure), [failure]],
    [
      'a throw before the first await',
      () => {
        // Not an async function, so this throws before any promise exists and reaches the `try` in
        // `runUncaught` rather than its `catch` handler.
        throw failure;
      },
      [failure],
    ],
    ['a success', async () => 'done', []],
  ])('reports %s to the top, once', async (_name, operation, reported) => {
    const uncaught = new MemoryUncaughtErrors();
    runUncaught({ uncaught }, operation);
    // A rejection is reported from a promise callback, so the list is still empty right after the
    // call.
    await settle();
    expect(uncaught.errors).toEqual(reported);
  });

  it('starts the operation at once, without waiting a turn', () => {
    let started = false;
    runUncaught({ uncaught: new MemoryUncaughtErrors() }, async () => void (started = true));
    expect(started).toBe(true);
  });
});
