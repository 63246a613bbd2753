// POST /companion/portrait: a drawn portrait for a companion the user is
// making, as a JPEG data URL; `fromPhoto` when a photo was sent, whose
// colours then steer the drawing (the same sort of look, not the face).
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { PortraitReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { BadField, optNum, optStr, record } from '../lib/check';
import { dataUrl, figureJpeg } from '../lib/image';
import { decodeBase64 } from '../lib/wav';

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/companion/portrait', async (request): Promise<PortraitReply> => {
    await ctx.requireUser(request);
    const b = record(request.body);
    const image = optStr(b, 'image', 20_000_000);
    const name = optStr(b, 'name', 200) ?? '';
    const age = optNum(b, 'age');
    const gender = optStr(b, 'gender', 4);
    if (gender !== undefined && gender !== 'f' && gender !== 'm')
      throw new BadField('gender', 'Field "gender" must be "f" or "m".');
    const note = optStr(b, 'note', 4000) ?? '';
    if (!image && !name.trim()) throw new BadField('name', 'Field "name" must not be empty without an image.');
    let look = '';
    if (image) {
      const bytes = decodeBase64(image);
      if (!bytes) throw new BadField('image', 'Field "image" is not base64.');
      try {
        const { dominant } = await sharp(bytes).stats();
        look = `${dominant.r},${dominant.g},${dominant.b}`;
      } catch {
        throw new BadField('image', 'Field "image" is not a picture.');
      }
    }
    const seed = [name.trim(), age ?? '', gender ?? '', note.trim(), look].join('|');
    const jpeg = await figureJpeg(seed, { width: 384, height: 480, gender });
    return { photo: dataUrl('image/jpeg', jpeg), fromPhoto: Boolean(image) };
  });
}
