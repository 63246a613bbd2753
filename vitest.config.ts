/*
 * Runs the unit tests in a simulated DOM, restoring mocks and stubbed globals between tests.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { fileURLToPath, URL } from 'node:url';

/**
 * Vitest reads this file instead of vite.config.ts, so the alias and the Vue and Quasar plugins
 * are repeated here.
 */
export default defineConfig({
  resolve: {
    alias: { src: fileURLToPath(new URL('./src', import.meta.url)) },
  },
  plugins: [vue({ template: { transformAssetUrls } }), quasar()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    // the hosted suite on the Firebase emulators runs under its own config
    exclude: ['**/node_modules/**', '**/*.emu.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    server: { deps: { inline: ['quasar'] } },
  },
});
