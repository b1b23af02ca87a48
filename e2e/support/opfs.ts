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
      // The app writes a file by swapping a new copy in: a copy taken just before is then gone (NotFoundError) or
      // changed (NotReadableError), and for a moment the name itself is not found. Each look that meets a swap is
      // taken again; a name counts as missing only when two looks in a row find nothing.
      const SWAPPED = ['NotFoundError', 'NotReadableError'];
      const LOOKS = 20;
      const files: Record<string, { base64: string; size: number; lastModified: number } | null> = {};
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folderName).catch(() => null);
      for (const name of fileNames) {
        let read: { file: File; bytes: Uint8Array } | null = null;
        let absent = 0;
        let lastSwap: unknown = null;
        for (let look = 0; dir && read === null && absent < 2 && look < LOOKS; look++) {
          const handle = await dir.getFileHandle(name).catch((error: unknown) => {
            if (error instanceof DOMException && SWAPPED.includes(error.name)) return null;
            throw error;
          });
          if (!handle) {
            absent++;
            continue;
          }
          absent = 0;
          try {
            const file = await handle.getFile();
            read = { file, bytes: new Uint8Array(await file.arrayBuffer()) };
          } catch (error) {
            if (!(error instanceof DOMException && SWAPPED.includes(error.name))) throw error;
            lastSwap = error;
          }
        }
        if (read === null) {
          if (dir && absent < 2) throw lastSwap ?? new Error(`${folderName}/${name}: no look found it whole`);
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

/** Writes a device file behind the app's back, as an earlier run of the app would have left it. */
export async function writeOpfsFile(
  page: Page,
  folder: string,
  name: string,
  content: string,
): Promise<void> {
  await page.evaluate(
    async ([folderName, fileName, text]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folderName, { create: true });
      const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    [folder, name, content] as const,
  );
}
