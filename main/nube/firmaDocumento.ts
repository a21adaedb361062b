// The signature with which the photo sync recognises a document or layer manifest it already sent:
// unlike the editor's own signature it follows the JSON text as written, key order included.

/** FNV-1a over the UTF-16 code units of the value's compact JSON, in base 36, then the length in base 36. */
export function firmaDocumento(valor: unknown): string {
  const texto = JSON.stringify(valor) ?? '';
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36) + texto.length.toString(36);
}
