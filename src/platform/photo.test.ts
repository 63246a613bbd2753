/*
 * Checks which way a photo takes through `scaledJpeg`: refused at the door, done by the worker, or
 * done in the page when no worker can do it. Stubbed globals stand in for both ways, and the real
 * `photoEncode` code runs on top of the page's stubs. Each test that reaches the worker sets
 * `FakeWorker.answer` before the call, then looks at `FakeWorker.made` and at the calls of
 * `inPage` to see who did the work. `answer` is not reset between tests, so a new test has to set
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_MAX_BYTES, PHOTO_TIME_LIMIT, PhotoError, scaledJpeg, squareJpeg, type ScaleJob } from './photo';
import type { PhotoReply, PhotoRequest } from './photoWorker';

const JOB: ScaleJob = { shape: 'fit', side: 512, quality: 0.85 };
/**
 * The stubs never decode these bytes; the type is what gets the blob past the check in
 * `scaledJpeg`.
 */
const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

type Answer = PhotoReply | 'fails to start' | 'silent';

/** A worker that answers as the test says, and records what it was asked. */
class FakeWorker {
  /**
   * `inWorker` makes the worker itself and never hands it out, so the instances are collected here
   * for the tests to inspect.
   */
  static made: FakeWorker[] = [];
  static answer: Answer = 'silent';
  onmessage: ((event: { data: PhotoReply }) => void) | null = null;
  onerror: ((event: { preventDefault: () => void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  asked: PhotoRequest[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: PhotoRequest) {
    this.asked.push(request);
    const answer = FakeWorker.answer;
    // The answer arrives in a later task, as from a real worker, never during `postMessage`
    // itself.
    setTimeout(() => {
      if (answer === 'fails to start') this.onerror?.({ preventDefault: () => undefined });
      else if (answer !== 'silent') this.onmessage?.({ data: answer });
    }, 0);
  }
  terminate() {
    this.terminated = true;
  }
}

/** The page's own drawing: a decoder and a surface that make a JPEG of anything. */
const inPage = vi.fn();
class PageCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return { drawImage: () => undefined };
  }
  convertToBlob() {
    // The text differs from the worker's blob, so the data URL shows who made the picture. The
    // type has to be JPEG, or `encode` rejects the blob.
    return Promise.resolve(new Blob(['page'], { type: 'image/jpeg' }));
  }
}

describe('photo scaling off the screen', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    inPage.mockReset();
    inPage.mockResolvedValue({ width: 512, height: 384, close: () => undefined });
    vi.stubGlobal('Worker', FakeWorker);
    // Needed on both ways: `inWorker` does not try a worker where `OffscreenCanvas` is undefined,
    // and the page draws on this stub.
    vi.stubGlobal('OffscreenCanvas', PageCanvas);
    vi.stubGlobal('createImageBitmap', inPage);
  });
  afterEach(() => {
    // Timers left faked by the time-limit test would keep `FakeWorker` from answering in a later
    // one.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('refuses a file that is not a picture, or a huge one, before anything decodes it', async () => {
    await expect(squareJpeg(new Blob(['hello'], { type: 'text/plain' }))).rejects.toMatchObject({ kind: 'not-image' });
    // A plain object will do, because only `size` and `type` are read before the refusal, and no
    // 20 MB have to be allocated. The limit itself is still accepted; one byte more is not.
    const huge = { size: PHOTO_MAX_BYTES + 1, type: 'image/jpeg' } as Blob;
    const error = await squareJpeg(huge).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PhotoError);
    expect(error).toMatchObject({ kind: 'too-big' });
    expect(FakeWorker.made).toHaveLength(0);
    expect(inPage).not.toHaveBeenCalled();
  });

  it('has the worker do the whole job, and stops it once it has answered', async () => {
    FakeWorker.answer = { ok: true, blob: new Blob(['worker'], { type: 'image/jpeg' }), width: 512, height: 384 };
    const file = photo();
    const jpeg = await scaledJpeg(file, JOB);
    expect(jpeg).toEqual({ dataUrl: `data:image/jpeg;base64,${btoa('worker')}`, width: 512, height: 384 });
    expect(FakeWorker.made[0]?.asked).toEqual([{ file, job: JOB }]);
    expect(FakeWorker.made[0]?.terminated).toBe(true);
    expect(inPage).not.toHaveBeenCalled();
  });

  it('takes the worker at its word that a file is no picture', async () => {
    // This comes back as a `PhotoError`, not as `NoWorker`, so `scaledJpeg` passes it on and does
    // not decode the file a second time.
    FakeWorker.answer = { ok: false, kind: 'not-image', message: 'cannot decode' };
    await expect(scaledJpeg(photo(), JOB)).rejects.toMatchObject({ kind: 'not-image' });
    expect(inPage).not.toHaveBeenCalled();
  });

  // All three cases end as `NoWorker` inside `inWorker`, by way of `onerror`, a `failed` reply and
  // the `typeof` check; that is the one error which sends the job to the page.
  it.each<[string, () => void]>([
    ['no worker starts', () => (FakeWorker.answer = 'fails to start')],
    [
      'the worker cannot draw',
      () => (FakeWorker.answer = { ok: false, kind: 'failed', message: 'no drawing surface' }),
    ],
    ['the browser has no workers', () => vi.stubGlobal('Worker', undefined)],
  ])('does the job in the page when %s', async (_name, arrange) => {
    arrange();
    const jpeg = await scaledJpeg(photo(), JOB);
    expect(jpeg.dataUrl).toBe(`data:image/jpeg;base64,${btoa('page')}`);
    expect(inPage).toHaveBeenCalledTimes(1);
  });

  it('gives up on a worker that never answers, and stops it', async () => {
    // The fake clock has to be in place before the call, since `inWorker` sets its timer right
    // away.
    vi.useFakeTimers();
    FakeWorker.answer = 'silent';
    // The handler is attached before time moves on, because the promise rejects while the timers
    // advance and would otherwise count as unhandled.
    const result = scaledJpeg(photo(), JOB).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(PHOTO_TIME_LIMIT);
    // A timeout is a `PhotoError` as well, so the page does not start the same job after the long
    // wait.
    expect(await result).toMatchObject({ kind: 'failed' });
    expect(FakeWorker.made[0]?.terminated).toBe(true);
  });
});
