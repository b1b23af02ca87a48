/*
 * Checks the shell around the app: its title and security policy, its installability, and the
 * forwarding of service calls. A small Fastify server plays the service behind the app, and one
 * app instance, started with that peer as its origin, serves the three tests. Each test loads the
 * page afresh and looks at it from the browser's side.
 */
import { expect, test } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { listenOnLoopback, sameOrigins, startApp, type RunningApp } from './support/app';
import { collectConsole } from './support/console';

let peer: FastifyInstance;
let app: RunningApp;

test.beforeAll(async () => {
  peer = Fastify();
  // An error status and a non-ASCII body make changes on the way visible; the last test expects
  // both back untouched.
  peer.get('/agency/android/PHP/v1/customer', async (_req, reply) =>
    // UTF-8 bytes of "é" under a type that names no charset.
    reply.code(503).header('Content-Type', 'application/json').send(Buffer.from('{"n":"\u00e9"}', 'utf8')),
  );
  // The peer must be listening first, because its address is part of the app's start options.
  app = await startApp({ origins: sameOrigins(await listenOnLoopback(peer)) });
});

test.afterAll(async () => {
  await app.close();
  await peer.close();
});

test('opens as "Login Demo" under a strict policy without violations', async ({ page }) => {
  // Attached before the page load, so that lines logged during start-up are caught too.
  const lines = collectConsole(page);
  const response = await page.goto(app.url);
  expect(await page.title()).toBe('Login Demo');
  const csp = response!.headers()['content-security-policy'];
  expect(csp).toContain("object-src 'none'");
  expect(csp).toContain("connect-src 'self'");
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  expect(lines.log.some((l) => l.startsWith('Applying theme color: 0xFF009688'))).toBe(true);
  // Only messages about the policy count; other console errors do not fail this test.
  expect(lines.errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
});

test('is installable: manifest, icons and a service worker', async ({ page }) => {
  await page.goto(app.url);
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(manifestHref!, app.url).href)).json();
  expect(manifest).toMatchObject({ name: 'Login Demo', display: 'standalone', theme_color: '#009688' });
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toContain('512x512');
  const registered = await page.evaluate(async () => {
    // `ready` resolves once a worker is active and never rejects, so a missing worker shows up as
    // a timeout.
    const reg = await navigator.serviceWorker.ready;
    return reg.active?.scriptURL ?? null;
  });
  expect(registered).toMatch(/\/sw\.js$/);
});

test('the page reaches the services through its own origin, replies unchanged', async ({ page }) => {
  await page.goto(app.url);
  const reply = await page.evaluate(async () => {
    const res = await fetch('/agency/android/PHP/v1/customer?cmp=u1&clientcode=C01');
    return {
      status: res.status,
      type: res.headers.get('Content-Type'),
      bytes: [...new Uint8Array(await res.arrayBuffer())],
    };
  });
  expect(reply).toEqual({
    status: 503,
    type: 'application/json',
    bytes: [...Buffer.from('{"n":"\u00e9"}', 'utf8')],
  });
});
