import type { SharedFile, ShareSheet } from './share';

export class MemoryShareSheet implements ShareSheet {
  readonly calls: { files: SharedFile[]; text: string }[] = [];
  /** Each share rejects with this while set. */
  failWith: unknown = null;

  async share(files: SharedFile[], text: string): Promise<void> {
    this.calls.push({ files: files.map((f) => ({ ...f, bytes: f.bytes.slice() })), text });
    if (this.failWith) throw this.failWith;
  }
}
