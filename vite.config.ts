import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './server/precompress.ts';
import { textsPlugin } from './tools/texts_plugin.ts';

// Replies of the agency's services go through our proxy and must never come from a cache.
const PROXIED = [/^\/android\//, /^\/agency\//, /^\/company(\/|\?|$)/];

// Taken by tools/capture_screenshots.ts at a phone's size.
const SCREENSHOT = { sizes: '824x1830', type: 'image/png', form_factor: 'narrow' } as const;

/**
 * The page's own splash carries its icon in the markup, so it is drawn with the page's first paint instead of after a
 * request; the app's splash draws the same file, preloaded by the page.
 */
function inlineSplashIcon(): Plugin {
  const placeholder = 'data-inline-src="/assets/images/icons/app_icon.png"';
  return {
    name: 'inline-splash-icon',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        const png = readFileSync(new URL('./assets/images/icons/app_icon.png', import.meta.url));
        return html.replace(placeholder, `src="data:image/png;base64,${png.toString('base64')}"`);
      },
    },
  };
}

/**
 * Puts in the page what the entry's first steps import (as module preloads, so they are fetched with the entry and
 * not one after another), and lists for the app to fetch when the browser is idle every other script, in the order
 * the entry reaches them: fetched ahead of a tap, run only when a screen needs them.
 */
function listChunks(): Plugin {
  return {
    name: 'list-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle, chunk }) => {
        if (!bundle || !chunk) return html;
        const chunkOf = (file: string) => {
          const out = bundle[file];
          return out?.type === 'chunk' ? out : undefined;
        };
        const loaded = new Set<string>();
        const loadedWith = (file: string): void => {
          if (loaded.has(file)) return;
          loaded.add(file);
          for (const dep of chunkOf(file)?.imports ?? []) loadedWith(dep);
        };
        loadedWith(chunk.fileName);
        const withEntry = new Set(loaded);
        for (const file of chunk.dynamicImports) loadedWith(file);
        const first = [...loaded].filter((f) => !withEntry.has(f));
        const later: string[] = [];
        const queue = [...loaded].flatMap((f) => chunkOf(f)?.dynamicImports ?? []);
        for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
          if (loaded.has(file) || later.includes(file)) continue;
          later.push(file);
          const next = chunkOf(file);
          queue.push(...(next?.imports ?? []), ...(next?.dynamicImports ?? []));
        }
        return {
          html,
          tags: [
            ...first.map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + f },
              injectTo: 'head' as const,
            })),
            {
              tag: 'script',
              attrs: { type: 'application/json', id: 'later-chunks' },
              children: JSON.stringify(later.map((f) => '/' + f)),
              injectTo: 'body',
            },
          ],
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [
    textsPlugin(fileURLToPath(new URL('./app', import.meta.url))),
    react(),
    inlineSplashIcon(),
    listChunks(),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers the worker itself once the page has loaded (shell/page_load.ts).
      injectRegister: false,
      includeAssets: ['icons/*.png'],
      manifest: {
        id: '/',
        name: 'Login Demo',
        short_name: 'Login Demo',
        description: "Outstanding bills of the agency's customers and suppliers.",
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#ffffff',
        theme_color: '#009688',
        lang: 'en-US',
        categories: ['business', 'finance', 'productivity'],
        // With these the phone's install dialog shows what the app looks like.
        screenshots: [
          {
            ...SCREENSHOT,
            src: '/screenshots/summary.png',
            label: "A customer's suppliers and what is pending",
          },
          { ...SCREENSHOT, src: '/screenshots/detail.png', label: 'The unpaid bills behind one line' },
          { ...SCREENSHOT, src: '/screenshots/dashboard.png', label: 'The company dashboard' },
        ],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        navigateFallback: '/index.html',
        navigateFallbackDenylist: PROXIED,
        // Fonts too: a report must build with no network, Indian-script names included.
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,webmanifest,ttf}'],
        // Only the install dialog shows them.
        globIgnores: ['screenshots/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        runtimeCaching: [],
      },
    }),
    precompressPlugin(),
  ],
  // The report worker is a module worker, so it shares chunks (the PDF library, fonts' URLs) with the app. It
  // writes a statement in the party's language, so it reads the texts as the app does.
  worker: { format: 'es', plugins: () => [textsPlugin(fileURLToPath(new URL('./app', import.meta.url)))] },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2000 },
});
