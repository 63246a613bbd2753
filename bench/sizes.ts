// Deterministic size figures of a build: the entry's JS, the JS a cold start
// of the Text room loads, and the precache as it goes over the wire (gzip).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { closure } from '../scripts/budgets.mjs';

const gzipKb = (dist: string, files: string[]): number =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(`${dist}/${file}`), { level: 9 }).length, 0) / 1024;

export interface Sizes {
  entry: number;
  textRoom: number | null;
  precache: number;
  precacheFiles: number;
}

export function sizes(dist: string, textRoomKeys: string[] | null): Sizes {
  const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8')) as Record<
    string,
    { file: string; imports?: string[] }
  >;
  const sw = readFileSync(`${dist}/sw.js`, 'utf8');
  const precached = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!))];
  return {
    entry: gzipKb(dist, closure(manifest, ['index.html'])),
    textRoom: textRoomKeys ? gzipKb(dist, closure(manifest, ['index.html', ...textRoomKeys])) : null,
    precache: gzipKb(dist, precached),
    precacheFiles: precached.length,
  };
}
