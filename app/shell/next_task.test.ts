/*
 * Checks that presses made before the queued task fold into one run, with fake timers holding that
 * task back until the test releases it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onceInNextTask } from './next_task';

afterEach(() => vi.useRealTimers());

describe('onceInNextTask', () => {
  it('runs once for presses before its task, and again for a press after it', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const press = onceInNextTask(run);
    press();
    press();
    press();
    expect(run).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
    press();
    vi.runAllTimers();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('presses again after a run that threw', () => {
    vi.useFakeTimers();
    const run = vi.fn(() => {
      throw new Error('no screen');
    });
    const press = onceInNextTask(run);
    press();
    // The waiting flag drops before `run` is called, so a throw cannot leave the later press
    // ignored.
    expect(() => vi.runAllTimers()).toThrow('no screen');
    press();
    expect(() => vi.runAllTimers()).toThrow('no screen');
    expect(run).toHaveBeenCalledTimes(2);
  });
});
