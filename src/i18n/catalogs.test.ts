import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { hi } from './hi';

/**
 * English keys that Hindi deliberately leaves in English, each with why.
 * Keys other areas add in English only belong here until their Hindi lands.
 */
const KEPT_IN_ENGLISH: Record<string, string> = {
  'signin.youemailcom': 'an example e-mail address, written in Latin letters in every language',
  'reminders.autostart': "the name of Android's own setting, which the phone shows in English",
  'reminders.unrestricted': "the name of Android's own setting, which the phone shows in English",
};

/**
 * Catalog keys quoted in the app's code: every `$t('…')` and `translate('…')`,
 * and any other quoted 'group.name' text whose group is a catalog group (keys
 * chosen by a condition or kept in a table).
 */
function keysUsedInCode(): Set<string> {
  const groups = new Set(Object.keys(en).map((key) => key.split('.')[0]));
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
    }
  };
  walk(join(process.cwd(), 'src'));
  const used = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:\$t|translate)\(\s*'([a-z]+\.[A-Za-z0-9_.]+)'/g)) used.add(m[1]!);
    for (const m of text.matchAll(/'([a-z]+)\.([A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*)'/g)) {
      if (groups.has(m[1])) used.add(`${m[1]}.${m[2]}`);
    }
  }
  return used;
}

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
});
