// POST /style: how the user writes, from his recent messages.
import type { FastifyInstance } from 'fastify';
import type { StyleReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { styleAnswer } from '../lib/answers';

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/style', async (request): Promise<StyleReply> => {
    await ctx.requireUser(request);
    return styleAnswer(request.body);
  });
}
