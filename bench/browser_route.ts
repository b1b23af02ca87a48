// The real app in chromium for benchmarks: a scripted outstanding service, the tests' directory peer and a kept
// login of u1 at client C01, so each page goes splash → dashboard like a returning user's.
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildIfStale } from '../server/build_if_stale';
import type { EventStore } from '../server/collections/event_store';
import { startApp, type RunningApp } from '../e2e/support/app';
import { findChromium } from '../e2e/support/chromium';
import { awaitDashboard, seedKeptLogin } from '../e2e/support/kept_login';
import { shareCalls } from '../e2e/support/share_stub';
import { startOutstandingPeer, type OutstandingPeer } from '../e2e/support/outstanding_peer';
import { startSigninPeer, type SigninPeer } from '../e2e/support/signin_peer';

export const COMPANY = 'Blue Ridge Traders';

export interface BrowserRoute {
  /** A new phone-sized page on the dashboard; `prepare` runs first, e.g. to stub browser features. */
  dashboard(prepare?: (page: Page) => Promise<void>): Promise<Page>;
  close(): Promise<void>;
}

export async function startBrowserRoute(
  replies: Record<string, unknown>,
  gate?: { sessionSecret: string; collections: EventStore; cookie: () => { name: string; value: string } },
): Promise<BrowserRoute> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium was not found: set CHROMIUM_PATH');
  buildIfStale((line) => process.stderr.write(line + '\n'));
  let peer: OutstandingPeer | undefined;
  let directory: SigninPeer | undefined;
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await app?.close();
    await directory?.close();
    await peer?.close();
  };
  try {
    peer = await startOutstandingPeer(replies);
    directory = await startSigninPeer();
    app = await startApp({
      origins: { login: directory.origin, outstanding: peer.origin, directory: directory.origin },
      ...(gate ? { sessionSecret: gate.sessionSecret, collections: gate.collections } : {}),
    });
    browser = await chromium.launch({ executablePath });
  } catch (e) {
    await close();
    throw e;
  }
  const url = app.url;
  const opened = browser;
  return {
    async dashboard(prepare) {
      const page = await opened.newPage({ viewport: { width: 412, height: 915 } });
      // Through the gate, the phone holds the session cookie a sign-in would have given it.
      if (gate) await page.context().addCookies([{ ...gate.cookie(), url }]);
      await prepare?.(page);
      await seedKeptLogin(page, { username: 'u1', clientid: 'c&12', clientcode: 'C01' });
      await page.goto(url);
      await awaitDashboard(page, COMPANY);
      return page;
    },
    close,
  };
}

/** A row of the picker's list, as a plain button or as a list item. */
export const PARTY_ROW = '[data-testid="party-list"] button, [data-testid="party-list"] [role="button"]';

/** Milliseconds from a tap on the picker's row for `name` (the sheet open) to the first summary card drawn. */
export function tapToFirstCard(page: Page, name: string): Promise<number> {
  return page.evaluate(
    async ({ rowSelector, name }) => {
      const row = [...document.querySelectorAll<HTMLElement>(rowSelector)].find(
        (b) => b.textContent?.trim() === name,
      );
      if (!row) throw new Error(`the picker offers no row ${name}`);
      const start = performance.now();
      row.click();
      while (!document.querySelector('[data-screen][aria-hidden="false"] [data-testid="summary-card"]'))
        await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    },
    { rowSelector: PARTY_ROW, name },
  );
}

/** Customer 19's summary of `rows` lines, one a supplier, for the summary benches. */
export const gramStoresSummary = (rows: number) =>
  Array.from({ length: rows }, (_, i) => ({
    d_accid: '19',
    d_accname: 'GRAM STORES',
    d_suppid: String(1000 + i),
    d_suppname: `Supplier ${i} Textile Mills`,
    d_agentname: `Agent ${i % 40}`,
    d_suppcity: 'Surat',
    d_pendingamt: (i * 13.7).toFixed(2),
  }));

/** Presses the top screen's share button and waits for the stubbed share sheet's call: milliseconds between the two. */
export async function shareToSheet(page: Page): Promise<number> {
  const before = (await shareCalls(page)).length;
  return page.evaluate(async (count) => {
    const calls = (window as unknown as { shareCalls: { at: number }[] }).shareCalls;
    const button = document.querySelector<HTMLElement>(
      '[data-screen][aria-hidden="false"] header button[aria-label="Share"]',
    );
    if (!button) throw new Error('no share button on the top screen');
    const start = performance.now();
    button.click();
    while (calls.length === count) await new Promise((r) => setTimeout(r, 1));
    return calls[count]!.at - start;
  }, before);
}
