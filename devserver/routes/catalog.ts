// The intent catalog for a country.
import type { FastifyInstance } from 'fastify';
import type { CatalogReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { catalogFor } from '../data/catalog';
import { queryText } from '../validate';

export default function register(app: FastifyInstance, _ctx: DevContext): void {
  // The handler asks for no user, unlike the account routes that call `requireUser`. Only the
  // first eight characters of the country reach the lookup.
  app.get('/catalog', async (request): Promise<CatalogReply> =>
    catalogFor(queryText(request.query, 'country').slice(0, 8)),
  );
}
