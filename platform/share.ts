export interface SharedFile {
  /** The file's own name, without a directory. */
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** Where the files went: to the share sheet, or (where there is none) downloaded as files of these names. */
export type ShareOutcome = { via: 'sheet' } | { via: 'download'; names: string[] };

/** The device's share sheet. Rejects with a DOMException named AbortError when the user closes it. */
export interface ShareSheet {
  share(files: SharedFile[], text: string): Promise<ShareOutcome>;
}
