/*
 * Pins down the composer's pure helpers with plain values, so no component or real key event is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { boundIdea, IDEA_LIMIT, queryText, sendsOnKey } from './composer';

describe('sendsOnKey', () => {
  // The fourth row has no isComposing flag, so key code 229 alone must hold Enter back; "Process"
  // already fails on its key name.
  it.each([
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', isComposing: true }, false],
    [{ key: 'Enter', keyCode: 229 }, false],
    [{ key: 'a' }, false],
    [{ key: 'Process', keyCode: 229 }, false],
  ])('%j → %s', (event, sends) => expect(sendsOnKey(event)).toBe(sends));
});

describe('boundIdea', () => {
  it('cuts pasted text to the limit and keeps shorter text', () => {
    // 650 characters go in and exactly 600 come out.
    expect(boundIdea('x'.repeat(IDEA_LIMIT + 50))).toHaveLength(IDEA_LIMIT);
    expect(boundIdea('rain')).toBe('rain');
    expect(boundIdea(42)).toBe('');
  });
});

describe('queryText', () => {
  // A repeated query entry arrives as an array, and only its first value counts.
  it.each([
    ['idea', 'idea'],
    [['first', 'second'], 'first'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, text) => expect(queryText(value)).toBe(text));
});
