import type { BookSharing, CollectionsBook, SharingStatus } from '../shell/collections_book';
import { ValueNotifier } from '../shell/value_notifier';

export interface BookParts {
  book: CollectionsBook;
  sync: BookSharing;
}

/**
 * The collections book and its sharing, their code fetched and built at their first use: no first screen reads the
 * book, so the script the page runs before the app starts holds none of it. A share asked for before then (the one
 * at start) first waits for `idle`, so it never holds up the first paint.
 */
export function lazyBook(
  load: () => Promise<BookParts>,
  idle: () => Promise<void>,
): { book: CollectionsBook; bookSync: BookSharing } {
  const listeners = new Set<() => void>();
  const status = new ValueNotifier<SharingStatus>({ kind: 'waiting', count: 0 });
  let parts: Promise<BookParts> | null = null;
  const built = (): Promise<BookParts> =>
    (parts ??= load().then(
      (p) => {
        p.book.subscribe(() => listeners.forEach((l) => l()));
        status.value = p.sync.status.value;
        p.sync.status.subscribe(() => (status.value = p.sync.status.value));
        return p;
      },
      (error: unknown) => {
        // Asked again at the next use: a chunk not fetched offline may come once online.
        parts = null;
        throw error;
      },
    ));
  const withBook = <T>(use: (book: CollectionsBook) => Promise<T>) => built().then((p) => use(p.book));

  const book: CollectionsBook = {
    append: (event) => withBook((b) => b.append(event)),
    events: (scope) => withBook((b) => b.events(scope)),
    state: (scope) => withBook((b) => b.state(scope)),
    pending: (scope) => withBook((b) => b.pending(scope)),
    markShared: (scope, ids, serverTime) => withBook((b) => b.markShared(scope, ids, serverTime)),
    addFromServer: (scope, events) => withBook((b) => b.addFromServer(scope, events)),
    addPagesFromServer: (scope, pages, tell) => withBook((b) => b.addPagesFromServer(scope, pages, tell)),
    removeAll: (scope) => withBook((b) => b.removeAll(scope)),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const bookSync: BookSharing = {
    status,
    sync: () =>
      (parts ? built() : idle().then(built)).then(
        (p) => p.sync.sync(),
        () => false,
      ),
    refreshWaiting: () => built().then((p) => p.sync.refreshWaiting()),
    forget: (remove) => built().then((p) => p.sync.forget(remove)),
  };
  return { book, bookSync };
}
