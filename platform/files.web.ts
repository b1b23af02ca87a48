import { pathSegments, type FileStore } from './files';

/** The origin-private file system; createWritable() swaps the new content in on close. */
export class OpfsFileStore implements FileStore {
  private async directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const parts = pathSegments(path);
    const dir = await this.directoryOf(parts, true);
    const handle = await dir.getFileHandle(parts[parts.length - 1]!, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    const parts = pathSegments(path);
    try {
      const dir = await this.directoryOf(parts, false);
      const handle = await dir.getFileHandle(parts[parts.length - 1]!);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return null;
      throw e;
    }
  }
}
