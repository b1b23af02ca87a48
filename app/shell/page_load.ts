/** Runs `task` once the page has painted: after the next frame, when the browser has time to spare. */
export function afterFirstPaint(win: Window, task: () => void): void {
  win.requestAnimationFrame(() => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(task, { timeout: 1000 });
    else win.setTimeout(task, 0);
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
