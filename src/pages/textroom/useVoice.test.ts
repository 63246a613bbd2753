import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { Message } from 'src/model/records';
import { holdForTap, resetHeldForTap } from 'src/platform/audio/heldForTap';
import { SpeechError } from 'src/platform/shell/speech';
import { useProfileStore } from 'src/stores/profile';

vi.mock('src/core/identity', () => import('src/test/identity'));

const shell = vi.hoisted(() => ({
  hasRecogniser: vi.fn(() => true),
  listenAttempt: vi.fn(),
  stopRecognisers: vi.fn(async () => undefined),
  downloadSpeechModel: vi.fn(async () => true),
}));
vi.mock('src/platform/shell/speech', async (original) => ({
  ...(await original<typeof import('src/platform/shell/speech')>()),
  ...shell,
}));
vi.mock('src/platform/shell/recogniser', () => ({ hasRecogniser: () => shell.hasRecogniser() }));

const room = vi.hoisted(() => ({
  playReply: vi.fn(),
  stopRoomPlayback: vi.fn(),
  veniceClips: vi.fn(() => async () => new ArrayBuffer(1)),
}));
vi.mock('./roomPlayback', () => room);

import { voiceCode } from './parts';
import { modesFor, useVoice, type Voice } from './useVoice';

const her = (text: string): Message => ({ role: 'assistant', text, at: 1 });

function setup(messages: Message[] = []) {
  setActivePinia(createPinia());
  const profile = useProfileStore();
  profile.persona = 'maya';
  const composer = ref('');
  const list = ref<Message[]>(messages);
  const send = vi.fn(async (text: string) => {
    list.value = [...list.value, { role: 'user', text, at: 2 }, her(`Reply to ${text}`)];
  });
  let voice!: Voice;
  const wrapper = mount(
    defineComponent({
      setup() {
        voice = useVoice({
          send,
          composer,
          visible: () => list.value,
          gender: () => 'female',
          persona: () => 'maya',
        });
        return () => null;
      },
    }),
  );
  return { voice, profile, composer, send, wrapper };
}

// the voice code is here (loading it is proven in voiceLoading.test.ts)
beforeAll(() => voiceCode.load());

