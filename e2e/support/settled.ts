import type { Page } from '@playwright/test';

/**
 * Waits until no animation or transition with an end is running (spinners go on for ever and do not count),
 * so colours and places are measured as they end up.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Waits until the page has drawn twice, so what a scroll or a history step changes has been rendered. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Waits until the history step that a sheet or dialog closed by a tap takes has landed: a reload made while it is
 * on its way is aborted by the browser.
 */
export async function historySettled(page: Page): Promise<void> {
  await page.waitForFunction(() => (history.state as { navOverlays?: number } | null)?.navOverlays === 0);
}
