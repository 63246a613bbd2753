/*
 * Drives `fetchPicture` from start to finish against a mocked backend and a signed-in database,
 * comparing the request sent to `/picture`, the live message and the stored document. The sign-in
 * before each test sets the shared `db` and `uid`, which `stored` uses to build its document path,
 * so it can be called only from inside a test. Handlers a test installs are reset after it, which
 * brings the default picture answer back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { HttpResponse } from 'msw';
import type { Message } from 'src/model/records';
import type { HostedDb } from 'src/platform/hosted/types';
import { translate } from 'src/i18n';
import { backend, deferred, failure, flush, post, requestsTo, seen, signIn, signOut } from './testing';

import { fetchPicture } from './pictures';
import { saveMessage } from './threads';

const ROOM = 'text-maya';
const options = { description: 'her on the balcony', room: ROOM, persona: 'maya', source: 'venice', said: 'send one' };

let db: HostedDb;
let uid: string;

beforeAll(() => backend.listen({ onUnhandledRequest: 'error' }));
afterAll(() => backend.close());
beforeEach(async () => {
  seen.length = 0;
  const { hosted, user } = await signIn();
  db = hosted.db;
  uid = user.uid;
});
afterEach(() => {
  backend.resetHandlers();
  signOut();
});

/** A stored assistant message as a store holds it. */
async function storedReply(): Promise<Message> {
  // Reactive because `fetchPicture` writes its flags and result straight onto the record it is
  // given, as it would on one in a store's list.
  const message = reactive<Message>({ role: 'assistant', text: 'dekho', at: 1 });
  message.id = (await saveMessage(message, ROOM)) ?? undefined;
  return message;
}

const stored = async (id: string | undefined) => (await db.getDoc(`users/${uid}/${ROOM}/${id}`))?.data;

describe('fetchPicture', () => {
  it('puts a picture on the message and the stored thread, sending the request fields', async () => {
    const message = await storedReply();
    await fetchPicture(message, { ...options, turnId: 't1' });
    expect(requestsTo('/picture')[0]?.body).toEqual({
      persona: 'maya',
      turnId: 't1',
      scene: 'her on the balcony',
      want: 'photo',
      said: 'send one',
      messageId: message.id,
      room: ROOM,
      source: 'venice',
    });
    expect(message).toMatchObject({
      photo: 'http://127.0.0.1:8787/media/p.jpg',
      clip: false,
      photoPending: false,
      clipPending: false,
    });
    expect(await stored(message.id)).toMatchObject({ photo: 'http://127.0.0.1:8787/media/p.jpg' });
    // Only a clip request or a video answer writes clip fields to the document, so a plain photo
    // leaves it without `clip`, although the live message has it as false.
    expect(await stored(message.id)).not.toHaveProperty('clip');
  });

  it('starts a clip request only after the message save has returned, and marks it pending meanwhile', async () => {
    const save = deferred<string | null>();
    const message = reactive<Message>({ role: 'assistant', text: 'ruko', at: 2 });
    // The id is set inside the promise that `saving` holds, so it is already on the message when
    // `fetchPicture` resumes from waiting for the save.
    message.saving = save.promise.then((id) => {
      if (id) message.id = id;
      return id;
    });
    const answer = deferred();
    let pendingWhileMaking: unknown;
    backend.use(
      post('/picture', async (body) => {
        // Read while the request is still open: a clip waits for its pending mark to be stored
        // before it asks the backend, so the document must already show true here.
        pendingWhileMaking = (await stored(String(body.messageId)))?.clipPending;
        await answer.promise;
        return { video: 'http://127.0.0.1:8787/media/c.mp4' };
      }),
    );
    const flow = fetchPicture(message, { ...options, kind: 'clip' });
    await flush();
    // The flags are set before the first wait, so they show at once, while the request itself is
    // held back by the unfinished save.
    expect(message).toMatchObject({ clipWanted: true, photoPending: true, clipPending: true });
    expect(requestsTo('/picture')).toHaveLength(0);

    // The document is written first and its id handed over second, so the patch that marks it
    // pending has a document to land on.
    save.resolve(await saveMessage(message, ROOM));
    await flush();
    expect(requestsTo('/picture')[0]?.body).toMatchObject({ want: 'clip', messageId: message.id });
    expect(pendingWhileMaking).toBe(true);

    answer.resolve();
    await flow;
    expect(message).toMatchObject({
      photo: 'http://127.0.0.1:8787/media/c.mp4',
      clip: true,
      clipPending: false,
      photoPending: false,
    });
    expect(await stored(message.id)).toMatchObject({
      photo: 'http://127.0.0.1:8787/media/c.mp4',
      clip: true,
      clipPending: false,
    });
  });

  // A 422 shows the backend's own text when there is one. Without it the error carries the generic
  // "Request failed (422)", which is swapped for the translated refusal. Other failures show the
  // general text, so "boom" from the 500 does not reach the user.
  it.each([
    ['a refusal flag', () => ({ refused: true }), translate('photo.refusedPlace')],
    ['a 422 with the backend text', () => failure(422, 'Not that one, jaan.'), 'Not that one, jaan.'],
    ['a 422 without a text', () => failure(422), translate('photo.refused')],
    ['a server error', () => failure(500, 'boom'), translate('photo.failed')],
    ['a dropped connection', () => HttpResponse.error(), translate('photo.failed')],
    ['neither image nor video', () => ({}), translate('photo.failed')],
    ['an address that is no picture source', () => ({ image: 'javascript:alert(1)' }), translate('photo.failed')],
  ])('shows the reason after %s and leaves nothing pending', async (_case, answer, text) => {
    const message = await storedReply();
    backend.use(post('/picture', answer));
    // Asked for as a clip so that the document gets `clipPending: true` first; the stored false
    // checked below then proves that the failure path cleared it.
    await fetchPicture(message, { ...options, kind: 'clip' });
    expect(message.photoFailed).toBe(text);
    expect(message).toMatchObject({ photoPending: false, clipPending: false });
    expect(message).not.toHaveProperty('photo');
    expect(await stored(message.id)).toMatchObject({ clipPending: false });
    expect(await stored(message.id)).not.toHaveProperty('photo');
  });

  it('does nothing for user messages or no message', async () => {
    await fetchPicture(reactive<Message>({ role: 'user', text: 'x', at: 1 }), options);
    await fetchPicture(undefined, options);
    expect(requestsTo('/picture')).toHaveLength(0);
  });

  it('keeps the picture in memory only for a message that was never stored', async () => {
    // A save that resolves to null leaves the message without an id, so each database patch is
    // skipped and the request carries an empty `messageId`.
    const message = reactive<Message>({ role: 'assistant', text: 'x', at: 1, saving: Promise.resolve(null) });
    await fetchPicture(message, options);
    expect(message.photo).toBe('http://127.0.0.1:8787/media/p.jpg');
    expect(requestsTo('/picture')[0]?.body.messageId).toBe('');
  });
});
