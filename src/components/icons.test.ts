/*
 * Scans the sources under src for icon names written out in the code and checks that ICONS holds
 * each one found, then tests the lookup itself. Names put together at run time are beyond the
 * scan's patterns.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ICONS } from './icons';
import { iconMap } from './iconMap';

/**
 * Walks the tree depth first. Test files are left out, as they may name icons that do not exist,
 * such as the one below.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Icon names written out in the code: icon="x", q-icon name="x", quoted names in :icon bindings, icon: 'x'. */
function namesIn(source: string): string[] {
  const found: string[] = [];
  const add = (re: RegExp) => {
    for (const m of source.matchAll(re)) found.push(m[1]!);
  };
  // The lookbehind keeps bound attributes such as :icon out, as their value is an expression; the
  // loop below collects the quoted names in those, so "open ? 'close' : 'menu'" gives both.
  add(/(?<![:\w-])(?:icon|icon-right|checked-icon|unchecked-icon)="([a-z][a-z0-9_]*)"/g);
  add(/<q-icon\b[^>]*?\sname="([a-z][a-z0-9_]*)"/g);
  add(/\bicon: '([a-z][a-z0-9_]*)'/g);
  for (const m of source.matchAll(/:(?:icon|name|icon-right)="([^"]*)"/g)) {
    for (const q of m[1]!.matchAll(/'([a-z][a-z0-9_]*)'/g)) found.push(q[1]!);
  }
  return found;
}

describe('icon map', () => {
  it('has every icon name the screens use', () => {
    const missing = new Set<string>();
    for (const file of files('src')) {
      for (const name of namesIn(readFileSync(file, 'utf8'))) if (!Object.hasOwn(ICONS, name)) missing.add(name);
    }
    expect([...missing].sort()).toEqual([]);
  });

  it('gives the SVG of a registered name and reports an unknown one once', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(iconMap('home')).toEqual({ icon: ICONS.home });
    // The colon and the dot keep this from looking like an icon name, so it is not reported and
    // the count below stays at one.
    expect(iconMap('img:logo.png')).toBeUndefined();
    expect(iconMap('no_such_icon')).toBeUndefined();
    expect(iconMap('no_such_icon')).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
  });
});
