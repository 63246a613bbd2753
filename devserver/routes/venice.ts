// The Text room's direct route: /venice/chat, /venice/story, /venice/models.
import type { FastifyInstance } from 'fastify';
import type { VeniceChatReply, VeniceModelsReply, VeniceStoryReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { answerEnv, modelList, veniceChatAnswer, veniceStoryAnswer } from '../lib/answers';

/**
 * Serves chat, story and model-list requests, each after requiring a user, by calling the shared
 * answer functions. Chat alone goes through ctx.turns.once, which receives the user id, path and
 * body along with the answer as a callback.
 */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/venice/chat', async (request): Promise<VeniceChatReply> => {
    const uid = await ctx.requireUser(request);
    return ctx.turns.once(uid, '/venice/chat', request.body, () => veniceChatAnswer(answerEnv(ctx), request.body));
  });

  app.post('/venice/story', async (request): Promise<VeniceStoryReply> => {
    await ctx.requireUser(request);
    return veniceStoryAnswer(answerEnv(ctx), request.body);
  });

  app.post('/venice/models', async (request): Promise<VeniceModelsReply> => {
    await ctx.requireUser(request);
    // Built from the environment alone; the request body plays no part.
    return { models: modelList(ctx.env) };
  });
}
