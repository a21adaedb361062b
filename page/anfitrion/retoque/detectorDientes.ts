// Teeth in the retouch panel: each mouth open wide enough is one proposal, its square outlined on a
// grid over the photo; an accepted mouth is sent to the generator and comes back as the teeth
// module's own patch. Whether teeth show is only known once the module looks inside the square, so a
// proposal may end with no patch.
//
// Public: MascaraDientes, buscarDientes, repararDientes, mascaraDeBocas, carasMarcadas.
import type { Foto } from '../../../comun/catalogo.ts';
import { carasDeFoto } from '../../retoque/caras/carasDeFoto.ts';
import { bocasConDientes, dientesPerfectos, type CajaBoca } from '../../retoque/detectores/dientes.ts';
import type { MascaraDeteccion } from '../../retoque/detectores/mascaraDeteccion.ts';
import type { ResultadoParche } from '../../retoque/detectores/suelo.ts';
import { pedirDientes } from './pedirDientes.ts';
import type { ImagenFoto } from './repararPropuesta.ts';

/** The outline needs no finer grid: a mouth's square is tens of photo pixels at least. */
const LADO_REJILLA = 512;

/** The mask carries the faces and their mouths, so the repair asks for the faces of the accepted cells. */
export interface MascaraDientes extends MascaraDeteccion {
  caras: number[][];
  bocas: CajaBoca[];
  /** The photo's size the mouths' squares are in. */
  W: number;
  H: number;
}

export async function buscarDientes(foto: Foto, imagen: ImagenFoto): Promise<MascaraDientes | null> {
  const caras = await carasDeFoto(foto);
  return mascaraDeBocas(caras, bocasConDientes(caras, imagen.w, imagen.h), imagen.w, imagen.h);
}

/** Each mouth's square marked on a grid over the `W` × `H` photo; null when there is none. */
export function mascaraDeBocas(caras: number[][], bocas: CajaBoca[], W: number, H: number): MascaraDientes | null {
  if (!bocas.length) return null;
  const k = Math.min(1, LADO_REJILLA / Math.max(W, H));
  const ancho = Math.max(1, Math.round(W * k)), alto = Math.max(1, Math.round(H * k));
  const mascara = new Uint8Array(ancho * alto);
  for (const b of bocas) {
    const [x0, y0] = [Math.floor((b.bx * ancho) / W), Math.floor((b.by * alto) / H)];
    const [x1, y1] = [Math.min(ancho, Math.ceil(((b.bx + b.lado) * ancho) / W)), Math.min(alto, Math.ceil(((b.by + b.lado) * alto) / H))];
    for (let y = y0; y < y1; y++) mascara.fill(1, y * ancho + x0, y * ancho + x1);
  }
  return { ancho, alto, mascara, zonas: bocas.length, caras, bocas, W, H };
}

/** The faces whose mouths' squares have their centres among the marks of `m`. */
export function carasMarcadas(m: MascaraDientes): number[] {
  const { bocas, W, H, ancho, alto, mascara } = m;
  return bocas
    .filter((b) => {
      const cx = Math.min(ancho - 1, Math.floor(((b.bx + b.lado / 2) * ancho) / W));
      const cy = Math.min(alto - 1, Math.floor(((b.by + b.lado / 2) * alto) / H));
      return mascara[cy * ancho + cx] === 1;
    })
    .map((b) => b.cara);
}

/** The patches of the mouths the marks of `m` hold. */
export async function repararDientes(foto: Foto, m: MascaraDeteccion): Promise<ResultadoParche[]> {
  const d = m as MascaraDientes;
  return dientesPerfectos(foto, d.caras, pedirDientes(), undefined, carasMarcadas(d));
}
