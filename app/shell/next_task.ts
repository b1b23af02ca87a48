interface PostTask {
  postTask(run: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Runs `run` in a task of its own, ahead of other waiting work where the browser can say so: what a tap sets going
 * then no longer lengthens the task of the tap itself.
 */
function inNextTask(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<PostTask> }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(run, { priority: 'user-blocking' });
  else setTimeout(run, 0);
}

/**
 * `run` in the task after each press, once however often it is pressed before that task comes: a second tap that
 * lands before the first one's screen is drawn must not open the screen twice.
 */
export function onceInNextTask(run: () => void): () => void {
  let waiting = false;
  return () => {
    if (waiting) return;
    waiting = true;
    inNextTask(() => {
      waiting = false;
      run();
    });
  };
}
