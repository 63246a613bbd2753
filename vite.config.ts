import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { VitePWA } from 'vite-plugin-pwa';
import { startupHints } from './scripts/startup-hints.mjs';
import { fileURLToPath, URL } from 'node:url';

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
      VitePWA({
        injectRegister: false,
        registerType: 'autoUpdate',
        includeManifestIcons: false,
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
          skipWaiting: true,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          navigateFallback: 'index.html',
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico}'],
          globIgnores: [
            ...(hostedLocal ? ['**/firebase-*.js'] : []),
            // fonts for Devanagari and accented Latin are fetched (and then kept) only by those who need them,
            // and the install icons only by the browser's install flow
            ...RUNTIME_FONTS,
            'icons/*-512.png',
          ],
          // portraits, gallery pictures and the fonts above are cached at runtime instead of precached
          runtimeCaching: [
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
      chunkSizeWarningLimit: 900,
      // read by scripts/budgets.mjs
      manifest: true,
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
