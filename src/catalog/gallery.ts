// Pictures shipped with the app: the gallery faces (w1…w9 women, m1…m9 men)
// and the local portraits of the catalog companions. Only their URLs are
// collected here; the files stay separate assets of the build.

const galleryFiles = import.meta.glob<string>('../assets/gallery/*.jpg', {
  eager: true,
  query: '?url',
  import: 'default',
});
const avatarFiles = import.meta.glob<string>('../assets/avatars/*.jpg', {
  eager: true,
  query: '?url',
  import: 'default',
});

function byName(files: Record<string, string>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [path, url] of Object.entries(files)) {
    const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.jpg$/, '');
    map.set(name, url);
  }
  return map;
}

const galleryUrls = byName(galleryFiles);
const avatarUrls = byName(avatarFiles);

const range = (prefix: string): string[] => Array.from({ length: 9 }, (_, i) => `${prefix}${i + 1}`);

export const womenList: readonly string[] = range('w');
export const menList: readonly string[] = range('m');
export const womenPicks: readonly string[] = ['w6', 'w7', 'w8', 'w9', 'w3', 'w1'];
export const menPicks: readonly string[] = ['m6', 'm7', 'm8', 'm9', 'm4', 'm2'];
/** w1, m1, w2, m2, … w9, m9. */
export const fullList: readonly string[] = womenList.flatMap((w, i) => [w, menList[i] ?? '']).filter(Boolean);

/** The catalog companions that have a portrait shipped with the app. */
export const shippedAvatarIds: readonly string[] = [
  'aditya',
  'ananya',
  'arjun',
  'deepak',
  'farhan',
  'ishaan',
  'kabir',
  'kavita',
  'maya',
  'ziraz',
  'naina',
  'neel',
  'priya',
  'ramesh',
  'rhea',
  'simran',
  'sneha',
  'sushila',
  'vikram',
  'zoya',
];

const mixedPicks: readonly string[] = womenPicks.flatMap((w, i) => [w, menPicks[i] ?? '']).filter(Boolean);

/** URL of a gallery picture by name ("w6"), or "" when the app ships none by that name. */
export function galleryPicture(name: string): string {
  return galleryUrls.get(name) ?? '';
}

/** URL of the shipped portrait of a catalog companion, or "" when there is none. */
export function shippedAvatar(id: string): string {
  return avatarUrls.get(id) ?? '';
}

function picksFor(seeking: unknown): readonly string[] {
  const answer = typeof seeking === 'string' ? seeking.trim().toLowerCase() : '';
  if (answer === 'women' || answer === 'female') return womenPicks;
  if (answer === 'men' || answer === 'male') return menPicks;
  return mixedPicks;
}

/** Names of `n` gallery pictures for a `seeking` answer, repeating the list as needed. */
export function galleryNames(seeking: unknown, n = 9): string[] {
  const list = picksFor(seeking);
  const count = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  return Array.from({ length: count }, (_, i) => list[i % list.length] ?? '');
}

/** `n` gallery pictures (URLs) for a `seeking` answer: scene tiles and strips of faces. */
export function galleryFaces(seeking: unknown, n = 9): string[] {
  return galleryNames(seeking, n).map(galleryPicture);
}
