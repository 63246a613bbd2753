// Chunks that only some browsers ever load stay out of the service worker's
// precache: its run-time route for scripts keeps each one the first time it is
// loaded. They are named by their source module (a key of the build manifest),
// since their file names carry no sign of what they hold.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Integration for the service worker build: leaves the chunks of `modules` out of the precache.
 *
 * @param {string[]} modules source modules, as the build manifest names them
 */
export function onDemand(modules) {
  return {
    beforeBuildServiceWorker(options) {
      const workbox = options.workbox;
      const manifest = JSON.parse(readFileSync(join(workbox.globDirectory, '.vite', 'manifest.json'), 'utf8'));
      const files = modules.map((key) => {
        // a moved or renamed module would otherwise go back into the precache unnoticed
        if (!manifest[key]) throw new Error(`${key} is not a chunk of this build: update the chunks loaded on demand`);
        return manifest[key].file;
      });
      workbox.globIgnores = [...(workbox.globIgnores ?? []), ...files];
    },
  };
}
