import { describe, expect, it } from 'vitest';
import { NavigationStack } from '../../platform/navigation';
import type { Services } from '../shell/services';
import { rereadOnChange } from './book_watch';

type Step = 'push' | 'replace' | 'back' | 'book';

function watched() {
  const nav = new NavigationStack<string>('dashboard');
  // The watcher subscribes after this push, so it takes a depth of two as its start and pushes
  // made by the steps lie above the reader.
  nav.push('summary');
  const bookListeners = new Set<() => void>();
  const book = {
    subscribe: (l: () => void) => {
      bookListeners.add(l);
      return () => bookListeners.delete(l);
    },
  } as unknown as Services['book'];
  let reads = 0;
  const stop = rereadOnChange({ nav: nav as unknown as Services['nav'], book }, () => reads++);
  const run: Record<Step, () => void> = {
    push: () => nav.push('statement'),
    replace: () => nav.replace('detail'),
    back: () => nav.back(),
    book: () => bookListeners.forEach((l) => l()),
  };
  return { run, reads: () => reads, stop };
}

describe('rereadOnChange', () => {
  // Only a drop in depth or a book change reads. For push, push, back, back the depth goes 2, 3,
  // 4, 3, 2, which gives two reads; a replace leaves the depth alone and gives none.
  it.each<[string, Step[], number]>([
    ['a screen opened over the reader', ['push'], 0],
    ['the screen above replaced', ['push', 'replace'], 0],
    ['back to the reader', ['push', 'back'], 1],
    ['back twice from two screens up', ['push', 'push', 'back', 'back'], 2],
    ['a write to the book', ['book'], 1],
    ['a write to the book while covered', ['push', 'book'], 1],
  ])('%s', (_, steps, reads) => {
    const w = watched();
    steps.forEach((s) => w.run[s]());
    expect(w.reads()).toBe(reads);
  });

  // Without the stop, the back and the book write would give one read each, so zero shows that
  // both subscriptions were ended.
  it('reads nothing once stopped', () => {
    const w = watched();
    w.stop();
    w.run.push();
    w.run.back();
    w.run.book();
    expect(w.reads()).toBe(0);
  });
});
