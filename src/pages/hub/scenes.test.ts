/*
 * Checks how topic groups flatten into one list of scenes, when the local ones step in, and how an
 * idea is trimmed and cut.
 */
import { describe, expect, it } from 'vitest';
import type { ListedGroup } from 'src/catalog/catalogTypes';
import { boundedIdea, sceneList } from './scenes';

describe('scenes helpers', () => {
  // The cast lets a case pass scenes that are not an array.
  const group = (id: string, scenes: unknown): ListedGroup =>
    ({ id, label: id, emoji: '', blurb: '', tint: '', scenes, intent: 'playful', intentLabel: '' }) as ListedGroup;

  it('lists the scenes of every group in order, each marked with its group, else the local ones', () => {
    const one = { title: 'One', line: 'l', idea: 'i1' };
    const two = { title: 'Two', line: 'l', idea: 'i2' };
    // The group without scenes is skipped and leaves no gap.
    expect(sceneList([group('g1', [one]), group('g2', undefined), group('g3', [two])], [])).toEqual([
      { ...one, group: 'g1' },
      { ...two, group: 'g3' },
    ]);
    const local = { title: 'Local', line: '', idea: 'x' };
    // Local scenes carry no group mark.
    expect(sceneList([group('g1', [])], [local])).toEqual([local]);
    expect(sceneList([], [])).toEqual([]);
  });

  it('bounds the idea at 600 characters', () => {
    expect(boundedIdea('  x  ')).toBe('x');
    expect(boundedIdea('y'.repeat(700))).toHaveLength(600);
    expect(boundedIdea(undefined)).toBe('');
  });
});
