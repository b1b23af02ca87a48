/*
 * Checks the stack alone, without browser history: how pushes, replacements and back change the
 * routes, and that overlays close before screens. Each test builds its own stack and mostly
 * compares route names from the bottom up.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack } from './navigation';

const names = (s: NavigationStack<string>) => s.entries.map((e) => e.route);

describe('NavigationStack', () => {
  it('pushes above, keeps the screens below, and goes back to them', () => {
    const stack = new NavigationStack('dashboard');
    const bottom = stack.entries[0];
    stack.push('summary');
    stack.push('detail');
    stack.back();
    expect(names(stack)).toEqual(['dashboard', 'summary']);
    // `toBe` asks for the same object, id included; an equal copy would fail.
    expect(stack.entries[0]).toBe(bottom);
  });

  it('replaces the top screen so going back cannot reach it', () => {
    const stack = new NavigationStack('splash');
    stack.replace('login');
    // With one screen left, back asks for depth -1, which is clamped to 0 and changes nothing.
    stack.back();
    expect(names(stack)).toEqual(['login']);
  });

  it('replaces the whole stack', () => {
    const stack = new NavigationStack('dashboard');
    stack.push('settings');
    stack.push('general');
    stack.replaceAll('login');
    stack.back();
    expect(names(stack)).toEqual(['login']);
  });

  it('gives every entry its own id and tells listeners of each change', () => {
    const stack = new NavigationStack('a');
    let changes = 0;
    stack.subscribe(() => changes++);
    stack.push('a');
    stack.replace('a');
    // Equal routes still get separate ids: 1 at the start, 2 pushed, then 3 in place of 2.
    expect(new Set(stack.entries.map((e) => e.id)).size).toBe(2);
    expect(changes).toBe(2);
  });
});

describe('NavigationStack overlays', () => {
  it('closes the newest overlay before any screen, and forgets one that closed itself', () => {
    const stack = new NavigationStack('summary');
    stack.push('detail');
    const closed: string[] = [];
    stack.openOverlay(() => closed.push('sheet'));
    const dismissDialog = stack.openOverlay(() => closed.push('dialog'));
    // Dismissing only forgets the dialog; its close callback does not run, so `closed` later holds
    // just the sheet.
    expect(dismissDialog()).toBe(true);
    expect(dismissDialog()).toBe(false);
    stack.back();
    expect(closed).toEqual(['sheet']);
    expect(names(stack)).toEqual(['summary', 'detail']);
    stack.back();
    expect(names(stack)).toEqual(['summary']);
  });
});
