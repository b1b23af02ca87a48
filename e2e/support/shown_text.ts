import type { Locator, Page } from '@playwright/test';

/**
 * Everything a region tells its user, seen or heard: its rendered text, then the names, titles, placeholders and
 * values a screen reader reads out (of controls that are not hidden from it), in document order.
 */
export function shownText(region: Locator): Promise<string> {
  return region.evaluate((root) => {
    const parts = [(root as HTMLElement).innerText];
    const TYPED = new Set(['text', 'search', 'tel', 'email', 'url', 'number', '']);
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (el.closest('[aria-hidden="true"]')) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'aria-valuetext']) {
        const value = el.getAttribute(name);
        if (value) parts.push(value);
      }
      if ((el instanceof HTMLInputElement && TYPED.has(el.type)) || el instanceof HTMLTextAreaElement)
        if (el.value !== '') parts.push(el.value);
    }
    return parts.join('\n');
  });
}

/** Written in Latin letters in Hindi and Gujarati as everywhere: sizes, and the names of payment and message kinds. */
const LATIN_IN_EVERY_LANGUAGE = new Set(['KB', 'MB', 'GB', 'TB', 'UPI', 'QR', 'ID', 'SMS', 'WhatsApp']);

/** The Latin words a region shows once the given names (the services', the user's) are taken out. */
export async function latinWordsLeft(region: Locator, names: readonly string[]): Promise<string[]> {
  let shown = await shownText(region);
  for (const name of [...names].sort((a, b) => b.length - a.length)) shown = shown.split(name).join(' ');
  return (shown.match(/[A-Za-z]{2,}/g) ?? []).filter((w) => !LATIN_IN_EVERY_LANGUAGE.has(w));
}

/** The message bar's text, or '' while none shows. */
export async function messageBarText(page: Page): Promise<string> {
  const bar = page.locator('.MuiSnackbar-root');
  return (await bar.count()) === 0 ? '' : bar.innerText();
}

/**
 * The texts of a region that do not show whole: clipped by their own box (an ellipsis, a line clamp, a hidden
 * overflow), spilling out of their button, or running past the screen's edge outside anything that scrolls sideways.
 */
export function cutTexts(region: Locator): Promise<string[]> {
  return region.evaluate((root) => {
    const cut: string[] = [];
    const name = (el: Element, what: string) => `${what}: ${(el.textContent ?? '').trim().slice(0, 60)}`;
    const clips = (cs: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(cs.overflowX) || ['hidden', 'clip'].includes(cs.overflowY);
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[aria-hidden="true"]') || el.offsetParent === null) continue;
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!hasText) continue;
      const cs = getComputedStyle(el);
      if (clips(cs) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        cut.push(name(el, 'clipped'));
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const button = el.closest('button, [role="button"]');
      if (button) {
        const box = button.getBoundingClientRect();
        if (text.left < box.left - 1 || text.right > box.right + 1)
          cut.push(name(el, 'spills out of its button'));
      }
      let scrolled = false;
      for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
        const overflow = getComputedStyle(a).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && a.scrollWidth > a.clientWidth + 1)
          scrolled = true;
      }
      if (!scrolled && (text.left < -1 || text.right > window.innerWidth + 1))
        cut.push(name(el, 'past the edge'));
    }
    return cut;
  });
}
