/*
 * Stores files in folders of the browser's origin-private file system. Each call splits its path
 * into names, walks the folders down from the root and acts on the last name; where something is
 * missing, reading, listing and removing give an empty answer instead of an error.
 */
import { pathSegments, type FileStore } from './files';
import { missing, writeWhole } from './opfs.web';

/** The origin-private file system; createWritable() swaps the new content in on close. */
export class OpfsFileStore implements FileStore {
  /**
   * With create false a missing folder rejects, so a read or a removal leaves no empty folders
   * behind.
   */
  private async folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const parts = pathSegments(path);
    // 'documents/a.pdf' gives the folder 'documents' and the name 'a.pdf'. pathSegments throws
    // rather than return an empty list, so a last name exists.
    await writeWhole(await this.folder(parts.slice(0, -1), true), parts[parts.length - 1]!, bytes);
  }

  async read(path: string): Promise<Uint8Array | null> {
    const parts = pathSegments(path);
    try {
      const dir = await this.folder(parts.slice(0, -1), false);
      const handle = await dir.getFileHandle(parts[parts.length - 1]!);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async list(folder: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(pathSegments(folder), false);
    } catch (e) {
      if (missing(e)) return [];
      throw e;
    }
    const names: string[] = [];
    // Subfolders are entries too and are left out.
    for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') names.push(name);
    return names;
  }

  async remove(path: string): Promise<void> {
    const parts = pathSegments(path);
    try {
      const dir = await this.folder(parts.slice(0, -1), false);
      await dir.removeEntry(parts[parts.length - 1]!);
    } catch (e) {
      if (!missing(e)) throw e;
    }
  }
}
