// Speech: GET /preview (a voice clip), POST /venice/speak (the Text room's
// clips), POST /delivery (a speaking direction). Clips are 16-bit PCM mono
// WAV at 24000 Hz whose length follows the text.
import type { FastifyInstance } from 'fastify';
import type { DeliveryReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { deliveryAnswer } from '../lib/answers';
import { BadField, nonBlank, optNum, optStr, record } from '../lib/check';
import { speechWav } from '../lib/wav';
import { queryText } from '../validate';

/**
 * Turns text into WAV clips and passes delivery requests on to deliveryAnswer. Each route requires
 * a user before it reads any input. Both clip routes end in speechWav, but the preview reads the
 * query string while the speak route reads a JSON body.
 */
const DIAL = /^-?\d+$/;

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.get('/preview', async (request, reply) => {
    await ctx.requireUser(request);
    const q = request.query;
    const text = queryText(q, 'text');
    if (!text.trim()) throw new BadField('text', 'Field "text" must not be empty.');
    // Measured on the untrimmed text, so surrounding spaces count towards the 400.
    if (text.length > 400) throw new BadField('text', 'Field "text" must be at most 400 characters.');
    const dials: Record<string, number> = {};
    for (const dial of ['pitch', 'energy', 'breath', 'emphasis']) {
      const raw = queryText(q, dial);
      if (raw && !DIAL.test(raw)) throw new BadField(dial, `Field "${dial}" must be a whole number.`);
      // Out-of-range dials are clamped, not refused: "7" becomes 3, "-12" becomes -3, and a
      // missing dial is 0. Text such as "1.5" has already failed the pattern.
      dials[dial] = raw ? Math.max(-3, Math.min(3, Number(raw))) : 0;
    }
    const persona = queryText(q, 'persona');
    const gender = persona ? ctx.findPersona(persona)?.gender : undefined;
    return reply.type('audio/wav').send(speechWav(text, { pitch: dials.pitch, gender, name: queryText(q, 'voice') }));
  });

  app.post('/venice/speak', async (request, reply) => {
    await ctx.requireUser(request);
    const b = record(request.body);
    const text = nonBlank(b, 'text', 4000);
    const persona = optStr(b, 'persona', 200);
    // An explicit gender wins over the persona's. With `||` an empty text also falls through to
    // the persona lookup.
    const gender = optStr(b, 'gender', 20) || (persona ? ctx.findPersona(persona)?.gender : undefined);
    const speed = optNum(b, 'speed');
    // Both bounds are accepted, and a missing speed is passed on as undefined.
    if (speed !== undefined && (speed < 0.25 || speed > 4)) throw new BadField('speed');
    return reply.type('audio/wav').send(speechWav(text, { gender, speed, name: persona }));
  });

  app.post('/delivery', async (request): Promise<DeliveryReply> => {
    await ctx.requireUser(request);
    return deliveryAnswer(request.body);
  });
}
