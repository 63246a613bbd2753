import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allEnglish as en, englishParts } from 'src/test/allEnglish';
import { hi } from './hi';

/**
 * English keys that Hindi deliberately leaves in English, each with why.
 * Keys other areas add in English only belong here until their Hindi lands.
 */
const KEPT_IN_ENGLISH: Record<string, string> = {
  'reminders.autostart': "the name of Android's own setting, which the phone shows in English",
  'reminders.unrestricted': "the name of Android's own setting, which the phone shows in English",
};

interface SourceFile {
  path: string;
  /** Catalog keys it quotes, with the keys a quoted prefix (`voiceeditor.${field}`) or suffix completes. */
  keys: Set<string>;
  /** The screens' English texts it imports (file names in `texts/`). */
  parts: Set<string>;
}

/**
 * The app's code and the catalog keys each file quotes: every `$t('…')` and
 * `translate('…')`, and any other quoted 'group.name' text whose group is a
 * catalog group (keys chosen by a condition or kept in a table).
 */
function sourceFiles(): SourceFile[] {
  const groups = new Set(Object.keys(en).map((key) => key.split('.')[0]));
  const paths: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts')) paths.push(path);
    }
  };
  walk(join(process.cwd(), 'src'));
  return paths.map((path) => {
    const text = readFileSync(path, 'utf8');
    const keys = new Set<string>();
    for (const m of text.matchAll(/(?:\$t|translate)\(\s*'([a-z]+\.[A-Za-z0-9_.]+)'/g)) keys.add(m[1]!);
    for (const m of text.matchAll(/'([a-z]+)\.([A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*)'/g)) {
      if (groups.has(m[1])) keys.add(`${m[1]}.${m[2]}`);
    }
    for (const m of text.matchAll(/`([a-z]+\.[A-Za-z0-9_.]*)\$\{/g)) {
      for (const key of Object.keys(en)) if (key.startsWith(m[1]!)) keys.add(key);
    }
    const parts = new Set([...text.matchAll(/^import 'src\/i18n\/texts\/([A-Za-z]+)';$/gm)].map((m) => m[1]!));
    return { path: relative(process.cwd(), path), keys, parts };
  });
}

/** Catalog keys quoted anywhere in the app's code. */
function keysUsedInCode(): Set<string> {
  return new Set(sourceFiles().flatMap((file) => [...file.keys]));
}

/**
 * Keys found from a listed name rather than quoted (`choiceKey`: "New York" →
 * "city.new_york"); the lists' own tests check that each listed name has one.
 */
const LOOKED_UP_BY_NAME = /^(city|trait|work)\./;

/** The files that hold the catalogs' texts. */
const CATALOG_FILES = /^src\/i18n\/(en\.ts|hi\.ts|hiChoices\.ts|texts\/)/;

const placeholders = (text: string) => [...text.matchAll(/\{([\p{L}\p{N}_]+)\}/gu)].map((m) => m[1]).sort();

describe('built-in catalogs', () => {
  it('gives every English key a non-empty text', () => {
    const empty = Object.entries(en).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('uses only keys of the form group.name', () => {
    const bad = [...Object.keys(en), ...Object.keys(hi)].filter((key) => !/^[a-z]+\.[A-Za-z0-9_.]+$/.test(key));
    expect(bad).toEqual([]);
  });

  it('has no Hindi key that English lacks, except the gendered openers', () => {
    const extra = Object.keys(hi).filter((key) => !(key in en));
    expect(extra).toEqual(['opener.hello.female']);
  });

  it('keeps the placeholders of English in every Hindi text', () => {
    const mismatched = Object.keys(hi)
      .filter((key) => key in en)
      .filter((key) => placeholders(hi[key]!).join() !== placeholders(en[key]!).join());
    expect(mismatched).toEqual([]);
  });

  it('writes Hindi in Devanagari', () => {
    const latinOnly = Object.entries(hi).filter(([, text]) => !/[\u0900-\u097F]/.test(text));
    expect(latinOnly).toEqual([]);
  });

  it('gives every English text a Hindi one, except the few kept in English', () => {
    // a plural form of English ("key.one") needs none in Hindi when Hindi has the key itself
    const pluralOf = (key: string) => /\.(zero|one|two|few|many)$/.exec(key) && key.replace(/\.[a-z]+$/, '');
    const untranslated = Object.keys(en).filter((key) => !(key in hi) && !(pluralOf(key) && pluralOf(key)! in hi));
    expect(untranslated.filter((key) => !(key in KEPT_IN_ENGLISH))).toEqual([]);
    // the list holds no key that has since been translated or removed
    expect(Object.keys(KEPT_IN_ENGLISH).filter((key) => key in hi || !(key in en))).toEqual([]);
  });

  it('knows every key the app quotes', () => {
    // the gendered opener exists in Hindi only, and is asked for there alone
    // a key the code completes with a suffix (pronoun, plural) counts when its variants exist
    const hasVariants = (key: string) => Object.keys(en).some((k) => k.startsWith(`${key}.`));
    const missing = [...keysUsedInCode()].filter(
      (key) => !(key in en) && !hasVariants(key) && key !== 'opener.hello.female',
    );
    expect(missing).toEqual([]);
  });

  it('keeps no key that no code quotes', () => {
    // the catalogs themselves quote every key: only the code that shows them counts
    const used = new Set(
      sourceFiles()
        .filter((file) => !CATALOG_FILES.test(file.path))
        .flatMap((file) => [...file.keys]),
    );
    // a plural or pronoun form ("key.one", "key.female") is quoted through its key
    const quoted = (key: string) => used.has(key) || [...used].some((u) => key.startsWith(`${u}.`));
    const unused = [...new Set([...Object.keys(en), ...Object.keys(hi)])].filter(
      (key) => !quoted(key) && !LOOKED_UP_BY_NAME.test(key),
    );
    expect(unused).toEqual([]);
  });

  it('defines each English key in one place', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [part, texts] of Object.entries(englishParts)) {
      for (const key of Object.keys(texts)) {
        if (seen.has(key)) twice.push(`${key}: ${seen.get(key)} and ${part}`);
        else seen.set(key, part);
      }
    }
    expect(twice).toEqual([]);
  });

  it("has a screen's texts imported by every file that quotes them, so none shows a bare key", () => {
    const home = new Map<string, string>();
    for (const [part, texts] of Object.entries(englishParts)) for (const key of Object.keys(texts)) home.set(key, part);
    const allKeys = [...home.keys()];
    const unreachable: string[] = [];
    for (const file of sourceFiles()) {
      if (CATALOG_FILES.test(file.path)) continue;
      for (const quoted of file.keys) {
        // with the forms the code completes with a suffix (plural, pronoun)
        for (const key of allKeys.filter((k) => k === quoted || k.startsWith(`${quoted}.`))) {
          const part = home.get(key)!;
          if (part !== 'en' && !file.parts.has(part)) unreachable.push(`${file.path}: ${key} (texts/${part})`);
        }
      }
    }
    expect(unreachable).toEqual([]);
  });
});
