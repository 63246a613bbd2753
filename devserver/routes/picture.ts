// POST /picture: a picture of the companion (a JPEG data URL, so a stored
// thread keeps it whatever happens to this server) or a short clip (an MP4
// served under /media/, an address ending in ".mp4"); `refused` for a
// description that breaks the content rules. /media/ files must be public
// like portraits: a <video> cannot send a token, and their names say
// nothing about anyone.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PictureReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { BadField, nonBlank, optStr, record } from '../lib/check';
import { mediaBytes, mediaDataUrl, mediaName } from '../lib/media';
import { brokenRule } from '../lib/scenes';
import { httpError } from '../validate';

/** The address this server is reached at, as the caller used it. */
export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/picture', async (request): Promise<PictureReply> => {
    await ctx.requireUser(request);
    const b = record(request.body);
    const scene = nonBlank(b, 'scene', 4000);
    const want = optStr(b, 'want', 20) || 'photo';
    if (want !== 'photo' && want !== 'clip') throw new BadField('want', 'Field "want" must be "photo" or "clip".');
    const persona = optStr(b, 'persona', 200) ?? '';
    for (const field of ['turnId', 'said', 'messageId', 'room', 'source']) optStr(b, field, 8000);
    if (brokenRule(scene)) return { refused: true };
    const gender = persona ? ctx.findPersona(persona)?.gender : undefined;
    const name = mediaName(want, `${persona}|${scene}`, gender);
    if (want === 'clip') return { video: `${origin(request)}/media/${name}` };
    return { image: await mediaDataUrl(name) };
  });

  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const made = mediaBytes(request.params.name);
    if (!made) throw httpError(404, 'No such picture.');
    const { mime, bytes } = await made;
    return reply.type(mime).header('cache-control', 'public, max-age=86400').send(bytes);
  });
}
