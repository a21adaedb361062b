// Colour profiles saved as .xmp carry their lookup table in an encoded binary block that this
// application does not read: such a file is refused like any other unreadable table.
import type { CubeLeido } from '../../../comun/imagen/leerCube.ts';

export async function leerPerfilXmp(_texto: string): Promise<CubeLeido | null> {
  return null;
}
