/*
 * Checks what a first visit, and a later start without a network, get from the built app. The
 * tests compare the splash drawn by plain HTML with the one the app draws, look at when scripts
 * and the service worker come in, walk through screens offline, and read the manifest with its
 * images. Each test takes its address from the shared `app`, which is filled before it runs. Init
 * scripts and listeners go in before the navigation they are to observe, since they see nothing of
 * what came earlier.
 */
import { expect, test } from './support/fixtures';
import type { Page, Response } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../server/build_if_stale';
import type { RunningApp } from './support/app';
import { collectConsole } from './support/console';
import { KEPT_LOGIN, screen } from './support/settings_pages';

/**
 * Filled by the hook below, so `app.url` can be read inside a test or a hook after it, but not
 * while the module loads.
 */
let app: RunningApp;

test.beforeEach(({ oneCompanyApp }) => {
  app = oneCompanyApp;
});

/** Sums the layout shifts the page reports from its very start. */
async function watchLayoutShifts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the sum starts at
  // zero there and has to be installed before `goto`.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    // `buffered` also hands over shifts recorded before the observer was attached. Shifts of 0.02
    // and 0.01 leave 0.03 in `__shift`.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

test('the page paints the splash before any script, and the app takes it over pixel for pixel', async ({
  newContext,
}) => {
  // With JavaScript off, whatever shows comes from the HTML and its styles alone. The viewport has
  // to equal the one of the live context below, or the two screenshots could never match.
  const still = await newContext({ viewport: { width: 412, height: 915 }, javaScriptEnabled: false });
  const htmlOnly = await still.newPage();
  await htmlOnly.goto(app.url);
  const painted = htmlOnly.locator('#boot-splash img');
  await expect(painted).toHaveJSProperty('complete', true);
  const before = await htmlOnly.screenshot();
  // The icon is in the markup, so the first paint has it without waiting on a request.
  const inline = (await painted.getAttribute('src'))!;
  expect(inline).toMatch(/^data:image\/png;base64,/);
  // Read now, because closing this context takes its page away; the value is compared later with
  // the icon the running app draws.
  const preloaded = (await htmlOnly.locator('link[rel="preload"][as="image"]').getAttribute('href'))!;
  await still.close();

  const live = await newContext({ viewport: { width: 412, height: 915 } });
  const page = await live.newPage();
  // Both watchers go in before `goto`, so that the earliest shifts and console lines are counted
  // too.
  await watchLayoutShifts(page);
  const lines = collectConsole(page);
  await page.goto(app.url);
  const splash = screen(page, 'SplashScreen').locator('img');
  await expect(splash).toHaveJSProperty('complete', true);
  // The app's splash draws the same file, the one the page preloaded.
  const appIcon = (await splash.getAttribute('src'))!;
  expect(appIcon).toBe(preloaded);
  const served = await (await page.request.get(new URL(appIcon, app.url).href)).body();
  // The part after the comma of a data URL is its base64 payload: `data:image/png;base64,AAAA`
  // gives `AAAA`. Decoded, it must equal the served file byte for byte.
  expect(Buffer.from(inline.split(',')[1]!, 'base64').equals(served)).toBe(true);
  // The comparison is of whole PNG files, so a single differing pixel fails it. It has to be taken
  // while the splash still stands, before the login page replaces it.
  expect((await page.screenshot()).equals(before)).toBe(true);
  // Once the app's icon is drawn, the page's own splash beneath it is gone.
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  // The three seconds still run from the app's own start, then the login page follows.
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 10_000 });
  // Read only after the login page is visible, so the sum also covers the change from splash to
  // login. The bound is exactly zero, not a small tolerance.
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
  expect(lines.errors).toEqual([]);
  await live.close();
});

