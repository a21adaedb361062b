// File-system failures of an export turned into texts the photographer can act on.
//
// Public: errorDeDestino, mensajeOcupado, codigoDe.

const MENSAJES: [readonly string[], string][] = [
  [['ENOSPC', 'EDQUOT'], 'No queda espacio en el disco de destino: libera espacio o elige otra carpeta.'],
  [['EACCES', 'EPERM', 'EROFS'], 'No se puede guardar en esa carpeta: no tienes permiso o es de solo lectura. Elige otra.'],
  [['ENOENT', 'ENODEV', 'EIO', 'ENOTDIR'], 'No se encuentra la carpeta de destino: puede que el disco se haya desconectado.'],
];

export const codigoDe = (e: unknown): string | undefined =>
  typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : undefined;

/** Never returns: fails with the user's text for a known code, else with the error itself. */
export function errorDeDestino(e: unknown): never {
  const codigo = codigoDe(e);
  const hallado = codigo && MENSAJES.find(([codigos]) => codigos.includes(codigo));
  if (hallado) throw new Error(hallado[1]);
  throw e;
}

/** The text for a file that another program holds open while a replace needs to move it. */
export function mensajeOcupado(nombre: string): string {
  return `No se puede sustituir «${nombre}»: puede que esté abierto en otro programa. Ciérralo y vuelve a exportar.`;
}
