// A repaired region kept as one of the photo's patches: its PNG goes into the photo's layer folder
// and its `parche` record, with the box as fractions of the photo, joins the record's `parches`.
//
// Public: codificarParche, guardarParcheFoto.
import type { Foto } from '../../../comun/catalogo.ts';
import { bytesDeLienzo } from '../../base/lienzoABytes.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { ResultadoParche } from '../../retoque/detectores/suelo.ts';
import type { ParcheFoto } from './repararPropuesta.ts';

/** The patch as a file and its record; `W` × `H` is the size the patch was made on. */
export async function codificarParche(p: ParcheFoto, W: number, H: number): Promise<ResultadoParche> {
  const lienzo = new OffscreenCanvas(p.w, p.h);
  lienzo.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(p.rgba), p.w, p.h), 0, 0);
  const id = crypto.randomUUID().slice(0, 8);
  return { parche: { id, x: p.x / W, y: p.y / H, w: p.w / W, h: p.h / H, archivo: `parche-${id}.png` }, datos: await bytesDeLienzo(lienzo, 'image/png') };
}

/** The photo's record with the stored patch added. */
export async function guardarParcheFoto(talvo: Pick<Talvo, 'guardarParche'>, foto: Foto, r: ResultadoParche): Promise<Foto> {
  await talvo.guardarParche(foto.id, r.parche.archivo, r.datos);
  return { ...foto, parches: [...(foto.parches ?? []), r.parche] };
}
