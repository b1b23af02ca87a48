import type { SharedFile, ShareSheet, TextShared } from './share';

export class MemoryShareSheet implements ShareSheet {
  readonly calls: { files: SharedFile[]; text: string }[] = [];
  /** Each share rejects with this while set. */
  failWith: unknown = null;

  readonly textCalls: string[] = [];
  /** How a text share comes out: as a share sheet, or copied where the device has none. */
  textOutcome: TextShared = 'shared';

  async share(files: SharedFile[], text: string): Promise<void> {
    this.calls.push({ files: files.map((f) => ({ ...f, bytes: f.bytes.slice() })), text });
    if (this.failWith) throw this.failWith;
  }

  async shareText(text: string): Promise<TextShared> {
    this.textCalls.push(text);
    if (this.failWith) throw this.failWith;
    return this.textOutcome;
  }
}
