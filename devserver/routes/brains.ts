// GET /brains: which reply routes are set up here (both always are).
import type { FastifyInstance } from 'fastify';
import type { BrainsReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { modelList } from '../lib/answers';

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.get('/brains', async (request): Promise<BrainsReply & { gemini: { configured: boolean } }> => {
    await ctx.requireUser(request);
    return { venice: { configured: true, models: modelList(ctx.env) }, gemini: { configured: true } };
  });
}
