/*
 * Feeds `callOptions` a hand-made profile, voice and message window and checks the object built
 * for `connect`. The first case uses the user's own companion with heat and intent empty; the
 * second sets both, switches the voice provider and leaves out companion and messages.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from 'src/model/records';
import type { useProfileStore } from 'src/stores/profile';
import { callOptions } from './callOptions';

type Profile = ReturnType<typeof useProfileStore>;

/**
 * Only the fields these tests need are given, hence the cast; `fields` is spread last so a test
 * can override any default.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  ({
    persona: 'own1',
    tone: 'warm',
    bolder: true,
    heat: '',
    intent: '',
    callEngine: 'fast',
    callFilter: false,
    name: 'Rohan',
    city: 'Pune',
    script: 'latin',
    style: 'short',
    photos: true,
    sarvamVoice: 'priya',
    ...fields,
  }) as unknown as Profile;

const voice = {
  provider: 'gemini',
  name: 'Kore',
  gemini: 'Kore',
  sound: { pitch: 1, energy: 0, breath: 0, emphasis: 0 },
  pace: 1.1,
};

describe('callOptions', () => {
  it('takes the last twelve lines with text, the last message time, the custom companion and the user', () => {
    const window: Message[] = Array.from({ length: 20 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      text: i === 19 ? '' : `line ${i}`,
      at: 1000 + i,
    }));
    const options = callOptions({
      profile: profile(),
      facts: ['likes chai'],
      messages: window,
      window,
      own: { id: 'own1', name: 'Zoya', age: 27, tag: 'poet', instructions: 'be kind' },
      voice,
      now: 5000,
    });
    expect(options.history).toHaveLength(12);
    expect(options.history[0]).toEqual({ role: 'assistant', content: 'line 7' });
    expect(options.history.at(-1)).toEqual({ role: 'user', content: 'line 18' });
    // The clock reads the last message even though its text is empty: 1000 + 19.
    expect(options.when).toMatchObject({ now: 5000, lastAt: 1019 });
    expect(options.custom).toEqual({ name: 'Zoya', age: 27, tag: 'poet', instructions: 'be kind' });
    expect(options).not.toHaveProperty('heat');
    expect(options).not.toHaveProperty('intent');
    // The provider is gemini here, so `sarvamVoice` comes from the profile.
    expect(options).toMatchObject({ engine: 'fast', filter: false, pace: 1.1, voice: 'Kore', sarvamVoice: 'priya' });
    expect(options.profile).toEqual({
      name: 'Rohan',
      city: 'Pune',
      script: 'latin',
      style: 'short',
      facts: ['likes chai'],
      photos: true,
    });
  });

  it('sends the resolved sarvam name, heat and intent when set, and a zero clock without messages', () => {
    const options = callOptions({
      profile: profile({ heat: 'bold', intent: 'playful' }),
      facts: [],
      messages: [],
      window: [],
      own: null,
      voice: { ...voice, provider: 'sarvam', name: 'anushka' },
    });
    // With sarvam as provider the resolved name wins over the profile's 'priya'.
    expect(options).toMatchObject({ heat: 'bold', intent: 'playful', voiceProvider: 'sarvam', sarvamVoice: 'anushka' });
    expect(options.when.lastAt).toBe(0);
    expect(options.custom).toBeUndefined();
    expect(options.history).toEqual([]);
  });
});
