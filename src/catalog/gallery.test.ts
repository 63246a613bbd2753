/*
 * Pins down which names the gallery picks for a seeking answer, and that those names lead to
 * bundled pictures. The name cases work on plain lists, while the file cases go through the maps
 * built from the asset folders, so a missing JPEG fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  fullList,
  galleryFaces,
  galleryNames,
  galleryPicture,
  menList,
  shippedAvatar,
  shippedAvatarIds,
  womenList,
} from './gallery';

describe('galleryNames', () => {
  // The answer is trimmed and lowercased, and whatever is not a known word gets the mixed list.
  // Names wrap by index modulo list length: with six women picks, positions 6 and 7 give w6 and w7
  // again.
  it.each([
    ['Women', 8, 'w6 w7 w8 w9 w3 w1 w6 w7'],
    ['female', 3, 'w6 w7 w8'],
    [' MEN ', 7, 'm6 m7 m8 m9 m4 m2 m6'],
    ['male', 2, 'm6 m7'],
    ['', 3, 'w6 m6 w7'],
    ['either', 12, 'w6 m6 w7 m7 w8 m8 w9 m9 w3 m4 w1 m2'],
    ['either', 14, 'w6 m6 w7 m7 w8 m8 w9 m9 w3 m4 w1 m2 w6 m6'],
    [undefined, 1, 'w6'],
    ['women', 0, ''],
    ['women', -2, ''],
  ])('%j with %i pictures gives %s', (seeking, n, expected) => {
    expect(galleryNames(seeking, n).join(' ')).toBe(expected);
  });

  it('gives nine pictures by default', () => {
    expect(galleryNames('men')).toHaveLength(9);
  });
});

describe('gallery files', () => {
  it('alternates women and men in the full list', () => {
    expect(fullList.slice(0, 4)).toEqual(['w1', 'm1', 'w2', 'm2']);
    expect(fullList).toHaveLength(18);
    expect(womenList.at(-1)).toBe('w9');
    expect(menList.at(-1)).toBe('m9');
  });

  it('ships every gallery picture and every listed portrait', () => {
    // The pattern leaves room between name and extension, where a build may add a hash.
    for (const name of fullList) expect(galleryPicture(name)).toMatch(new RegExp(`${name}[^/]*\\.jpg`));
    for (const id of shippedAvatarIds) expect(shippedAvatar(id)).toMatch(new RegExp(`${id}[^/]*\\.jpg`));
    expect(shippedAvatarIds).toHaveLength(20);
  });

  it('maps faces to picture addresses and knows nothing of other names', () => {
    expect(galleryFaces('women', 2)).toEqual([galleryPicture('w6'), galleryPicture('w7')]);
    expect(galleryPicture('x1')).toBe('');
    expect(shippedAvatar('someone-else')).toBe('');
    expect(shippedAvatar('')).toBe('');
  });
});
