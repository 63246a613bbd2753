/*
 * Checks how a build manifest and an index.html text become lists of files to measure. Both cases
 * share one small hand-written manifest and pass plain strings and objects, so they need no
 * finished build.
 */
import { describe, expect, it } from 'vitest';
import { closure, entryFiles } from './budgets.mjs';

/**
 * The runtime is reachable both from index.html directly and through the shared chunk, so a walk
 * that failed to remember visited files would list it twice.
 */
const manifest = {
  'index.html': { file: 'assets/index-1.js', imports: ['_runtime.js', '_shared.js'] },
  '_runtime.js': { file: 'assets/runtime-1.js' },
  '_shared.js': { file: 'assets/shared-1.js', imports: ['_runtime.js'] },
  'src/layouts/MainLayout.vue': { file: 'assets/MainLayout-1.js', imports: ['_shared.js', '_tabs.js'] },
  '_tabs.js': { file: 'assets/tabs-1.js' },
};

describe('what index.html makes the browser fetch before its first paint', () => {
  it('counts its scripts with their static imports, its stylesheets and its preloads, each once', () => {
    // The shared chunk is preloaded here and also imported by the entry script, so it may appear
    // under js alone. The font link has unquoted attributes and a root-relative address, which
    // must still give assets/figtree-1.woff2.
    const html = `<!doctype html><html><head>
      <link rel="icon" href="./favicon.png"><link rel="manifest" href="./manifest.webmanifest">
      <script type="module" crossorigin src="./assets/index-1.js"></script>
      <link rel="stylesheet" crossorigin href="./assets/index-1.css">
      <link rel="preconnect" href="http://127.0.0.1:8787" crossorigin>
      <link rel="modulepreload" crossorigin href="./assets/MainLayout-1.js">
      <link rel="modulepreload" crossorigin href="./assets/shared-1.js">
      <link rel=preload as=font href=/assets/figtree-1.woff2 crossorigin>
      <link rel="stylesheet" href="https://fonts.example/css">
    </head><body><div id="app"></div></body></html>`;
    expect(entryFiles(html, manifest)).toEqual({
      js: ['assets/index-1.js', 'assets/runtime-1.js', 'assets/shared-1.js'],
      css: ['assets/index-1.css'],
      preloads: ['assets/MainLayout-1.js', 'assets/figtree-1.woff2'],
    });
  });

  it("follows a chunk's static imports, not the files it loads later", () => {
    // The order is depth first: shared brings in runtime before tabs is reached.
    expect(closure(manifest, ['src/layouts/MainLayout.vue'])).toEqual([
      'assets/MainLayout-1.js',
      'assets/shared-1.js',
      'assets/runtime-1.js',
      'assets/tabs-1.js',
    ]);
  });
});
