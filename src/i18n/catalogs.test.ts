import { describe, expect, it } from 'vitest';
import { en } from './en';
import { hi } from './hi';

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

  it('leaves the untranslated groups to English', () => {
    const groups = new Set(Object.keys(hi).map((key) => key.split('.')[0]));
    for (const group of ['settings', 'terms', 'checkins', 'update', 'memory']) expect(groups.has(group)).toBe(false);
    expect(
      Object.keys(hi)
        .filter((key) => key.startsWith('ui.'))
        .sort(),
    ).toEqual(['ui.close', 'ui.next', 'ui.previous']);
  });
});
