import type { NavigationStack } from '../../platform/navigation';
import type { Route } from '../shell/routes';
import type { BookSharing } from '../shell/collections_book';

/**
 * When the phone shares its book: at start, on coming back online or to the foreground, when the dashboard opens
 * (a sign-in ends there) and after each change made here. Each is one more run at most, never a loop.
 */
export function startBookSync(sync: BookSharing, stack: NavigationStack<Route>, win: Window): void {
  // Offline the outbox simply waits: no request that can only fail (and be logged by the browser).
  const kick = () => {
    if (win.navigator.onLine !== false) void sync.sync();
  };
  win.addEventListener('online', kick);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') kick();
  });
  let onDashboard = false;
  stack.subscribe(() => {
    const entries = stack.getSnapshot();
    const now = entries[entries.length - 1]?.route.name === 'HomeScreenAdmin';
    if (now && !onDashboard) kick();
    onDashboard = now;
  });
  kick();
}
