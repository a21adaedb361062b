// The signature of an editor document: what the photo's editor reference keeps as `firma`, and what
// the cloud sync recomputes from the `doc.json` on disk to tell whether that reference still holds.
import { fnv1a, jsonEstable } from './jsonEstable.ts';

/**
 * Depends on the content alone: the order in which keys were set does not count, and a document
 * read back from its stored text signs as it did before it was stored.
 */
export function firmaDoc(doc: unknown): string {
  const texto = jsonEstable(doc);
  return `${fnv1a(texto)}-${texto.length.toString(36)}`;
}
