// Remote message catalogs (public): the language list and one catalog by code.
import type { FastifyInstance } from 'fastify';
import type { I18nCatalogReply, I18nListReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { catalogs, languageList } from '../data/i18n';
import { HttpError } from '../validate';

export default function register(app: FastifyInstance, _ctx: DevContext): void {
  // `country` is accepted for every country alike: no allow-list, and no
  // server default, so a device in English stays in English.
  app.get('/i18n', async (): Promise<I18nListReply> => ({ languages: languageList(), allow: null, default: '' }));

  app.get<{ Params: { code: string } }>('/i18n/:code', async (request): Promise<I18nCatalogReply> => {
    const code = request.params.code.trim().toLowerCase();
    const entry = Object.hasOwn(catalogs, code) ? catalogs[code] : undefined;
    if (!entry) throw new HttpError(404, `No catalog for "${request.params.code.slice(0, 20)}".`);
    return { strings: { ...entry.strings }, rev: entry.rev };
  });
}
