/*
 * Checks the memory screen's pure helpers on small hand-made fact lists, with no store or
 * component involved. Tab counts, filtered lists and captions are compared exactly, so a change in
 * tab order or in how facts without an intent are treated shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Fact } from 'src/model/records';
import { ALL_TAB, factPlace, factsFor, memoryTabs } from './memory';

const fact = (id: string, intent: string): Fact => ({ id, text: `fact ${id}`, at: 0, intent });

describe('memory tabs', () => {
  it('with no facts: the current intent and All, both empty; with no intent only All', () => {
    expect(memoryTabs([], 'playful')).toEqual([
      { id: 'playful', count: 0 },
      { id: ALL_TAB, count: 0 },
    ]);
    expect(memoryTabs([], '')).toEqual([{ id: ALL_TAB, count: 0 }]);
  });

  it('orders the current intent first, then others by first appearance; facts without intent count everywhere', () => {
    const facts = [fact('1', 'talk'), fact('2', ''), fact('3', 'fun'), fact('4', 'talk'), fact('5', 'playful')];
    // Fact 2 has no intent, so it is counted under every tab: playful holds 2 and 5, talk 1, 2 and
    // 4, fun 2 and 3. The intent tabs add up to 7 while All stays at 5.
    expect(memoryTabs(facts, 'playful')).toEqual([
      { id: 'playful', count: 2 },
      { id: 'talk', count: 3 },
      { id: 'fun', count: 2 },
      { id: ALL_TAB, count: 5 },
    ]);
    expect(factsFor(facts, 'talk').map((f) => f.id)).toEqual(['1', '2', '4']);
    expect(factsFor(facts, ALL_TAB)).toHaveLength(5);
  });

  it('facts only under another intent leave the current tab empty', () => {
    const facts = [fact('1', 'talk'), fact('2', 'talk')];
    expect(factsFor(facts, 'playful')).toEqual([]);
  });

  it.each([
    [fact('1', 'talk'), 'Someone to talk to'],
    [fact('2', 'unknown'), 'unknown'],
    [fact('3', ''), 'Everywhere'],
  ])('captions %j as %s in All', (f, caption) => {
    expect(factPlace(f, (id) => (id === 'talk' ? 'Someone to talk to' : undefined))).toBe(caption);
  });
});