beforeEach(() => {
  shell.hasRecogniser.mockReturnValue(true);
  shell.listenAttempt.mockReset();
  room.playReply.mockReset().mockImplementation(async (_t, _s, _p, _f, onStart?: () => void) => {
    onStart?.();
    return true;
  });
  room.stopRoomPlayback.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('modes', () => {
  it.each([
    ['male', 'Type, hear him', 'You talk, he writes back. Useful somewhere quiet.'],
    ['', 'Type, hear them', 'You talk, they write back. Useful somewhere quiet.'],
  ])('for %j read %j and %j', (gender, heard, quiet) => {
    const modes = modesFor(gender);
    expect(modes.map((mode) => mode.id)).toEqual(['tt', 'tv', 'vt', 'vv']);
    expect(modes[1]?.label).toBe(heard);
    expect(modes[2]?.hint).toBe(quiet);
  });

  it('follows the profile, and the composer button follows mode, text and listening', async () => {
    const { voice, profile } = setup();
    expect(voice.mode.value.id).toBe('tt');
    expect(voice.composerAction('', false)).toBe('send');
    await voice.chooseMode('vt');
    expect([profile.listen, profile.speak]).toEqual([true, false]);
    expect(voice.mode.value.label).toBe('Speak, read her');
    expect(voice.composerAction('', false)).toBe('mic');
    expect(voice.composerAction('hi', false)).toBe('send');
    expect(voice.composerAction('hi', true)).toBe('mic');
    expect(voice.handsFreeOffered.value).toBe(false);
    await voice.chooseMode('vv');
    expect(voice.handsFreeOffered.value).toBe(true);
  });

  it('without a recogniser: the note says so, the button sends, no hands-free', async () => {
    shell.hasRecogniser.mockReturnValue(false);
    const { voice, profile } = setup();
    profile.listen = true;
    profile.speak = true;
    expect(voice.note.value).toBe('No speech recognition on this device — typing still works.');
    expect(voice.composerAction('', false)).toBe('send');
    expect(voice.handsFreeOffered.value).toBe(false);
  });
});

describe('spoken replies', () => {
  it('says on the note line that a tap starts sound the browser holds, and clears it once it plays', async () => {
    const { voice, profile } = setup();
    profile.speak = true;
    const output = Object.assign(new EventTarget(), { state: 'suspended' });
    holdForTap(output as unknown as BaseAudioContext);
    // the room's watch on held sound arrives just after the room
    await vi.waitFor(() => expect(voice.note.value).toBe('Tap to start the sound'));
    output.state = 'running';
    output.dispatchEvent(new Event('statechange'));
    expect(voice.note.value).toBe('');
    resetHeldForTap();
  });

  it('marks the message being said and clears the mark at the end; only a failed playback shows a note', async () => {
    const { voice, profile } = setup([her('Pehla'), her('Doosra')]);
    profile.speak = true;
    profile.pace = 1.2;
    let finish!: (value: boolean) => void;
    room.playReply.mockImplementationOnce(async (_t, _s, _p, _f, onStart?: () => void) => {
      onStart?.();
      return new Promise<boolean>((resolve) => (finish = resolve));
    });
    const saying = voice.speakLatest();
    await flushPromises();
    expect(room.playReply).toHaveBeenCalledWith('Doosra', expect.any(Function), 1.2, true, expect.any(Function));
    expect(voice.playingIndex.value).toBe(1);
    finish(true);
    await saying;
    expect(voice.playingIndex.value).toBe(-1);
    expect(voice.note.value).toBe('');

    room.playReply.mockRejectedValueOnce(new Error('No audio output'));
    await voice.speakReply('Pehla', 0);
    expect(voice.note.value).toBe('Could not play that just now.');
  });

  it('a newer reply takes the mark, and turning speak mode off silences her at once', async () => {
    const { voice, profile } = setup([her('Pehla'), her('Doosra')]);
    profile.speak = true;
    room.playReply.mockImplementation(async (_t, _s, _p, _f, onStart?: () => void) => {
      onStart?.();
      return new Promise<boolean>(() => undefined);
    });
    void voice.speakReply('Pehla', 0);
    await flushPromises();
    void voice.speakReply('Doosra', 1);
    await flushPromises();
    expect(voice.playingIndex.value).toBe(1);
    room.stopRoomPlayback.mockClear();
    profile.speak = false;
    await flushPromises();
    expect(room.stopRoomPlayback).toHaveBeenCalled();
    expect(voice.playingIndex.value).toBe(-1);
  });

  it('says nothing outside speak mode or for a message of his', async () => {
    const { voice, profile } = setup([her('Pehla')]);
    await voice.speakLatest();
    profile.speak = true;
    await voice.speakReply('   ', 0);
    expect(room.playReply).not.toHaveBeenCalled();
  });
});

describe('listening', () => {
  it('the microphone sends what a held turn heard, then speaks her reply', async () => {
    const { voice, profile, composer, send } = setup();
    profile.listen = true;
    profile.speak = true;
    shell.listenAttempt
      .mockResolvedValueOnce({ text: 'aaj thak gaya', lang: 'hi-IN', fellBack: false })
      .mockResolvedValue({ text: '', lang: 'hi-IN', fellBack: false });
    await voice.micTap();
    expect(send).toHaveBeenCalledWith('aaj thak gaya');
    expect(composer.value).toBe('aaj thak gaya');
    expect(room.playReply).toHaveBeenCalledWith(
      'Reply to aaj thak gaya',
      expect.any(Function),
      1,
      true,
      expect.any(Function),
    );
    expect(voice.listening.value).toBe(false);
  });

  it('a fallback language is explained with the pack offer; installing says where to go next', async () => {
    const { voice } = setup();
    shell.listenAttempt.mockResolvedValueOnce({ text: 'hello', lang: 'en-US', fellBack: true });
    expect(await voice.listenOnce()).toBe('hello');
    expect(voice.note.value).toBe('This phone has no Hindi speech pack, so it listened in English.');
    expect(voice.packOffer.value).toBe(true);
    await voice.installPack();
    expect(voice.note.value).toBe('Install the pack there, then come back and tap the mic again.');
    shell.downloadSpeechModel.mockResolvedValueOnce(false);
    await voice.installPack();
    expect(voice.note.value).toBe('Open Settings > Speech recognition & synthesis to install it.');
    expect(voice.packOffer.value).toBe(false);
  });

  it('hands-free: listens, sends, waits for her reply and the pause, listens again; an error ends it with the reason', async () => {
    vi.useFakeTimers();
    const { voice, profile, send } = setup();
    profile.listen = true;
    shell.listenAttempt
      .mockResolvedValueOnce({ text: '', lang: 'hi-IN', fellBack: false })
      .mockResolvedValueOnce({ text: 'suno', lang: 'hi-IN', fellBack: false })
      .mockRejectedValueOnce(new SpeechError('not-allowed'));
    voice.toggleHandsFree();
    await vi.advanceTimersByTimeAsync(0);
    expect(profile.speak).toBe(true);
    // an empty answer: asked again a moment later
    expect(shell.listenAttempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(send).toHaveBeenCalledWith('suno');
    expect(shell.listenAttempt).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(349);
    expect(shell.listenAttempt).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.listenAttempt).toHaveBeenCalledTimes(3);
    expect(voice.handsFree.value).toBe(false);
    expect(voice.note.value).toBe('Microphone blocked. Allow mic access and try again.');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shell.listenAttempt).toHaveBeenCalledTimes(3);
  });

  it('hands-free rests: nothing heard at once is asked again after growing pauses, and a run of it ends hands-free', async () => {
    vi.useFakeTimers();
    const { voice, profile, send } = setup();
    profile.listen = true;
    profile.speak = true;
    const asked: number[] = [];
    shell.listenAttempt.mockImplementation(async () => {
      asked.push(Date.now());
      return { text: '', lang: 'hi-IN', fellBack: false };
    });
    voice.toggleHandsFree();
    await vi.advanceTimersByTimeAsync(60_000);
    const gaps = asked.slice(1).map((at, i) => at - asked[i]!);
    expect(gaps).toEqual([250, 500, 1000, 2000, 4000, 4000, 4000]);
    expect(voice.handsFree.value).toBe(false);
    expect(voice.note.value).toBe('Hands-free stopped: nothing was heard for a while. Tap Hands-free to listen again.');
    expect(send).not.toHaveBeenCalled();

    // a recogniser that listens a while before hearing nothing is asked again at once; words reset the run
    asked.length = 0;
    shell.listenAttempt.mockReset();
    shell.listenAttempt.mockImplementation(async () => {
      asked.push(Date.now());
      await new Promise((resolve) => setTimeout(resolve, 5000));
      return { text: asked.length === 4 ? 'haan' : '', lang: 'hi-IN', fellBack: false };
    });
    voice.toggleHandsFree();
    await vi.advanceTimersByTimeAsync(20_100);
    expect(asked.slice(1, 4).map((at, i) => at - asked[i]!)).toEqual([5000, 5000, 5000]);
    expect(send).toHaveBeenCalledWith('haan');
    expect(voice.handsFree.value).toBe(true);
    voice.toggleHandsFree();
  });

  it('leaving the room stops the loop, her voice and listening', async () => {
    const { voice, profile, wrapper } = setup();
    profile.listen = true;
    profile.speak = true;
    shell.listenAttempt.mockImplementation(() => new Promise(() => undefined));
    voice.toggleHandsFree();
    await flushPromises();
    wrapper.unmount();
    expect(voice.handsFree.value).toBe(false);
    expect(room.stopRoomPlayback).toHaveBeenCalled();
    expect(shell.stopRecognisers).toHaveBeenCalled();
  });
});
