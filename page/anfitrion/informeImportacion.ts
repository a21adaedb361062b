// What an import tells when it ends, besides its new photos.

/** The notice for the files left out because the library has them already. */
export function avisoYaEstaban(n: number): string | null {
  if (n === 0) return null;
  return n === 1 ? '1 foto ya estaba en la biblioteca: no se ha vuelto a importar.' : `${n} fotos ya estaban en la biblioteca: no se han vuelto a importar.`;
}
