/*
 * Runs switchIntent and its helpers against plain in-memory profiles. The save and chooseCompanion
 * spies record what a switch writes, while a fake api handed in through the deps argument answers
 * the personas request. A switch saves first and looks for a companion afterwards, so the tests
 * check the two effects separately. The query, taste and toggle helpers need no profile and are
 * called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Intent } from 'src/catalog/catalogTypes';
import { needsTaste, personasQuery, switchIntent, toggleAnswer, type SwitchProfile } from './switchIntent';

/**
 * The tone is built from the id, so a saved 'talk-tone' can be told apart from the profile's own
 * 'flirty'.
 */
function intent(id: string, extra: Partial<Intent> = {}): Intent {
  return { id, label: id, sub: '', emoji: '', tone: `${id}-tone`, adult: false, groups: [], questions: [], ...extra };
}

/**
 * By default nothing is remembered for any intent, so a switch goes on to the request unless a
 * test fills personaByIntent. Each call makes new spies, which keeps the counts of two profiles in
 * one test apart.
 */
function profile(extra: Partial<SwitchProfile> = {}) {
  const p: SwitchProfile = {
    intent: 'playful',
    tone: 'flirty',
    adult: true,
    intentsUsed: ['playful'],
    personaByIntent: {},
    persona: 'maya',
    gender: '',
    age: 0,
    taste: {},
    save: vi.fn(() => Promise.resolve(true)),
    chooseCompanion: vi.fn(() => Promise.resolve(true)),
    ...extra,
  };
  return p;
}

describe('switching the intent', () => {
  it('saves the intent with what goes with it, and a remembered companion without a request', async () => {
    const p = profile({ personaByIntent: { talk: 'kabir' } });
    const api = vi.fn();
    expect(await switchIntent(p, intent('talk'), { api })).toBe('switched');
    expect(p.save).toHaveBeenCalledWith({
      intent: 'talk',
      tone: 'talk-tone',
      group: '',
      intentsUsed: ['playful', 'talk'],
      bolder: false,
      persona: 'kabir',
    });
    expect(api).not.toHaveBeenCalled();
  });

  // Each row gives the ids in the reply and the id expected in chooseCompanion, null meaning no
  // call. The current companion is 'maya': ['riya', 'sara'] lacks her, so the first id, 'riya', is
  // chosen.
  it.each([
    ['the first of the list when the current companion is not in it', ['riya', 'sara'], 'riya'],
    ['the current companion when the list has her', ['riya', 'maya'], null],
    ['the current companion when the list is empty', [], null],
  ])('without a remembered one keeps %s', async (_, ids, chosen) => {
    const p = profile({ gender: 'man', age: 29 });
    const api = vi.fn(() => Promise.resolve(ids.map((id) => ({ id }))));
    await switchIntent(p, intent('talk', { tone: '' }), { api: api as never });
    expect(api).toHaveBeenCalledWith('/personas?theme=talk&gender=man&age=29');
    // The intent's empty tone makes the save fall back to the profile's tone.
    expect((p.save as ReturnType<typeof vi.fn>).mock.calls[0]![0]).toMatchObject({ tone: 'flirty' });
    if (chosen) expect(p.chooseCompanion).toHaveBeenCalledWith(chosen);
    else expect(p.chooseCompanion).not.toHaveBeenCalled();
  });

  it('keeps the companion when the request fails', async () => {
    const p = profile();
    const api = vi.fn(() => Promise.reject(new Error('offline')));
    expect(await switchIntent(p, intent('talk'), { api: api })).toBe('switched');
    expect(p.chooseCompanion).not.toHaveBeenCalled();
  });

  it('asks for the age gate before an adult intent and saves nothing; the current intent does nothing', async () => {
    const young = profile({ intent: 'talk', adult: false });
    expect(await switchIntent(young, intent('playful', { adult: true }))).toBe('needsConsent');
    const same = profile();
    expect(await switchIntent(same, intent('playful'))).toBe('same');
    expect(young.save).not.toHaveBeenCalled();
    expect(same.save).not.toHaveBeenCalled();
  });

  it('leaves gender and age out of the query when unknown', () => {
    expect(personasQuery('fun', '', 0)).toBe('/personas?theme=fun');
  });

  it('asks the taste questions only while a required one is unanswered', () => {
    // The questions come from the real catalog, so these lines hold only while 'seeking' is the
    // one question of 'playful' that is not optional.
    expect(needsTaste('playful', {})).toBe(true);
    expect(needsTaste('playful', { seeking: 'Men' })).toBe(false);
    expect(needsTaste('nothing-known', {})).toBe(false);
  });

  it('toggles a single answer between the option and none, and a multiple one in and out', () => {
    const answers: Record<string, string | string[]> = {};
    // The second tap on 'Men' stores an empty string and keeps the key. The mood list goes from
    // ['Teasing'] to ['Teasing', 'Romantic'] and then to ['Romantic'].
    toggleAnswer(answers, 'seeking', false, 'Men');
    toggleAnswer(answers, 'seeking', false, 'Men');
    toggleAnswer(answers, 'mood', true, 'Teasing');
    toggleAnswer(answers, 'mood', true, 'Romantic');
    toggleAnswer(answers, 'mood', true, 'Teasing');
    expect(answers).toEqual({ seeking: '', mood: ['Romantic'] });
  });
});
