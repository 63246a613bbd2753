/*
 * Checks that storySections turns topic groups into sections whose offsets count the scenes before
 * them, and that it falls back to the local scenes when no group has any. The small builders fill
 * in the fields a case does not care about.
 */
import { describe, expect, it } from 'vitest';
import type { ListedGroup, Scene } from 'src/catalog/catalogTypes';
import { FALLBACK_SECTION, sceneCount, storySections } from './sections';

const scene = (title: string): Scene => ({ title, line: '', idea: `${title} idea` });
const group = (id: string, scenes: Scene[]): ListedGroup => ({
  id,
  label: id.toUpperCase(),
  emoji: '',
  blurb: '',
  tint: '#123456',
  scenes,
  intent: 'playful',
  intentLabel: 'Playful',
});

describe('story sections', () => {
  it('keeps groups with scenes in order, numbers scenes across them and marks each with its group', () => {
    const sections = storySections(
      [group('a', [scene('a1'), scene('a2')]), group('empty', []), group('b', [scene('b1')])],
      [scene('local')],
    );
    // The empty group disappears and leaves no gap: "b" starts at 2, right after a1 and a2.
    expect(sections.map((s) => [s.id, s.offset, s.scenes.length])).toEqual([
      ['a', 0, 2],
      ['b', 2, 1],
    ]);
    expect(sections[1]?.scenes[0]?.group).toBe('b');
    expect(sceneCount(sections)).toBe(3);
  });

  it('falls back to one "To play out" section, empty when the local table is', () => {
    // A group without scenes counts as none, so the fallback section still comes, here with zero
    // scenes.
    const sections = storySections([group('empty', [])], []);
    expect(sections).toHaveLength(1);
    expect(sections[0]).toMatchObject({ id: FALLBACK_SECTION, labelKey: 'story.toPlay', emoji: '✨', offset: 0 });
    expect(sceneCount(sections)).toBe(0);
  });
});
