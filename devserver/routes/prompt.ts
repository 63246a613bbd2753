// POST /prompt: the persona prompt and seed turns for this companion and user.
import type { FastifyInstance } from 'fastify';
import type { PromptReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { answerEnv, promptAnswer } from '../lib/answers';

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/prompt', async (request): Promise<PromptReply> => {
    await ctx.requireUser(request);
    return promptAnswer(answerEnv(ctx), request.body);
  });
}
