/*
 * Checks the theme list against the stylesheet, read once as plain text from the working
 * directory, so no browser or CSS engine is involved. One helper cuts a theme's custom properties
 * out of that text and another computes contrast from hex colours. The tests then compare both
 * sources, measure legibility and pin the fallback for unknown ids.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLightTheme, themeOf, THEMES } from './themes';

const css = readFileSync(join(process.cwd(), 'src/app/theme.css'), 'utf8');

/** The custom properties of one theme's block in theme.css. */
function palette(id: string): Record<string, string> {
  const selector = id === 'midnight' ? ':root {' : `:root[data-theme='${id}'] {`;
  const start = css.indexOf(selector);
  // A theme without a block gives an empty record, so its colour comparisons fail on undefined.
  if (start < 0) return {};
  // The block ends at the first closing brace, so it must hold no nested rules.
  const block = css.slice(start, css.indexOf('}', start));
  return Object.fromEntries([...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]!.trim()]));
}

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // The lighter colour goes on top, so argument order is irrelevant: white against black gives
  // 1.05 / 0.05 = 21.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

describe('colour themes', () => {
  it('lists the eight themes in order, midnight first', () => {
    // Order matters because themeOf falls back to the first entry.
    expect(THEMES.map((t) => t.id)).toEqual([
      'midnight',
      'orchid',
      'ember',
      'jade',
      'ink',
      'rose',
      'blossom',
      'daylight',
    ]);
  });

  it.each(THEMES.map((t) => [t.id, t] as const))('paints %s with its own defining colours', (id, theme) => {
    const vars = palette(id);
    expect(vars['--app-bg']).toBe(theme.page);
    expect(vars['--app-surface']).toBe(theme.surface);
    expect(vars['--app-accent']).toBe(theme.accent);
    expect(vars['--q-primary']).toBe(theme.accent);
  });

  it.each(THEMES.map((t) => [t.id] as const))(
    'reads clearly in %s: every text colour on every ground and white on the fills at 4.5:1',
    (id) => {
      // Midnight lies underneath because its :root block also applies to themes that leave a
      // property out.
      const vars = { ...palette('midnight'), ...palette(id) };
      const grounds = ['--app-bg', '--app-surface', '--app-surface-2'].map((name) => vars[name]!);
      for (const ground of grounds) {
        for (const text of ['--app-text', '--app-muted', '--app-accent', '--app-danger', '--app-warn']) {
          expect(contrast(vars[text]!, ground), `${text} on ${ground}`).toBeGreaterThanOrEqual(4.5);
        }
      }
      expect(contrast('#ffffff', vars['--app-accent-fill']!)).toBeGreaterThanOrEqual(4.5);
      expect(contrast('#ffffff', vars['--app-danger-fill']!)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('takes an unknown theme as midnight, and knows the two light ones', () => {
    expect(themeOf('dawn').id).toBe('midnight');
    expect(themeOf(undefined).id).toBe('midnight');
    expect(THEMES.filter((t) => isLightTheme(t.id)).map((t) => t.id)).toEqual(['blossom', 'daylight']);
  });
});
