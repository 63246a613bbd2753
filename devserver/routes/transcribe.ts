// POST /transcribe: a dictated WAV recording to text ("" for silence).
import type { FastifyInstance } from 'fastify';
import type { TranscribeReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { transcribeAnswer } from '../lib/answers';

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/transcribe', async (request): Promise<TranscribeReply> => {
    await ctx.requireUser(request);
    return transcribeAnswer(request.body);
  });
}
