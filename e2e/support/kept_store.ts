import type { Page } from '@playwright/test';

/** Every kept reply file under cache/ of the page's origin-private file system, as text. */
export function readKeptReplies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('cache').catch(() => null);
    const texts: string[] = [];
    if (!dir) return texts;
    for await (const handle of dir.values()) {
      if (handle.kind !== 'file') continue;
      // A file being written shows for a moment beside it as the browser's swap file, gone by the time it is read.
      const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
      if (file) texts.push(await file.text());
    }
    return texts;
  });
}

/** The URLs the service worker has precached. */
export function precachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/** Removes every kept reply behind the app's back, as if none had ever been kept. */
export async function forgetKeptReplies(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('cache', { recursive: true }).catch(() => undefined);
  });
}
