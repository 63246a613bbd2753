// The companion catalog: the whole list, the shelf picked for one user, the
// companions of a topic group or an intent; and each one's portrait (public).
import type { FastifyInstance } from 'fastify';
import type { PersonasReply } from 'src/model/contract';
import type { Companion } from 'src/model/records';
import type { DevContext } from '../context';
import { HttpError, queryText } from '../validate';

/**
 * Answers two kinds of request: a list of companions and a portrait of one of them. A list request
 * without a known query key gets the catalog in stored order, while one with such a key goes
 * through pickPersonas, which filters, scores, sorts and cuts it. The portrait route looks in an
 * in-memory map first, then asks the image module for a JPEG, and draws an SVG when that module
 * offers none.
 */
const CONTROL = 'control';

/** Gender wanted for a `seeking` answer ("Women", "Men"; anything else: either). */
function wantedGender(seeking: string): string {
  const s = seeking.trim().toLowerCase();
  if (s === 'women' || s === 'woman' || s === 'female') return 'female';
  if (s === 'men' || s === 'man' || s === 'male') return 'male';
  return '';
}

/**
 * An unknown age on either side counts as no gap, so such a companion ranks as if her age matched
 * exactly.
 */
function ageGap(companion: Companion, age: number): number {
  return age > 0 && companion.age ? Math.abs(companion.age - age) : 0;
}

export interface PersonaQuery {
  limit: string;
  theme: string;
  gender: string;
  age: string;
  seeking: string;
  country: string;
  group: string;
}

/**
 * Picks and orders companions for a query. Filters: `group`, `theme`, `seeking`;
 * order: her main theme is `theme`, same country, suggested, closest in age,
 * then catalog order. `limit` (0 or empty: all).
 */
export function pickPersonas(all: readonly Companion[], q: PersonaQuery): Companion[] {
  const age = parseInt(q.age, 10) || 0;
  const gender = wantedGender(q.seeking);
  const country = q.country.trim().toUpperCase();
  // An empty filter lets everyone through, but a companion without a themes or groups list fails
  // once that filter is set. Here the theme may stand anywhere in her list; only the score cares
  // whether it comes first.
  const list = all.filter(
    (c) =>
      c.id !== CONTROL &&
      (!q.group || (c.groups ?? []).includes(q.group)) &&
      (!q.theme || (c.themes ?? []).includes(q.theme)) &&
      (!gender || c.gender === gender),
  );
  // Lowest score wins, and each weight exceeds everything below it combined, so a lesser criterion
  // can't outvote a greater one. With equal themes, a companion from the user's country, not
  // suggested and 60 years apart, scores 0 + 50 + 49 = 99 and still precedes a suggested one of
  // the same age from elsewhere, at 100. Raising the cap of 49 would break this.
  const score = (c: Companion) =>
    (q.theme && c.themes?.[0] === q.theme ? 0 : 1) * 1000 +
    (country && (c.country ?? '').toUpperCase() === country ? 0 : 1) * 100 +
    (c.suggested ? 0 : 1) * 50 +
    Math.min(ageGap(c, age), 49);
  const ordered = list
    .map((c, i) => ({ c, i, s: score(c) }))
    .sort((a, b) => a.s - b.s || a.i - b.i)
    .map((e) => e.c);
  // Text that isn't a number parses to NaN, which fails the test below and so means no limit, as
  // does a negative number.
  const limit = parseInt(q.limit, 10);
  return limit > 0 ? ordered.slice(0, limit) : ordered;
}

/** A drawn portrait as SVG, when the picture generator is not there. */
function portraitSvg(companion: Companion): string {
  // Hashes the id to a hue from 0 to 359, so a companion keeps her colour between requests. For
  // the id "a" it is (7 * 31 + 97) % 360 = 314.
  const hue = [...companion.id].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 360, 7);
  const hair =
    companion.gender === 'male'
      ? '<path d="M136 150 Q136 70 200 70 Q264 70 264 150 Q250 105 200 104 Q150 105 136 150Z" fill="#2a1b14"/>'
      : '<path d="M124 300 Q110 70 200 68 Q290 70 276 300 Q262 150 200 112 Q138 150 124 300Z" fill="#2a1b14"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="500" viewBox="0 0 400 500">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,82%)"/><stop offset="1" stop-color="hsl(${hue},45%,35%)"/></linearGradient></defs>
<rect width="400" height="500" fill="url(#g)"/>
<path d="M70 500 Q80 330 200 320 Q320 330 330 500Z" fill="hsl(${(hue + 40) % 360},45%,40%)"/>
<rect x="180" y="250" width="40" height="70" fill="#c98b66"/>
<ellipse cx="200" cy="180" rx="66" ry="82" fill="#d29a72"/>${hair}
<ellipse cx="176" cy="176" rx="7" ry="5" fill="#2a1a14"/><ellipse cx="224" cy="176" rx="7" ry="5" fill="#2a1a14"/>
<path d="M180 220 Q200 234 220 220" stroke="#8a3b3b" stroke-width="5" fill="none" stroke-linecap="round"/>
</svg>`;
}

type Jpeg = (seed: string, opts: { width?: number; height?: number; gender?: string }) => Promise<Buffer>;

async function loadJpeg(): Promise<Jpeg | null> {
  try {
    // Imported on demand inside the try, so a module that fails to load leads to the SVG instead
    // of stopping this route file from loading.
    const mod = (await import('../lib/image')) as { figureJpeg?: Jpeg };
    return typeof mod.figureJpeg === 'function' ? mod.figureJpeg : null;
  } catch {
    return null;
  }
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  const photos = new Map<string, Buffer>();

  app.get('/personas', async (request): Promise<PersonasReply> => {
    await ctx.requireUser(request);
    const query = request.query;
    const keys = ['limit', 'theme', 'gender', 'age', 'seeking', 'country', 'group'] as const;
    const q = Object.fromEntries(keys.map((k) => [k, queryText(query, k).slice(0, 100)])) as unknown as PersonaQuery;
    // Presence counts, not content: `?theme=` alone already selects the ranked list.
    const asked = keys.some((k) => query && typeof query === 'object' && k in query);
    if (!asked) return ctx.personas.map((p) => structuredClone(p));
    return pickPersonas(ctx.personas, q).map((p) => structuredClone(p));
  });

  app.get<{ Params: { id: string } }>('/personas/:id/photo', async (request, reply) => {
    const companion = ctx.findPersona(request.params.id);
    if (!companion) throw new HttpError(404, 'No such companion.');
    // Set before the branches, so the SVG fallback is also cacheable for an hour.
    reply.header('cache-control', 'public, max-age=3600');
    let bytes = photos.get(companion.id);
    if (!bytes) {
      const jpeg = await loadJpeg();
      if (!jpeg) return reply.type('image/svg+xml').send(portraitSvg(companion));
      bytes = await jpeg(`persona:${companion.id}`, {
        width: 384,
        height: 480,
        gender: companion.gender === 'male' ? 'm' : 'f',
      });
      // Only JPEGs are kept; after an SVG reply the next request tries the generator again.
      photos.set(companion.id, bytes);
    }
    return reply.type('image/jpeg').send(bytes);
  });
}
