// Pacifiers in the retouch panel: each face is looked at on the analysed copy of the photo, on a grid
// of its own, and its marks are grown over the plastic; the marks of every face with a pacifier make
// one mask over the photo, which the panel repairs by cloning over its cells.
//
// Public: buscarChupete, chupetesEnImagen.
import type { Foto } from '../../../comun/catalogo.ts';
import { carasDeFoto } from '../../retoque/caras/carasDeFoto.ts';
import { chupeteEn, completarPlastico } from '../../retoque/detectores/chupete.ts';
import type { MascaraDeteccion } from '../../retoque/detectores/mascaraDeteccion.ts';
import { imagenAnalizada } from './imagenAnalizada.ts';
import type { ImagenFoto } from './repararPropuesta.ts';

/** A pacifier is a good part of a face wide: a small face in a group photo still spans it. */
const LADO_ANALISIS = 1600;
/** The marks cover the shield and the lips with a margin: a few analysed pixels per cell is enough. */
const LADO_REJILLA = 512;

/** The mask of the faces (936 numbers each, fractions of the photo) with a pacifier; null when none has. */
export function chupetesEnImagen(imagen: ImagenFoto, caras: readonly (readonly number[])[]): MascaraDeteccion | null {
  const a = imagenAnalizada(imagen, LADO_ANALISIS);
  const k = Math.min(1, LADO_REJILLA / Math.max(a.w, a.h));
  const ancho = Math.max(1, Math.round(a.w * k)), alto = Math.max(1, Math.round(a.h * k));
  const mascara = new Uint8Array(ancho * alto);
  let zonas = 0;
  for (const lm of caras) {
    if (lm.length < 936) continue;
    // Each face grows from its own marks alone: another face's would seed it and weigh in its runaway test.
    const rejilla = { ancho, alto, m: new Uint8Array(ancho * alto) };
    const d = chupeteEn(a.px, a.w, a.h, lm, rejilla);
    if (!d) continue;
    completarPlastico(a.px, a.w, a.h, lm, d.plastico, rejilla);
    rejilla.m.forEach((v, i) => v && (mascara[i] = 1));
    zonas++;
  }
  return zonas ? { ancho, alto, mascara, zonas } : null;
}

export async function buscarChupete(foto: Foto, imagen: ImagenFoto): Promise<MascaraDeteccion | null> {
  return chupetesEnImagen(imagen, await carasDeFoto(foto));
}
