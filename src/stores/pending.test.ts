/*
 * Checks how the noted fields in memory and their entry in local storage move together, and where
 * they part. Storage is read back directly, so a difference between the two shows.
 */
import { describe, expect, it } from 'vitest';
import { PENDING_KEY, PendingFields } from './pending';

const book = () => JSON.parse(localStorage.getItem(PENDING_KEY) ?? 'null') as unknown;

describe('fields not yet written', () => {
  it.each([
    ['unreadable text', '{nope', []],
    ['a list', '["name"]', []],
    ['fields of every kind', '{"owner":7,"fields":["name",3,"junk","__proto__"]}', ['name']],
  ])('reads %s from storage as what it can use', (_label, stored, fields) => {
    localStorage.setItem(PENDING_KEY, stored);
    expect(new PendingFields().list()).toEqual(fields);
  });

  it('keeps the entry shared by the tabs: each adds, and takes out only what it wrote', () => {
    // Two instances stand for two tabs: separate sets in memory, one stored entry. `b` never
    // claims an account, yet its `add` keeps "u1" because the stored owner comes first.
    const a = new PendingFields();
    const b = new PendingFields();
    a.claim('u1');
    a.add(['name']);
    b.add(['city']);
    expect(book()).toEqual({ owner: 'u1', fields: ['name', 'city'] });
    a.written(['name']);
    expect(book()).toEqual({ owner: 'u1', fields: ['city'] });
    // another tab's newer change: this one no longer writes it, but the entry keeps it for that tab
    b.supersede(['city']);
    expect(b.list()).toEqual([]);
    expect(book()).toEqual({ owner: 'u1', fields: ['city'] });
  });

  it('gives fields noted without an account to the first one, and drops them for another', () => {
    const pending = new PendingFields();
    pending.add(['adult']);
    pending.claim('u1');
    expect(pending.list()).toEqual(['adult']);
    // The owner is now "u1", so claiming "u2" empties the set and the stored list, which removes
    // the key.
    pending.claim('u2');
    expect(pending.list()).toEqual([]);
    // nothing noted: no entry is kept at all
    expect(book()).toBeNull();
    pending.add(['name']);
    expect(book()).toEqual({ owner: 'u2', fields: ['name'] });
    pending.clear();
    expect(book()).toBeNull();
  });
});
