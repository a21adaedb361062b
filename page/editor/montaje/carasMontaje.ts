// The faces a cell is framed on: the photo's stored ones while current, else those the face detector finds.
//
// Public: conCaras.
import type { Foto } from '../../../comun/catalogo.ts';
import { carasDeFoto } from '../../retoque/caras/carasDeFoto.ts';

/** The photo with its faces; without them when they cannot be found, so it is framed on its middle. */
export async function conCaras(foto: Foto): Promise<Foto> {
  try {
    return { ...foto, caras: await carasDeFoto(foto) };
  } catch (e) {
    console.warn('Editor: caras del montaje', e);
    return foto;
  }
}
