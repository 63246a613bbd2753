import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useProfileStore } from 'src/stores/profile';

vi.mock('src/core/identity', () => import('src/test/identity'));
const playback = vi.hoisted(() => ({ sayText: vi.fn(async () => undefined) }));
vi.mock('src/voice/playback', async (original) => ({
  ...(await original<typeof import('src/voice/playback')>()),
  sayText: playback.sayText,
}));

import { say } from './speech';

describe('saying a line in a companion voice', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    playback.sayText.mockClear();
  });

  it("resolves the companion's voice over the profile, an explicit name replacing only the name", async () => {
    const profile = useProfileStore();
    Object.assign(profile, {
      persona: 'maya',
      voice: 'Kore',
      pitch: 1,
      expressive: 'auto',
      heat: 'bold',
      callFilter: false,
    });
    const companion = { id: 'priya', name: 'Priya', age: 70, voice: { gemini: 'Leda', energy: 2 } };
    await say({ text: 'Yaad aayi.', voice: 'Puck', companion, inScene: true });
    expect(playback.sayText).toHaveBeenCalledWith(
      expect.objectContaining({
        text: 'Yaad aayi.',
        voice: { provider: 'gemini', name: 'Puck', pitch: 0, energy: 2, breath: 0, emphasis: 0, pace: 0.92 },
        persona: 'priya',
        expressive: 'auto',
        callFilter: false,
        heat: 'bold',
        inScene: true,
      }),
    );

    await say({ text: 'Haan.' });
    expect(playback.sayText).toHaveBeenLastCalledWith(
      expect.objectContaining({
        persona: 'maya',
        inScene: false,
        voice: expect.objectContaining({ name: 'Kore', pitch: 1 }),
      }),
    );
  });
});
