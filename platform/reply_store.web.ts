/*
 * Keeps each reply as a whole file in one folder of the origin-private file system, and builds the
 * browser's reply store on that shelf. Handles are looked up afresh on each operation, so no state
 * is held here between calls. Only a write creates the folder; to the others its absence means an
 * empty shelf.
 */
import type { ReplyShelf, ShelfEntry } from './reply_store';
import { ShelvedReplyStore } from './reply_store_shelved';
import { missing, writeWhole } from './opfs.web';

/** The folder of kept replies in the origin-private file system. */
export const CACHE_FOLDER = 'cache';

/** One file per reply under "cache/"; createWritable() swaps the new content in on close. */
export class OpfsReplyShelf implements ReplyShelf {
  private async folder(create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const root = await navigator.storage.getDirectory();
    try {
      return await root.getDirectoryHandle(CACHE_FOLDER, { create });
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async list(): Promise<ShelfEntry[]> {
    const dir = await this.folder(false);
    if (!dir) return [];
    const entries: ShelfEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      // The shelf is flat, so a subfolder is no entry.
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      entries.push({ name, size: file.size, modifiedAt: file.lastModified });
    }
    return entries;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const dir = await this.folder(false);
    if (!dir) return null;
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await writeWhole((await this.folder(true))!, name, bytes);
  }

  async remove(name: string): Promise<void> {
    const dir = await this.folder(false);
    // A file that is already gone counts as removed, so the store can drop its index entry either
    // way.
    await dir?.removeEntry(name).catch((e: unknown) => {
      if (!missing(e)) throw e;
    });
  }

  async removeAll(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    // Without `recursive`, removing a folder that still holds files is refused.
    await root.removeEntry(CACHE_FOLDER, { recursive: true }).catch((e: unknown) => {
      if (!missing(e)) throw e;
    });
  }
}

export const createWebReplyStore = () => new ShelvedReplyStore(new OpfsReplyShelf());
