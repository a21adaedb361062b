// The reflection of an object the user marks on the photo: the box drawn around the object stands
// for its candidate, and the reflection found below it comes back as a mask over the whole photo,
// on a grid as fine as the region the search read, so the panel proposes and repairs it as it does
// any detector's marks.
//
// Public: CajaObjeto, buscarReflejo, mascaraDeCandidato.
import type { Candidato } from '../../retoque/detectores/candidato.ts';
import type { MascaraDeteccion } from '../../retoque/detectores/mascaraDeteccion.ts';
import { cajaBusqueda, reflejoEnRegion } from '../../retoque/detectores/reflejo.ts';
import { idCandidato } from '../../pixeles/idCandidato.ts';
import { regionDeImagen } from '../../pixeles/regionFoto.ts';
import type { ImagenFoto } from './repararPropuesta.ts';

/** x, y, width and height as fractions of the photo. */
export type CajaObjeto = [number, number, number, number];

const LADO_REGION = 640;

/** A candidate's mask laid on an `ancho` × `alto` grid over the photo: a cell is marked when its centre falls on a marked cell of the candidate. */
export function mascaraDeCandidato(c: Pick<Candidato, 'caja' | 'mascara'>, ancho: number, alto: number): MascaraDeteccion {
  const [bx, by, bw, bh] = c.caja;
  const { w: mw, h: mh, datos } = c.mascara;
  const mascara = new Uint8Array(ancho * alto);
  const gx0 = Math.max(0, Math.floor(bx * ancho)), gx1 = Math.min(ancho, Math.ceil((bx + bw) * ancho));
  const gy0 = Math.max(0, Math.floor(by * alto)), gy1 = Math.min(alto, Math.ceil((by + bh) * alto));
  for (let gy = gy0; gy < gy1; gy++) {
    const v = ((gy + 0.5) / alto - by) / bh;
    if (v < 0 || v >= 1) continue;
    for (let gx = gx0; gx < gx1; gx++) {
      const u = ((gx + 0.5) / ancho - bx) / bw;
      if (u >= 0 && u < 1 && datos[Math.floor(v * mh) * mw + Math.floor(u * mw)]) mascara[gy * ancho + gx] = 1;
    }
  }
  return { ancho, alto, mascara, zonas: 1 };
}

/** Null when the object leaves no room below it or shows no reflection there. */
export async function buscarReflejo(imagen: ImagenFoto, objeto: CajaObjeto): Promise<MascaraDeteccion | null> {
  const caja = cajaBusqueda(objeto);
  if (!caja) return null;
  const region = regionDeImagen(imagen, caja, LADO_REGION);
  const reflejo = reflejoEnRegion(region, { id: idCandidato(), caja: objeto, mascara: { w: 1, h: 1, datos: Uint8Array.of(1) } });
  if (!reflejo) return null;
  const ancho = Math.min(imagen.w, Math.max(1, Math.round(region.w / region.caja[2])));
  const alto = Math.min(imagen.h, Math.max(1, Math.round(region.h / region.caja[3])));
  return mascaraDeCandidato(reflejo, ancho, alto);
}
