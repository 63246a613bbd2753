/*
 * Checks what useVoice does with replies that land before its separately loaded voice engine has
 * arrived. The engine module is mocked behind a gate promise that the test opens by hand, and two
 * rooms share one profile store. Each room's send appends the user's message and a fixed reply at
 * once, so the replies are there well before the engine. One room is unmounted before the gate
 * opens, so playReply may run for the other alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { Message } from 'src/model/records';
import { useProfileStore } from 'src/stores/profile';

vi.mock('src/core/identity', () => import('src/test/identity'));
vi.mock('src/platform/shell/recogniser', () => ({ hasRecogniser: () => true }));

// The voice code arrives only when the test lets it.
const arrival = vi.hoisted(() => {
  // A Promise executor runs synchronously, so this is assigned before the object below is
  // returned.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { gate, open: () => open(), loads: 0 };
});
const engine = vi.hoisted(() => ({
  playReply: vi.fn(async () => true),
  stopRoomPlayback: vi.fn(),
  veniceClips: vi.fn(() => async () => new ArrayBuffer(1)),
  stopRecognisers: vi.fn(async () => undefined),
}));
vi.mock('./voiceEngine', async () => {
  // Counted before the wait, so the test can see that loading began while the gate is still shut.
  arrival.loads += 1;
  await arrival.gate;
  return engine;
});

import { useVoice, type Voice } from './useVoice';

function room(profile: ReturnType<typeof useProfileStore>, reply: string) {
  const list = ref<Message[]>([]);
  let voice!: Voice;
  const wrapper = mount(
    defineComponent({
      setup() {
        voice = useVoice({
          send: async (text) => {
            list.value = [...list.value, { role: 'user', text, at: 1 }, { role: 'assistant', text: reply, at: 2 }];
          },
          composer: ref(''),
          visible: () => list.value,
          gender: () => 'female',
          persona: () => String(profile.persona),
        });
        return () => null;
      },
    }),
  );
  return { voice, wrapper };
}

describe('the room while its voice code is on its way', () => {
  it('says a reply that landed meanwhile once the code is here, and nothing for a room left meanwhile', async () => {
    setActivePinia(createPinia());
    const profile = useProfileStore();
    profile.persona = 'maya';
    // a stored speak mode asks for the code as the room opens
    profile.speak = true;
    const kept = room(profile, 'Main yahin hoon');
    const left = room(profile, 'Phir milte hain');
    await flushPromises();
    // Two rooms are open, yet the module factory has run once.
    expect(arrival.loads).toBe(1);

    const saying = kept.voice.sendAndSpeak('suno');
    void left.voice.sendAndSpeak('bye');
    await flushPromises();
    // The order matters: the reply has landed, the engine has not, and only then does the room go
    // away.
    left.wrapper.unmount();
    expect(engine.playReply).not.toHaveBeenCalled();

    arrival.open();
    await saying;
    expect(engine.playReply).toHaveBeenCalledTimes(1);
    expect(engine.playReply).toHaveBeenCalledWith(
      'Main yahin hoon',
      expect.any(Function),
      1,
      true,
      expect.any(Function),
    );
    expect(arrival.loads).toBe(1);
  });
});
