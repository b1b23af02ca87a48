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
