import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';

// The bare shell, built with the app's toolkit and a default precache.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar(),
    VitePWA({ injectRegister: false, manifest: false, workbox: { globPatterns: ['**/*.{js,css,html,woff2}'] } }),
  ],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, manifest: true },
  logLevel: 'warn',
});
