import type { Page } from '@playwright/test';

export interface StoredFile {
  /** The content as base64. */
  base64: string;
  size: number;
  lastModified: number;
}

/** The named files of one folder of the page's origin-private file system; null for each one missing. */
export function readOpfsFiles(
  page: Page,
  folder: string,
  names: readonly string[],
): Promise<Record<string, StoredFile | null>> {
  return page.evaluate(
    async ([folderName, fileNames]) => {
      const files: Record<string, { base64: string; size: number; lastModified: number } | null> = {};
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folderName).catch(() => null);
      for (const name of fileNames) {
        const handle = dir && (await dir.getFileHandle(name).catch(() => null));
        if (!handle) {
          files[name] = null;
          continue;
        }
        const file = await handle.getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (const b of bytes) text += String.fromCharCode(b);
        files[name] = { base64: btoa(text), size: file.size, lastModified: file.lastModified };
      }
      return files;
    },
    [folder, names] as const,
  );
}

export const bytesOf = (file: { base64: string }) => new Uint8Array(Buffer.from(file.base64, 'base64'));
