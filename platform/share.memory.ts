import type { SharedFile, ShareOutcome, ShareSheet, TextShared } from './share';

export class MemoryShareSheet implements ShareSheet {
  readonly calls: { files: SharedFile[]; text: string }[] = [];
  /** Each share rejects with this while set. */
  failWith: unknown = null;
  /** Answers as a browser without a share sheet does, by downloading, while set. */
  downloads = false;

  readonly textCalls: string[] = [];
  /** How a text share comes out: as a share sheet, or copied where the device has none. */
  textOutcome: TextShared = 'shared';

  async share(files: SharedFile[], text: string): Promise<ShareOutcome> {
    this.calls.push({ files: files.map((f) => ({ ...f, bytes: f.bytes.slice() })), text });
    if (this.failWith) throw this.failWith;
    return this.downloads ? { via: 'download', names: files.map((f) => f.name) } : { via: 'sheet' };
  }

  async shareText(text: string): Promise<TextShared> {
    this.textCalls.push(text);
    if (this.failWith) throw this.failWith;
    return this.textOutcome;
  }
}
