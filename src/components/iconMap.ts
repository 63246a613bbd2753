// The screen toolkit's icon lookup. Icon names ("home", and the toolkit's own
// such as "arrow_drop_down") become the SVG paths that the icon groups
// register as their areas load (src/components/icons.ts for every screen,
// src/pages/textroom/icons.ts, src/pages/icons.ts); SVG paths and image addresses
// pass through. A name nobody registered is reported once, loudly, so a
// journey that shows it fails instead of painting the bare word.
const registry = new Map<string, string>();
const reported = new Set<string>();

export function registerIcons(icons: Readonly<Record<string, string>>): void {
  for (const [name, path] of Object.entries(icons)) registry.set(name, path);
}

export function iconMap(name: string): { icon: string } | undefined {
  const path = registry.get(name);
  if (path) return { icon: path };
  if (/^[a-z][a-z0-9_]*$/.test(name) && !reported.has(name)) {
    reported.add(name);
    console.error(
      `Icon "${name}" is not in the icon groups loaded so far (src/components/icons.ts and its area's icons.ts)`,
    );
  }
  return undefined;
}
