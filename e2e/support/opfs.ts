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
        // A file the app writes at that moment is swapped in under the reader, whose copy is then gone: read again.
        let read: { file: File; bytes: Uint8Array } | null = null;
        for (let attempt = 0; read === null && attempt < 20; attempt++) {
          const handle = dir && (await dir.getFileHandle(name).catch(() => null));
          if (!handle) break;
          try {
            const file = await handle.getFile();
            read = { file, bytes: new Uint8Array(await file.arrayBuffer()) };
          } catch (error) {
            if (attempt === 19) throw error;
          }
        }
        if (read === null) {
          files[name] = null;
          continue;
        }
        const { file, bytes } = read;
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
