// The photo worker: one picture file scaled and encoded as a JPEG away from
// the page's thread (see photoEncode.ts). It answers each message once, with
// the JPEG or with the kind of failure.
import { PhotoError, scaleToJpeg, type ScaleJob } from 'src/platform/photoEncode';

export interface PhotoRequest {
  file: Blob;
  job: ScaleJob;
}

export type PhotoReply =
  { ok: true; blob: Blob; width: number; height: number } | { ok: false; kind: PhotoError['kind']; message: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PhotoRequest>) => void) | null;
  postMessage: (reply: PhotoReply) => void;
};

scope.onmessage = (event) => {
  const { file, job } = event.data;
  scaleToJpeg(file, job).then(
    (jpeg) => scope.postMessage({ ok: true, ...jpeg }),
    (error: unknown) =>
      scope.postMessage(
        error instanceof PhotoError
          ? { ok: false, kind: error.kind, message: error.message }
          : { ok: false, kind: 'failed', message: 'encoding failed' },
      ),
  );
};
