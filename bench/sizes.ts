// Deterministic size figures of a build, gzip-compressed: the entry (all that
// index.html makes the browser fetch before its first paint, split into
// scripts, stylesheets and preloads), the JS a cold start of the Text room
// loads, and the precache as it goes over the wire.
import { readFileSync } from 'node:fs';
import { closure, entryFiles, gzipKb } from '../scripts/budgets.mjs';

export interface Sizes {
  entry: number;
  entryJs: number;
  entryCss: number;
  entryPreloads: number;
  textRoom: number | null;
  precache: number;
  precacheFiles: number;
}

export function sizes(dist: string, textRoomKeys: string[] | null): Sizes {
  const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8')) as Record<
    string,
    { file: string; imports?: string[] }
  >;
  const entry = entryFiles(readFileSync(`${dist}/index.html`, 'utf8'), manifest);
  const sw = readFileSync(`${dist}/sw.js`, 'utf8');
  const precached = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!))];
  const js = gzipKb(dist, entry.js);
  const css = gzipKb(dist, entry.css);
  const preloads = gzipKb(dist, entry.preloads);
  return {
    entry: js + css + preloads,
    entryJs: js,
    entryCss: css,
    entryPreloads: preloads,
    textRoom: textRoomKeys ? gzipKb(dist, closure(manifest, ['index.html', ...textRoomKeys])) : null,
    precache: gzipKb(dist, precached),
    precacheFiles: precached.length,
  };
}
