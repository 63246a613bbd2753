// Size budgets of the built app, checked after every build in `npm test`:
// the entry's JS and the JS a cold start of the Text room loads (entry, main
// layout, the room and everything they import statically), gzip-compressed.
// Sizes are deterministic, so a budget that fails is a real regression.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

// The entry's ceiling is its goal (85 KB): each screen's English texts arrive
// with the screen, not in the entry. The Text room's ceiling sits above its
// goal (130 KB) until the room's composer and the layout's toolkit parts are
// slimmed; lower it as those land.
export const BUDGETS_KB = { entry: 85, textRoom: 195 };

/** Files (with their static imports) that the given manifest keys load. */
export function closure(manifest, keys) {
  const files = new Set();
  const visit = (key) => {
    const item = manifest[key];
    if (!item || files.has(item.file)) return;
    files.add(item.file);
    for (const dep of item.imports ?? []) visit(dep);
  };
  for (const key of keys) visit(key);
  return [...files].filter((file) => file.endsWith('.js'));
}

export function measure(dist = 'dist') {
  const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8'));
  const gzipKb = (files) =>
    files.reduce((sum, file) => sum + gzipSync(readFileSync(`${dist}/${file}`), { level: 9 }).length, 0) / 1024;
  return {
    entry: gzipKb(closure(manifest, ['index.html'])),
    textRoom: gzipKb(closure(manifest, ['index.html', 'src/layouts/MainLayout.vue', 'src/pages/TextPage.vue'])),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sizes = measure(process.argv[2]);
  let failed = false;
  for (const [name, budget] of Object.entries(BUDGETS_KB)) {
    const kb = sizes[name];
    const ok = kb <= budget;
    failed ||= !ok;
    console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${kb.toFixed(1)} KB gzip (budget ${budget} KB)`);
  }
  process.exit(failed ? 1 : 0);
}
