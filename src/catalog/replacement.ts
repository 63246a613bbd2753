// Who the user talks to once his current companion is deleted: the first
// companion of the whole catalog, never the deleted one.
import { fetchCatalogPersonas, withoutControl } from 'src/catalog/shelf';

/** The first catalog companion other than `deleted`; "" when the catalog cannot be had. */
export async function replacementCompanion(deleted: string): Promise<string> {
  try {
    return withoutControl(await fetchCatalogPersonas()).find((record) => record.id !== deleted)?.id ?? '';
  } catch {
    return '';
  }
}
