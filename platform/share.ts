export interface SharedFile {
  /** The file's own name, without a directory. */
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The device's share sheet. Rejects with a DOMException named AbortError when the user closes it. */
export interface ShareSheet {
  share(files: SharedFile[], text: string): Promise<void>;
}
