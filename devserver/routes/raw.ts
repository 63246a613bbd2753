// POST /raw: the Text room's route via the server, and the scene writer.
import type { FastifyInstance } from 'fastify';
import type { RawReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { answerEnv, rawAnswer } from '../lib/answers';

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/raw', async (request): Promise<RawReply> => {
    const uid = await ctx.requireUser(request);
    return ctx.turns.once(uid, '/raw', request.body, () => rawAnswer(answerEnv(ctx), request.body));
  });
}
