// POST /chat: one Chat-room turn (typed, or a recording in `audio`).
import type { FastifyInstance } from 'fastify';
import type { ChatReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { answerEnv, chatAnswer } from '../lib/answers';

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/chat', async (request): Promise<ChatReply> => {
    const uid = await ctx.requireUser(request);
    return ctx.turns.once(uid, '/chat', request.body, () => chatAnswer(answerEnv(ctx), request.body));
  });
}
