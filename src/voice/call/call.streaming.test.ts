/*
 * Runs a streaming call against a fake socket and fake audio, checking what goes out and how
 * incoming frames are handled. The first test follows one call from its start message through
 * muting, transcripts and an interruption to an error that closes it. The second supplies its own
 * capture, to check that audio leaves at 16 kHz whatever the rate it came in at.
 */
import { describe, expect, it } from 'vitest';
import type { FakeSource } from 'src/voice/fakeAudio';
import { encodePcm } from './pcm';
import { live, tone, useCallTimers } from './callTesting';

useCallTimers();

describe('streamingCall', () => {
  it('streams every block unless muted, takes transcripts without the final flag, and hangs up on an error', async () => {
    const { socket, speak, callbacks, output, call } = await live('streaming');
    const start = socket().sent[0]!;
    expect(start).toMatchObject({ type: 'start', captions: false, persona: 'maya' });
    expect(start).not.toHaveProperty('mode');
    expect(start).not.toHaveProperty('history');
    await speak(tone(80, 0.1));
    expect(
      socket()
        .types()
        .filter((t) => t === 'audio'),
    ).toHaveLength(10);
    call.setMuted(true);
    await speak(tone(80, 0.1));
    // Still the ten from before muting: the second tone added nothing.
    expect(
      socket()
        .types()
        .filter((t) => t === 'audio'),
    ).toHaveLength(10);
    socket().frame({ type: 'user_transcript', text: 'hello' });
    socket().frame({ type: 'assistant_transcript', text: 'hi there' });
    socket().frame({ type: 'heard', text: 'relay only' });
    // The "heard" frame leaves no entry here, and the other two are passed on although they carry
    // no final flag.
    expect(callbacks.onTranscript.mock.calls).toEqual([
      ['you', 'hello'],
      ['them', 'hi there'],
    ]);
    call.release();
    socket().frame({ type: 'audio', data: encodePcm(new Int16Array(2400)) });
    socket().frame({ type: 'interrupted' });
    // The interruption has to silence audio that was already handed to the output.
    expect((output.sources()[0] as FakeSource).stopped).toBe(true);
    // a streaming call ends on any error, recoverable or not
    socket().frame({ type: 'error', message: 'Busy.', recoverable: true });
    expect(callbacks.onError).toHaveBeenCalledWith('Busy.', { offerText: true });
    expect(socket().closed).toBe(1000);
  });

  it('sends 16 kHz blocks when the platform captured at another rate', async () => {
    let feed: ((block: Int16Array) => void) | null = null;
    const { socket, call } = await live('streaming', {
      capture: async (onBlock) => {
        feed = onBlock;
        return { rate: 48000, stop: async () => undefined };
      },
    });
    for (const block of tone(8 * 30, 0.1)) feed!(block);
    const audio = socket().sent.filter((m) => m.type === 'audio');
    // At 48000 Hz it takes three times the samples to fill a 16 kHz block, so a tone of 240 gives
    // the same ten messages as 80 did above. Each decodes to 256 bytes: 128 samples of 16 bits, or
    // 8 ms.
    expect(audio).toHaveLength(10);
    expect(atob(String(audio[0]!.data)).length).toBe(256);
    call.hangUp();
  });
});
