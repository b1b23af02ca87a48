import type { ReplyShelf, ShelfEntry } from './reply_store';
import { ShelvedReplyStore } from './reply_store_shelved';

/** Files in a map; `writes` counts the bytes written, so tests see what keeping one reply costs. */
export class MemoryReplyShelf implements ReplyShelf {
  readonly files = new Map<string, { bytes: Uint8Array; modifiedAt: number }>();
  bytesWritten = 0;
  private clock = 0;

  async list(): Promise<ShelfEntry[]> {
    return [...this.files].map(([name, f]) => ({ name, size: f.bytes.length, modifiedAt: f.modifiedAt }));
  }

  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name)?.bytes.slice() ?? null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.bytesWritten += bytes.length;
    this.files.set(name, { bytes: bytes.slice(), modifiedAt: ++this.clock });
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async removeAll(): Promise<void> {
    this.files.clear();
  }

  /** Every byte held, as text: what a thief of the device could read. */
  allText(): string {
    const decoder = new TextDecoder();
    return [...this.files.values()].map((f) => decoder.decode(f.bytes)).join('\n');
  }
}

export function createMemoryReplyStore(shelf = new MemoryReplyShelf(), cap?: number): ShelvedReplyStore {
  return new ShelvedReplyStore(shelf, cap);
}
