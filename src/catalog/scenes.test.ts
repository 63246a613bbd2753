/*
 * Checks the lookup of local scenes by intent and their localization, passing in a small table
 * because the built-in one is empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage } from 'src/i18n';
import type { Scene } from 'src/catalog/catalogTypes';
import { LOCAL_SCENES, localScenes } from './scenes';

const table: Record<string, Scene[]> = {
  playful: [
    {
      title: 'Wedding',
      title_hi: 'शादी',
      line: 'Last week',
      idea: 'We met at a wedding.',
      idea_hi: 'शादी में मिले थे।',
      icon: '💍',
    },
  ],
};

afterEach(() => {
  currentLanguage.value = 'en';
});

describe('localScenes', () => {
  it('has no built-in scenes for any intent', () => {
    expect(Object.keys(LOCAL_SCENES)).toEqual([]);
    expect(localScenes('playful')).toEqual([]);
    expect(localScenes('')).toEqual([]);
    // `toString` exists on every plain object by inheritance, so this passes only with an
    // own-property check.
    expect(localScenes('toString', table)).toEqual([]);
  });

  it('gives copies in English and localized texts in Hindi, falling back per field', () => {
    const [english] = localScenes('playful', table);
    expect(english).toMatchObject({ title: 'Wedding', line: 'Last week', idea: 'We met at a wedding.', icon: '💍' });
    expect(english).not.toBe(table.playful![0]);
    currentLanguage.value = 'hi';
    // The scene has no `line_hi`, so its line stays English while title and idea change. The
    // language is reset after each test because it is shared module state.
    expect(localScenes('playful', table)[0]).toMatchObject({ title: 'शादी', line: 'Last week', idea: 'शादी में मिले थे।' });
  });
});
