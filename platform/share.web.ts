import type { SharedFile, ShareOutcome, ShareSheet } from './share';

/** The system share sheet where the browser can share files; elsewhere (most desktops) a download. */
export const webShareSheet: ShareSheet = {
  async share(files: SharedFile[], text: string): Promise<ShareOutcome> {
    const list = files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type }));
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: list })) {
      await navigator.share({ files: list, text });
      return { via: 'sheet' };
    }
    list.forEach(download);
    return { via: 'download', names: list.map((f) => f.name) };
  },

  async shareText(text: string) {
    if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
      await navigator.share({ text });
      return 'shared';
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // The download has started by the time the link's click returns; the URL is kept a while for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
