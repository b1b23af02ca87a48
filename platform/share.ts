export interface SharedFile {
  /** The file's own name, without a directory. */
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** Where the files went: to the share sheet, or (where there is none) downloaded as files of these names. */
export type ShareOutcome = { via: 'sheet' } | { via: 'download'; names: string[] };

/** How a text went out: through the share sheet, or onto the clipboard where there is none. */
export type TextShared = 'shared' | 'copied';

/** The device's share sheet. Rejects with a DOMException named AbortError when the user closes it. */
export interface ShareSheet {
  share(files: SharedFile[], text: string): Promise<ShareOutcome>;
  /** A text alone, for messaging apps that drop the text when a file comes with it. */
  shareText(text: string): Promise<TextShared>;
}
