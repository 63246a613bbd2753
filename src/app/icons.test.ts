/*
 * Checks that icon names written in the sources are registered by the time the code showing them
 * runs. Sources are read as text: regular expressions pull out icon names and imports, static
 * imports tell what loads together, and `import()` tells what loads later with the earlier groups
 * already there. The walk starts at the app's main module and at the layouts and pages of the
 * route table. Further tests compare the registered paths with the toolkit's and exercise the real
 * `iconMap`.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import * as material from '@quasar/extras/material-icons';
import * as outlined from '@quasar/extras/material-icons-outlined';
import * as rounded from '@quasar/extras/material-symbols-rounded';
import { buildRoutes, type PageLoaders } from 'src/app/router';
import type { RouteRecordRaw } from 'vue-router';

// Every area's icon group, by file ("src/pages/textroom/icons.ts", "src/pages/textroom/menuIcons.ts").
const groupModules = import.meta.glob<{ ICONS: Readonly<Record<string, string>> }>('/src/**/{icons,*Icons}.ts', {
  eager: true,
});
const ROOT = resolve(__dirname, '../..');
/**
 * The glob's keys start with a slash; cutting it off gives `src/pages/textroom/icons.ts`, the form
 * `relative(ROOT, path)` produces, which the lookups below depend on.
 */
const GROUPS = new Map(Object.entries(groupModules).map(([path, module]) => [path.slice(1), module.ICONS]));

/**
 * Walks the folders recursively and leaves tests out, so a name used only in a test need not be
 * registered.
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
  // The lookbehind passes over `:icon="…"`, whose value is an expression and not a name; bound
  // attributes are handled separately below.
  add(/(?<![:\w-])(?:icon|icon-right|checked-icon|unchecked-icon)="([a-z][a-z0-9_]*)"/g);
  add(/<q-icon\b[^>]*?\sname="([a-z][a-z0-9_]*)"/g);
  add(/\bicon: '([a-z][a-z0-9_]*)'/g);
  // A binding can hold several names: `:icon="open ? 'close' : 'menu'"` yields both `close` and
  // `menu`.
  for (const m of source.matchAll(/:(?:icon|name|icon-right)="([^"]*)"/g)) {
    for (const q of m[1]!.matchAll(/'([a-z][a-z0-9_]*)'/g)) found.push(q[1]!);
  }
  return found;
}

// ---- which code loads with which (static imports), and what loads later (import()) ----

function resolveImport(from: string, spec: string): string | null {
  // Package imports get an empty base and end as null, which keeps the walk inside the project.
  const base = spec.startsWith('src/') ? join(ROOT, spec) : spec.startsWith('.') ? resolve(dirname(from), spec) : '';
  if (!base) return null;
  // The path as written is tried first. A folder exists too but is not a file, so the loop goes on
  // to its `index.ts`.
  for (const ending of ['', '.ts', '.vue', '/index.ts']) {
    const path = base + ending;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/**
 * Keyed by absolute path, so a file shared by many screens is read and scanned once.
 */
