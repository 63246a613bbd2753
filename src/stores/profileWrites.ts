// How the profile fields noted as not yet written go to the database: in as
// many writes as the database needs to check them (`writeGroups`), and a
// field it can never take (of a shape it refuses) in a write of its own, after
// the others, so that it holds none of them back.
import { PROFILE_SHAPE, writeGroups } from 'src/model/shapes';
import { fits } from 'src/model/shapeCheck';
import type { StoredField } from 'src/model/profile';

export function writesOf(names: readonly StoredField[], valueOf: (name: StoredField) => unknown): StoredField[][] {
  const shape = (name: StoredField) => PROFILE_SHAPE.fields[name];
  const bad = names.filter((name) => {
    const field = shape(name);
    return !field || !fits(field, valueOf(name));
  });
  const good = names.filter((name) => !bad.includes(name));
  return [...(writeGroups(good) as StoredField[][]), ...bad.map((name) => [name])];
}
