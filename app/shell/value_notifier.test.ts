/*
 * Follows one subscription from start to end by counting its calls: none for an equal value, one
 * for a change, and no more once it has been stopped.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME_COLOR, type Color } from './color';
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('tells its listeners only when the value changes', () => {
    const notifier = new ValueNotifier<Color>(DEFAULT_THEME_COLOR);
    let calls = 0;
    const stop = notifier.subscribe(() => calls++);
    notifier.value = DEFAULT_THEME_COLOR;
    expect(calls).toBe(0);
    notifier.value = 0xff2196f3;
    expect(calls).toBe(1);
    expect(notifier.value).toBe(0xff2196f3);
    stop();
    // A real change, so the unchanged count shows that the listener is gone.
    notifier.value = 0xff000000;
    expect(calls).toBe(1);
  });
});