const parsed = new Map<string, { statics: string[]; later: string[]; names: string[] }>();
function parse(file: string) {
  let entry = parsed.get(file);
  if (entry) return entry;
  const source = readFileSync(file, 'utf8');
  const local = (specs: Iterable<RegExpMatchArray>) =>
    [...specs].map((m) => resolveImport(file, m[1]!)).filter((path): path is string => !!path);
  // `import type` is passed over because it loads nothing at run time. The part up to `from` is
  // optional, so an import made only for its side effect, such as `import './icons'`, counts as
  // well.
  entry = {
    statics: local(source.matchAll(/^\s*import\s+(?!type\b)(?:[^;'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)),
    later: local(source.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)),
    names: namesIn(source),
  };
  parsed.set(file, entry);
  return entry;
}

/**
 * `into` is both the result and the record of visited files. A file is added before its imports
 * are followed, so circular imports come to an end.
 */
function staticClosure(file: string, into = new Set<string>()): Set<string> {
  if (into.has(file)) return into;
  into.add(file);
  for (const dep of parse(file).statics) staticClosure(dep, into);
  return into;
}

/**
 * Names that code may show while no group has registered them: the code that
 * `file` loads with it sees the groups loaded before it (`registered`) and
 * those it loads itself; what it loads later sees those too.
 */
function unregistered(file: string, registered: ReadonlySet<string>, seen = new Set<string>()): string[] {
  // Lazy imports can form circles too; a file already started from in this walk adds nothing more.
  if (seen.has(file)) return [];
  seen.add(file);
  const closure = staticClosure(file);
  // A copy, so groups found here reach only the code loaded later from here, not the caller's set.
  const groups = new Set(registered);
  for (const path of closure) if (GROUPS.has(relative(ROOT, path))) groups.add(relative(ROOT, path));
  const known = new Set([...groups].flatMap((group) => Object.keys(GROUPS.get(group) ?? {})));
  const missing = [...closure].flatMap((path) =>
    parse(path)
      .names.filter((name) => !known.has(name))
      .map((name) => `${name} in ${relative(ROOT, path)}`),
  );
  // Passes on `groups` and not `registered`: lazily loaded code runs after this closure, so its
  // groups are known by then.
  for (const path of closure) for (const later of parse(path).later) missing.push(...unregistered(later, groups, seen));
  return missing;
}

/** The screens of the route table with the layout each is shown in. */
function screens(): Array<{ layout: string | null; page: string }> {
  // Builds loaders that load nothing but carry their file's path, under keys such as
  // `../pages/TextPage.vue`. The real route table can then be traced back to source files.
  const loaders = (dir: string): PageLoaders =>
    Object.fromEntries(
      readdirSync(join(ROOT, dir))
        .filter((name) => name.endsWith('.vue'))
        .map((name) => {
          const path = join(ROOT, dir, name);
          return [`../${dir.split('/').pop()}/${name}`, Object.assign(async () => ({}), { path })];
        }),
    );
  const pathOf = (component: unknown) => (component as { path?: string } | undefined)?.path ?? null;
  const found: Array<{ layout: string | null; page: string }> = [];
  const walk = (routes: RouteRecordRaw[], layout: string | null) => {
    for (const route of routes) {
      const own = pathOf(route.component);
      // A route with children is recorded only as their layout; one without children and without a
      // known file is left out.
      if (route.children) walk(route.children, own);
      else if (own) found.push({ layout, page: own });
    }
  };
  walk(buildRoutes(loaders('src/pages'), loaders('src/layouts')), null);
  return found;
}

describe('icon groups', () => {
  it('register every name a screen, its layout or a part they load shows, by the time it shows', () => {
    const list = screens();
    // Without this, an empty list of screens would leave nothing missing and the test would pass
    // for no reason.
    expect(list.map(({ page }) => relative(ROOT, page))).toContain('src/pages/TextPage.vue');
    const missing = new Set<string>(unregistered(join(ROOT, 'src/app/main.ts'), new Set()));
    for (const { layout, page } of list) {
      const fromLayout = new Set<string>();
      if (layout) {
        // The layout is checked with nothing registered beforehand, so it must bring its own
        // groups. Those then count as loaded for the page inside it.
        for (const name of unregistered(layout, new Set())) missing.add(name);
        for (const path of staticClosure(layout))
          if (GROUPS.has(relative(ROOT, path))) fromLayout.add(relative(ROOT, path));
      }
      for (const name of unregistered(page, fromLayout)) missing.add(name);
    }
    expect([...missing].sort()).toEqual([]);
  });

  it('name every icon written anywhere in the code', () => {
    // Here a name in any group will do, whenever that group loads. This also covers files that no
    // screen leads to.
    const known = new Set([...GROUPS.values()].flatMap((group) => Object.keys(group)));
    const unknown = files(join(ROOT, 'src')).flatMap((file) => parse(file).names.filter((name) => !known.has(name)));
    expect([...new Set(unknown)].sort()).toEqual([]);
  });

  it("hold the toolkit's own paths for their names", () => {
    // These two names take their paths from other icon sets; they win over the plain material set
    // below.
    const own: Record<string, string> = {
      info_outline: outlined.outlinedInfo,
      phone_in_talk: rounded.symRoundedPhoneInTalk,
    };
    // `arrow_back` becomes `ArrowBack`, which is looked up as `matArrowBack`.
    const pascal = (name: string) => name.replace(/(^|_)([a-z0-9])/g, (_, _sep, c: string) => c.toUpperCase());
    const set = material as unknown as Record<string, string>;
    for (const [file, group] of GROUPS) {
      for (const [name, path] of Object.entries(group)) {
        expect(path, `${name} in ${file}`).toBe(own[name] ?? set[`mat${pascal(name)}`]);
      }
    }
  });

  it('make a name known once its group has loaded, and report one that no loaded group has, once', async () => {
    // The eager glob above has already loaded the groups. The reset makes the imports below start
    // from fresh modules, so `send` is unknown at first.
    vi.resetModules();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { iconMap } = await import('../components/iconMap');
    expect(iconMap('send')).toBeUndefined();
    expect(iconMap('send')).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toContain('"send"');
    const room = await import('src/pages/textroom/icons');
    // An earlier miss is not final: the same name resolves once its group is loaded.
    expect(iconMap('send')).toEqual({ icon: room.ICONS.send });
    expect(iconMap('home')).toBeUndefined();
    await import('../components/icons');
    expect(iconMap('home')).toEqual({ icon: material.matHome });
    expect(iconMap('img:logo.png')).toBeUndefined();
    // One report each for `send` and `home`; the `img:` name adds none.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