test('nothing blocks the first paint: no classic script, and the worker registers after load', async ({
  page,
}) => {
  // The wrapper is on the prototype before any page code runs, so the app's own call passes
  // through it. It notes the document's state at that moment and then calls the real method with
  // the same `this`, so registration goes on as usual.
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      (window as unknown as { __registeredWhen: string }).__registeredWhen = document.readyState;
      return register.apply(this, args);
    };
  });
  await page.goto(app.url);
  // Module scripts are deferred by the browser and do not hold up parsing. A plain `<script
  // src="a.js">` counts here; the same tag with `defer`, `async` or `type="module"` does not.
  const blocking = await page.evaluate(
    () =>
      [...document.querySelectorAll('script')].filter((s) => s.type !== 'module' && !s.defer && !s.async)
        .length,
  );
  expect(blocking).toBe(0);
  // `ready` settles only when a registration has an active worker, so by then `register` has been
  // called and the noted state can be read.
  await page.evaluate(() => navigator.serviceWorker.ready);
  expect(
    await page.evaluate(() => (window as unknown as { __registeredWhen: string }).__registeredWhen),
  ).toBe('complete');
});

test('every chunk is precached, and screens opened offline after install still load', async ({
  page,
  context,
}) => {
  // The names come from the build on disk rather than a fixed list, so a new chunk is covered as
  // soon as it is built.
  const chunks = readdirSync(join(ROOT, 'dist', 'assets')).filter((f) => f.endsWith('.js'));
  const sw = await (await page.request.get(new URL('/sw.js', app.url).href)).text();
  // Comparing the leftover names with an empty list makes a failure print the chunks that were
  // left out.
  expect(chunks.filter((c) => !sw.includes(`assets/${c}`))).toEqual([]);

  // Installed: the worker has precached everything and controls the page.
  await page.goto(app.url);
  // Local storage belongs to the page's origin, so the app has to be open before the login is
  // written. The reload below starts the app with it.
  await page.evaluate(
    (keys) => Object.entries(keys).forEach(([k, v]) => localStorage.setItem(k, v)),
    KEPT_LOGIN,
  );
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The next start of the installed app is the first the worker controls.
  await page.reload();
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

  // The network goes off before the listener is attached and the page reloaded, so the scripts
  // collected belong to the offline start and the walk after it.
  await context.setOffline(true);
  const scripts: Response[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r);
  });
  const lines = collectConsole(page);
  await page.reload();
  const dashboard = screen(page, 'HomeScreenAdmin');
  await expect(dashboard).toBeVisible({ timeout: 15_000 });
  await dashboard.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'General' }).click();
  const general = screen(page, 'GeneralSettingsPage');
  await general.getByRole('button', { name: /Pick Theme Color/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByText('This part of the app could not be loaded.')).toHaveCount(0);

  // The next check would pass on an empty list, so this one first makes sure that scripts were
  // really seen.
  expect(scripts.length).toBeGreaterThan(5);
  expect(scripts.filter((r) => !r.fromServiceWorker() || !r.ok()).map((r) => r.url())).toEqual([]);
  expect(lines.errors.filter((e) => /chunk|dynamically imported module/i.test(e))).toEqual([]);
});

test('the manifest asks for the richer install dialog: an id, categories and phone screenshots of their stated size', async ({
  page,
}) => {
  await page.goto(app.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, app.url).href)).json()) as {
    id: string;
    categories: string[];
    screenshots: { src: string; sizes: string; type: string; form_factor: string }[];
  };
  expect(manifest.id).toBe('/');
  expect(manifest.categories).toContain('business');
  // With no screenshots the loop below would check nothing and still pass.
  expect(manifest.screenshots.length).toBeGreaterThan(0);
  for (const shot of manifest.screenshots) {
    expect(shot).toMatchObject({ type: 'image/png', form_factor: 'narrow' });
    // The PNG signature takes 8 bytes and the first chunk's length and type 8 more, so the width
    // starts at byte 16 and the height at byte 20. A picture 412 wide and 915 high gives
    // `412x915`.
    const png = await (await page.request.get(new URL(shot.src, app.url).href)).body();
    // Width and height sit in the PNG header's first chunk.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(shot.sizes);
  }
});
