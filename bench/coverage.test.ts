import { describe, expect, it } from 'vitest';
import { ranShare } from './coverage';

describe('how much of a script ran', () => {
  it('lets the innermost range decide, whatever order the functions come in', () => {
    // the top level ran; a function in it did not, except for an inner one that did
    const functions = [
      { ranges: [{ startOffset: 20, endOffset: 30, count: 1 }] },
      { ranges: [{ startOffset: 0, endOffset: 100, count: 1 }] },
      { ranges: [{ startOffset: 10, endOffset: 50, count: 0 }] },
    ];
    expect(ranShare({ url: 'a.js', functions })).toEqual({ ran: 70, total: 100 });
    expect(ranShare({ url: 'b.js', functions: [] })).toEqual({ ran: 0, total: 0 });
  });
});
