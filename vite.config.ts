import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { VitePWA } from 'vite-plugin-pwa';
import { startupHints } from './scripts/startup-hints.mjs';
import { onDemand } from './scripts/on-demand.mjs';
import { webManifest } from './scripts/web-manifest.mjs';
import { en } from './src/i18n/en.ts';
import { fileURLToPath, URL } from 'node:url';
import { readConfig } from './src/model/config.ts';
import {
  HEADER_ONLY_POLICY,
  REFERRER_POLICY,
  SECURITY_HEADERS,
  headerPolicy,
  pagePolicy,
  policyOfPage,
} from './src/app/pagePolicy.ts';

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
 * Chunks only some users load, cached at run time instead of precached: the
 * Hindi catalog (a Hindi user's first visit loads it before the worker takes
 * over; the page then hands it to the worker, see src/app/handOver.ts) and the
 * in-memory database of a browser that keeps nothing.
 */
const ON_DEMAND = ['src/i18n/hi.ts', 'node_modules/fake-indexeddb/build/esm/index.js'];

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
        // the frame of every in-app screen; a screen's own chunks are left to its route, since preloading
        // the hub's held back a Text room opened directly (Lighthouse LCP 2.7 s → 2.3 s without) and gained
        // the hub nothing measurable
        preload: ['src/layouts/MainLayout.vue'],
      }),
      pagePolicyTag(pagePolicy(readConfig(env))),
      securityHeaders(),
      VitePWA({
        injectRegister: false,
        // a new build waits until the page lets it take over (src/app/takeover.ts)
        registerType: 'prompt',
        includeManifestIcons: false,
        integration: onDemand(ON_DEMAND),
        manifest: webManifest(en),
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
            // the routes for scripts and fonts also match by file name: the files a first visit loaded
            // before the worker took over are handed to it as plain addresses (src/app/handOver.ts), and
            // kept whatever `Vary` the server sent, since the page asks for them with an `Origin`
            {
              urlPattern: ({ request, sameOrigin, url }) =>
                sameOrigin && (request.destination === 'script' || url.pathname.endsWith('.js')),
              handler: 'CacheFirst',
              options: { cacheName: 'code', expiration: { maxEntries: 20 }, matchOptions: { ignoreVary: true } },
            },
            {
              urlPattern: ({ request, url }) => request.destination === 'font' || url.pathname.endsWith('.woff2'),
              handler: 'CacheFirst',
              options: { cacheName: 'fonts', expiration: { maxEntries: 30 }, matchOptions: { ignoreVary: true } },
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
