import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig(({ mode }) => {
  // The Firebase chunk is only ever loaded in firebase mode: keep it out of the local build's precache.
  const hostedLocal = loadEnv(mode, process.cwd(), 'VITE_').VITE_HOSTED !== 'firebase';
  return {
    base: './',
    resolve: {
      alias: { src: fileURLToPath(new URL('./src', import.meta.url)) },
    },
    plugins: [
      vue({ template: { transformAssetUrls } }),
      quasar(),
      VitePWA({
        injectRegister: false,
        registerType: 'autoUpdate',
        includeAssets: ['icons/*.png', 'favicon.png'],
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
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
          globIgnores: hostedLocal ? ['**/firebase-*.js'] : [],
          // portraits and gallery pictures are cached at runtime instead of precached
          runtimeCaching: [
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
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
