// The hosted seam against the Firebase emulators (Auth, and Firestore where its
// jar is installed). Started once per run by the global set-up:
//   npx vitest run -c vitest.hosted.config.ts
import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  resolve: {
    alias: { src: fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    include: ['src/platform/hosted/**/*.emu.test.ts'],
    globalSetup: ['src/platform/hosted/emulators.setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 90_000,
    fileParallelism: false,
  },
});
