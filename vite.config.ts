import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { VitePWA } from 'vite-plugin-pwa';
import { startupHints } from './scripts/startup-hints.mjs';
import { onDemand } from './scripts/on-demand.mjs';
import { fileURLToPath, URL } from 'node:url';
import { readConfig } from './src/config.ts';
import {
  HEADER_ONLY_POLICY,
  REFERRER_POLICY,
  SECURITY_HEADERS,
  headerPolicy,
  pagePolicy,
  policyOfPage,
} from './src/core/pagePolicy.ts';

/** Writes the page policy into the built index.html, first thing in its head. */
function pagePolicyTag(policy: string): Plugin {
  return {
    name: 'orvane-page-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
      { tag: 'meta', attrs: { name: 'referrer', content: REFERRER_POLICY }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * The local server of the build (`vite preview`, used by `npm start` and the
 * journeys) sends the policy of the build it serves as a header, with what
 * only a header can say, and the other security headers.
 */
function securityHeaders(): Plugin {
  return {
    name: 'orvane-security-headers',
    configurePreviewServer(server) {
      const page = join(server.config.root, server.config.build.outDir, 'index.html');
      server.middlewares.use((_request, response, next) => {
        let policy = '';
        try {
          // read each time: a new build may replace the one being served
          policy = policyOfPage(readFileSync(page, 'utf8'));
        } catch {
          policy = '';
        }
        response.setHeader('Content-Security-Policy', policy ? headerPolicy(policy) : HEADER_ONLY_POLICY);
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
        next();
      });
    },
  };
}

/**
 * Chunks only some browsers load, cached at run time instead of precached: the
 * in-memory database of a browser that keeps nothing (such a browser mostly
 * keeps no service worker either). The Hindi catalog stays precached: a Hindi
 * user's first visit loads it before the worker takes over, so a run-time cache
 * would not have it when he is offline the next time.
 */
const ON_DEMAND = ['node_modules/fake-indexeddb/build/esm/index.js'];

/** Font files left out of the precache (see `globIgnores`). */
export const RUNTIME_FONTS = ['**/*-latin-ext-*.woff2', '**/noto-sans-devanagari-*.woff2'];

export default defineConfig(({ mode }) => {
  // The Firebase chunk is only ever loaded in firebase mode: keep it out of the local build's precache.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const hostedLocal = env.VITE_HOSTED !== 'firebase';
  return {
    base: './',
    resolve: {
      alias: { src: fileURLToPath(new URL('./src', import.meta.url)) },
    },
    plugins: [
      vue({ template: { transformAssetUrls } }),
      quasar(),
      startupHints({
        apiBase: env.VITE_API_BASE || 'http://127.0.0.1:8787',
        // what an onboarded user's first screen (the hub) needs right after the splash
        preload: ['src/layouts/MainLayout.vue', 'src/pages/HubPage.vue'],
      }),
      pagePolicyTag(pagePolicy(readConfig(env))),
      securityHeaders(),
      VitePWA({
        injectRegister: false,
        // a new build waits until the page lets it take over (src/core/takeover.ts)
        registerType: 'prompt',
        includeManifestIcons: false,
        integration: onDemand(ON_DEMAND),
        manifest: {
          name: 'Orvane Open',
          short_name: 'Orvane',
          description: 'Your companion, in English, Hindi and Hinglish.',
          lang: 'en-IN',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#0d0b14',
          theme_color: '#0d0b14',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          skipWaiting: false,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          navigateFallback: 'index.html',
          globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg,ico}'],
          globIgnores: [
            ...(hostedLocal ? ['**/firebase-*.js'] : []),
            // the install icons are fetched by the browser's install flow, past the worker; the favicon,
            // shown only in a browser's tab, is kept by the image route below once fetched
            'icons/**',
            'favicon.png',
            // fonts for Devanagari and accented Latin are fetched (and then kept) only by those who need them
            ...RUNTIME_FONTS,
          ],
          // what is left out of the precache (ON_DEMAND, the fonts above, pictures) is cached at run time
          runtimeCaching: [
            {
              urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'script',
              handler: 'CacheFirst',
              options: { cacheName: 'code', expiration: { maxEntries: 10 } },
            },
            {
              urlPattern: ({ request }) => request.destination === 'font',
              handler: 'CacheFirst',
              options: { cacheName: 'fonts', expiration: { maxEntries: 30 } },
            },
            {
              urlPattern: ({ request }) => request.destination === 'image',
              handler: 'CacheFirst',
              options: { cacheName: 'images', expiration: { maxEntries: 200 } },
            },
          ],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
    build: {
      target: 'es2022',
      // scripts load from the app's own files only (the page policy refuses data: scripts), so a small
      // script asset such as the capture worklet is never inlined
      assetsInlineLimit: (file: string) => (/\.[cm]?js$/.test(file) ? false : undefined),
      chunkSizeWarningLimit: 900,
      // read by scripts/budgets.mjs
      manifest: true,
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
