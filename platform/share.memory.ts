import type { SharedFile, ShareOutcome, ShareSheet } from './share';

export class MemoryShareSheet implements ShareSheet {
  readonly calls: { files: SharedFile[]; text: string }[] = [];
  /** Each share rejects with this while set. */
  failWith: unknown = null;
  /** Answers as a browser without a share sheet does, by downloading, while set. */
  downloads = false;

  async share(files: SharedFile[], text: string): Promise<ShareOutcome> {
    this.calls.push({ files: files.map((f) => ({ ...f, bytes: f.bytes.slice() })), text });
    if (this.failWith) throw this.failWith;
    return this.downloads ? { via: 'download', names: files.map((f) => f.name) } : { via: 'sheet' };
  }
}
