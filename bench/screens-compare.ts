// `npm run screens:compare -- <before> <after> <diffDir>`: compares two folders
// of `npm run screens`, screen by screen. Prints (and writes to
// <diffDir>/report.md) the share of pixels that differ at all and the share
// that differs clearly, and writes for each screen a picture of before, after
// and the changes side by side.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { diffPixels, type Rgba } from './screens-pixels';

async function decode(file: string): Promise<Rgba> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

const pngs = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.png'));
const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(2)} %`;

function commitOf(dir: string): string {
  try {
    return (JSON.parse(readFileSync(join(dir, 'screens.json'), 'utf8')) as { commit?: string }).commit ?? dir;
  } catch {
    return dir;
  }
}

async function main(): Promise<void> {
  const [before, after, out] = process.argv.slice(2);
  if (!before || !after || !out || !existsSync(before) || !existsSync(after)) {
    console.error('usage: npm run screens:compare -- <beforeDir> <afterDir> <diffDir>');
    process.exit(2);
  }
  mkdirSync(out, { recursive: true });
  const a = new Set(pngs(before));
  const b = new Set(pngs(after));
  const lines = [
    `Screens of ${commitOf(before)} (before) against ${commitOf(after)} (after)`,
    '',
    '| Screen | Pixels changed | Clearly changed | Note |',
    '|---|---|---|---|',
  ];
  for (const file of [...new Set([...a, ...b])].sort()) {
    const name = file.replace(/\.png$/, '');
    if (!a.has(file) || !b.has(file)) {
      lines.push(`| ${name} | — | — | only ${a.has(file) ? 'before' : 'after'} |`);
      continue;
    }
    const diff = diffPixels(await decode(join(before, file)), await decode(join(after, file)));
    const { picture } = diff;
    await sharp(Buffer.from(picture.data), { raw: { width: picture.width, height: picture.height, channels: 4 } })
      .png()
      .toFile(join(out, file));
    const note = diff.sameSize ? '' : 'sizes differ';
    lines.push(`| ${name} | ${percent(diff.changed, diff.pixels)} | ${percent(diff.strong, diff.pixels)} | ${note} |`);
  }
  lines.push('', `Pictures (before | after | changes, red where clearly changed) in ${out}`);
  writeFileSync(join(out, 'report.md'), lines.join('\n') + '\n');
  console.log(lines.join('\n'));
}

await main();
