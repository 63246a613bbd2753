// The maker's look: the photo the user picked (scaled, kept only in memory
// to steer the drawing), the portrait drawn through the backend, and the line
// under the buttons that says what happened.
import { ref } from 'vue';
import { apiJson } from 'src/core/api';
import type { PortraitReply, PortraitRequest } from 'src/model/contract';
import { isRecord } from 'src/model/records';
import { failureLine } from 'src/core/failureLine';
import { portraitPhoto } from 'src/catalog/portraitPhoto';
import { PhotoError } from 'src/platform/photo';
import { safePictureUrl } from 'src/model/addresses';
import { translate } from 'src/i18n';
import { portraitNote, type MakerForm } from 'src/pages/companions/maker';
import 'src/i18n/texts/companions';

/** A portrait taking longer than this is given up on. */
export const PORTRAIT_TIME_LIMIT = 60_000;

/** The portrait took longer than its time limit. */
class TooSlow extends Error {}

function errorText(error: unknown): string {
  if (error instanceof TooSlow) return translate('make.drawSlow');
  return failureLine(error, 'make.drawFailed', 'Could not draw the portrait');
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TooSlow()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function useLook() {
  /** The scaled photo as a preview picture, and its Base64 JPEG for the request. */
  const uploadPreview = ref('');
  const uploadData = ref('');
  const reading = ref(false);
  const drawing = ref(false);
  const message = ref('');
  const messageError = ref(false);
  let turn = 0;

  function say(text: string, error = false): void {
    message.value = text;
    messageError.value = error;
  }

  function reset(): void {
    turn++;
    uploadPreview.value = '';
    uploadData.value = '';
    reading.value = false;
    drawing.value = false;
    say('');
  }

  /** Reads a picked file; on success the drawn portrait is dropped (the caller clears it). */
  async function pick(file: File): Promise<boolean> {
    const mine = ++turn;
    reading.value = true;
    say('');
    try {
      const photo = await portraitPhoto(file);
      if (mine !== turn) return false;
      uploadPreview.value = photo.preview;
      uploadData.value = photo.base64;
      return true;
    } catch (error) {
      if (mine !== turn) return false;
      const kind = error instanceof PhotoError ? error.kind : 'failed';
      say(
        translate(
          kind === 'too-big' ? 'make.photoTooBig' : kind === 'not-image' ? 'make.photoNotImage' : 'make.photoFailed',
        ),
        true,
      );
      return false;
    } finally {
      if (mine === turn) reading.value = false;
    }
  }

  /** Asks for a portrait; the drawn picture, or "" after a failure (shown as the message). */
  async function draw(form: MakerForm): Promise<string> {
    if (drawing.value) return '';
    const mine = ++turn;
    drawing.value = true;
    say('');
    const body: PortraitRequest = {
      name: form.name.trim(),
      age: form.age,
      gender: form.gender,
      note: portraitNote(form),
    };
    if (uploadData.value) body.image = uploadData.value;
    try {
      const reply = await withTimeLimit(
        apiJson<PortraitReply>('/companion/portrait', { method: 'POST', body }),
        PORTRAIT_TIME_LIMIT,
      );
      if (mine !== turn) return '';
      const photo = isRecord(reply) ? safePictureUrl(reply.photo) : '';
      if (!photo) {
        say(translate('make.drawFailed'), true);
        return '';
      }
      say(translate(isRecord(reply) && reply.fromPhoto === true ? 'make.drawnFromPhoto' : 'make.drawnFromText'));
      return photo;
    } catch (error) {
      if (mine === turn) say(errorText(error), true);
      return '';
    } finally {
      if (mine === turn) drawing.value = false;
    }
  }

  return { uploadPreview, uploadData, reading, drawing, message, messageError, say, reset, pick, draw };
}
