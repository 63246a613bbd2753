// POST /remember: new facts about the user from one exchange.
import type { FastifyInstance } from 'fastify';
import type { RememberReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { rememberAnswer } from '../lib/answers';

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/remember', async (request): Promise<RememberReply> => {
    await ctx.requireUser(request);
    return rememberAnswer(request.body);
  });
}
