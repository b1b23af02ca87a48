import type { Page } from '@playwright/test';

/**
 * How the stubbed share sheet answers: resolve; reject with a DOMException of the given name; or
 * "unsupported", where the browser has no `canShare` (a desktop) and the app must offer a download.
 */
export type ShareMode = 'resolve' | 'unsupported' | { reject: string; message: string };

export interface ShareCall {
  names: string[];
  types: string[];
  sizes: number[];
  text: string | undefined;
  /** performance.now() in the page when share() was called. */
  at: number;
}

interface StubWindow {
  shareMode: ShareMode;
  shareCalls: ShareCall[];
  sharedFiles: File[][];
}

// Plain source, not a function: a bundler's helpers (such as name keeping) would not exist in the page.
const STUB = `
  window.shareCalls = [];
  window.sharedFiles = [];
  // Files, or a text alone, as a phone's share sheet takes them.
  const canShare = (data) =>
    Array.isArray(data && data.files) ? data.files.length > 0 : typeof (data && data.text) === 'string';
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    get: () => (window.shareMode === 'unsupported' ? undefined : canShare),
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      const files = data.files || [];
      window.sharedFiles.push(files);
      window.shareCalls.push({
        names: files.map((f) => f.name),
        types: files.map((f) => f.type),
        sizes: files.map((f) => f.size),
        text: data.text,
        at: performance.now(),
      });
      const mode = window.shareMode;
      if (typeof mode === 'object') throw new DOMException(mode.message, mode.reject);
    },
  });
`;

/** Replaces navigator.share/canShare in every document of the page with a recording stub. */
export async function stubShareSheet(page: Page, mode: ShareMode = 'resolve'): Promise<void> {
  await page.addInitScript({ content: `window.shareMode = ${JSON.stringify(mode)};\n${STUB}` });
}

export async function setShareMode(page: Page, mode: ShareMode): Promise<void> {
  await page.evaluate((m) => {
    (window as unknown as StubWindow).shareMode = m;
  }, mode);
}

export const shareCalls = (page: Page) => page.evaluate(() => (window as unknown as StubWindow).shareCalls);

/** The bytes handed to the share sheet by call `index`, as base64. */
export const sharedBytes = (page: Page, index: number) =>
  page.evaluate(async (i) => {
    const file = (window as unknown as StubWindow).sharedFiles[i]?.[0];
    if (!file) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, index);
