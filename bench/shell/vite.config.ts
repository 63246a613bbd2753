import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { RUNTIME_FONTS } from '../../vite.config.ts';

// The bare shell, built with the app's toolkit and a precache made as the app's is.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar(),
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        clientsClaim: true,
        globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg,ico}'],
        globIgnores: RUNTIME_FONTS,
      },
    }),
  ],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, manifest: true },
  logLevel: 'warn',
});
