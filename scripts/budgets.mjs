// Size budgets of the built app, checked after every build in `npm test`,
// gzip-compressed: the entry (everything index.html makes the browser fetch
// before it can paint: its scripts with their static imports, its stylesheets
// and its preloads), the entry's scripts alone, and the JS a cold start of the
// Text room loads (entry, main layout, the room and everything they import
// statically). Sizes are deterministic, so a budget that fails is a real
// regression.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

// Ceilings at the goals: each screen's English texts arrive with the screen,
// and the Text room's menus, dialogs, sheets and voice code load after its
// first paint, its composer a plain text field. The Text room's ceiling rose
// from 130 to 131.5 KB with the keyboard and focus handling every overlay now
// has (Escape, a menu's arrow keys, focus to the heading), and to 132 KB when
// the message row was split into its media and its mark (0.2 KB of component
// code) and every bubble got its language mark. Each ceiling sits 0.5 to
// 1.5 KB over the build's size when it was last set (entry 133.7 KB, its
// scripts 83.4 KB, the Text room 131.5 KB), so that any growth is seen.
export const BUDGETS_KB = { entry: 135, entryJs: 84.5, textRoom: 132 };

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

/** The value of `name` in one HTML tag's attributes ('' when absent). */
function attribute(tag, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3] ?? '') : '';
}

/** A page-relative address of the build as a file under its folder; null for another origin or a data address. */
function builtFile(href) {
  if (!href || /^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith('//')) return null;
  return href.replace(/^\.?\//, '').replace(/[?#].*$/, '');
}

/**
 * What index.html makes the browser fetch before its first paint, as files of
 * the build: module scripts and their static imports, stylesheets, and
 * preloads (module preloads and `rel=preload`). Icons, the manifest and
 * preconnects are left out: they hold nothing back.
 */
export function entryFiles(html, manifest) {
  const byFile = new Map(Object.entries(manifest).map(([key, item]) => [item.file, key]));
  const scripts = [];
  const styles = [];
  const preloads = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    if (/^<script/i.test(tag)) {
      const file = builtFile(attribute(tag, 'src'));
      if (file) scripts.push(file);
      continue;
    }
    const rel = attribute(tag, 'rel').toLowerCase().split(/\s+/);
    const file = builtFile(attribute(tag, 'href'));
    if (!file) continue;
    if (rel.includes('stylesheet')) styles.push(file);
    else if (rel.includes('modulepreload') || rel.includes('preload')) preloads.push(file);
  }
  // a module script's static imports are fetched before it runs
  const js = new Set(scripts);
  for (const file of closure(
    manifest,
    scripts.map((f) => byFile.get(f)).filter((k) => k !== undefined),
  ))
    js.add(file);
  const css = new Set(styles);
  const preloaded = preloads.filter((file) => !js.has(file) && !css.has(file));
  return { js: [...js], css: [...css], preloads: [...new Set(preloaded)] };
}

/** Gzip size in KB of `files` under `dist`. */
export function gzipKb(dist, files) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(`${dist}/${file}`), { level: 9 }).length, 0) / 1024;
}

export function measure(dist = 'dist') {
  const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8'));
  const entry = entryFiles(readFileSync(`${dist}/index.html`, 'utf8'), manifest);
  return {
    entry: gzipKb(dist, [...entry.js, ...entry.css, ...entry.preloads]),
    entryJs: gzipKb(dist, entry.js),
    textRoom: gzipKb(dist, closure(manifest, ['index.html', 'src/layouts/MainLayout.vue', 'src/pages/TextPage.vue'])),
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
