// The update check (public): the state of a platform's build.
import type { FastifyInstance } from 'fastify';
import type { VersionReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { versionState } from '../data/versions';
import { queryText } from '../validate';

/**
 * Reports a build's state without requiring a user. Both query values are cut to 40 characters
 * before versionState sees them, and an absent one arrives as empty text.
 */
export default function register(app: FastifyInstance, _ctx: DevContext): void {
  app.get('/version', async (request): Promise<VersionReply> =>
    versionState(queryText(request.query, 'platform').slice(0, 40), queryText(request.query, 'v').slice(0, 40)),
  );
}
