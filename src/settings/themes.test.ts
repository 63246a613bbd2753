/*
 * Checks that the theme list and the stylesheet agree, by reading the CSS as text and comparing
 * each theme's page, surface and accent colours with its block. The order of the list and the
 * fallback to midnight are checked too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLightTheme, themeOf, THEMES } from './themes';

/**
 * Resolved from the working directory, so the tests must run from the project root.
 */
const css = readFileSync(join(process.cwd(), 'src/core/theme.css'), 'utf8');

/** The custom properties of one theme's block in theme.css. */
function palette(id: string): Record<string, string> {
  // Midnight is the default and sits in the plain `:root` block, without a `data-theme` selector.
  const selector = id === 'midnight' ? ':root {' : `:root[data-theme='${id}'] {`;
  const start = css.indexOf(selector);
  if (start < 0) return {};
  // Cuts at the first closing brace, so a theme block must not contain nested rules.
  const block = css.slice(start, css.indexOf('}', start));
  return Object.fromEntries([...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]!.trim()]));
}

describe('colour themes', () => {
  it('lists the eight themes in order, midnight first', () => {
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
    // Compared as plain strings, so the same colour written another way fails.
    expect(vars['--app-bg']).toBe(theme.page);
    expect(vars['--app-surface']).toBe(theme.surface);
    expect(vars['--app-accent']).toBe(theme.accent);
    expect(vars['--q-primary']).toBe(theme.accent);
  });

  it('takes an unknown theme as midnight, and knows the two light ones', () => {
    expect(themeOf('dawn').id).toBe('midnight');
    expect(themeOf(undefined).id).toBe('midnight');
    expect(THEMES.filter((t) => isLightTheme(t.id)).map((t) => t.id)).toEqual(['blossom', 'daylight']);
  });
});
