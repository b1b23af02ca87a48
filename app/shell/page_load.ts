/** Resolves once the next frame has been drawn. */
export function afterNextFrame(win: Window): Promise<void> {
  return new Promise((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));
}

/** Resolves after the next frame has been drawn, once the browser has time to spare. */
export function nextIdle(win: Window): Promise<void> {
  return new Promise((resolve) => {
    win.requestAnimationFrame(() => {
      if (typeof win.requestIdleCallback === 'function')
        win.requestIdleCallback(() => resolve(), { timeout: 1000 });
      else win.setTimeout(resolve, 0);
    });
  });
}

/** The service worker's script and its precache downloads wait for the page's load, so they never hold up a paint. */
export function registerServiceWorkerAfterLoad(win: Window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = () => {
    // Without it the app still works, only not offline; the logs belong to the app's own lines.
    container.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/**
 * Takes away the page's own splash once the app's has drawn its icon over it, so the icon stays on screen throughout
 * and the page's first paint stays the one that counts.
 */
export function removeBootSplash(doc: Document): void {
  doc.getElementById('boot-splash')?.remove();
}

/** The scripts the build lists in the page to fetch ahead (none in development). */
export function laterChunks(doc: Document): string[] {
  const list = doc.getElementById('later-chunks')?.textContent;
  return list ? (JSON.parse(list) as string[]) : [];
}

/**
 * Fetches each file into the browser's cache, one at a time when the browser is idle, without running any of it: a tap
 * on a first visit, before the service worker has everything, then need not wait on the network.
 */
export async function prefetchWhenIdle(
  doc: Document,
  hrefs: readonly string[],
  idle: () => Promise<void>,
): Promise<void> {
  for (const href of hrefs) {
    await idle();
    await new Promise<void>((resolve) => {
      const link = doc.createElement('link');
      link.rel = 'prefetch';
      // Fetched as a module script is (same-origin credentials, CORS mode), so its import finds it in the cache.
      link.crossOrigin = 'anonymous';
      link.href = href;
      link.onload = link.onerror = () => resolve();
      doc.head.append(link);
    });
  }
}
