// A repaired region kept as one of the photo's patches: its PNG goes into the photo's layer folder
// and its `parche` record, with the box as fractions of the photo, joins the record's `parches`.
//
// Public: guardarParcheFoto.
import type { Foto } from '../../../comun/catalogo.ts';
import { bytesDeLienzo } from '../../base/lienzoABytes.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { ParcheRecord } from '../../retoque/detectores/suelo.ts';
import type { ParcheFoto } from './repararPropuesta.ts';

/** The photo's record with the stored patch added; `W` × `H` is the size the patch was made on. */
export async function guardarParcheFoto(talvo: Pick<Talvo, 'guardarParche'>, foto: Foto, p: ParcheFoto, W: number, H: number): Promise<Foto> {
  const lienzo = new OffscreenCanvas(p.w, p.h);
  lienzo.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(p.rgba), p.w, p.h), 0, 0);
  const id = crypto.randomUUID().slice(0, 8);
  const parche: ParcheRecord = { id, x: p.x / W, y: p.y / H, w: p.w / W, h: p.h / H, archivo: `parche-${id}.png` };
  await talvo.guardarParche(foto.id, parche.archivo, await bytesDeLienzo(lienzo, 'image/png'));
  return { ...foto, parches: [...(foto.parches ?? []), parche] };
}
