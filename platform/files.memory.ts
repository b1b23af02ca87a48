/*
 * Keeps files in a map under their cleaned path, copying bytes on the way in and out so callers
 * cannot change stored content.
 */
import { pathSegments, type FileStore } from './files';

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  failWrites: Error | null = null;

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // 'documents//a.pdf' and 'documents/./a.pdf' both become 'documents/a.pdf'.
    const key = pathSegments(path).join('/');
    if (this.failWrites) throw this.failWrites;
    this.files.set(key, bytes.slice());
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(pathSegments(path).join('/'))?.slice() ?? null;
  }

  async list(folder: string): Promise<string[]> {
    const prefix = pathSegments(folder).join('/') + '/';
    return [...this.files.keys()].flatMap((key) => {
      // For 'documents', the key 'documents/old/a.pdf' leaves 'old/a.pdf', which lies deeper and
      // is dropped.
      const name = key.startsWith(prefix) ? key.slice(prefix.length) : '';
      return name !== '' && !name.includes('/') ? [name] : [];
    });
  }

  async remove(path: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.files.delete(pathSegments(path).join('/'));
  }
}
