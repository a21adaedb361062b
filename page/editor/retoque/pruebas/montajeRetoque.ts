// An engine whose pixel layer holds stored tiles of a known pattern, for the sample and retouch
// stroke tests, and reading a premultiplied float texture back as numbers 0..1.
import { LADO_TESELA } from '../../../../comun/editor/constantes.ts';
import type { MotorEditor } from '../../motor/motorEditor.ts';
import { montar, type Montaje } from '../../trazos/pruebas/montaje.ts';

const L = LADO_TESELA;

/** Straight RGBA bytes of a document pixel. */
export type Patron = (x: number, y: number) => readonly [number, number, number, number];

/** Bytes that differ from pixel to pixel in every channel, opaque. */
export const PATRON_OPACO: Patron = (x, y) => [(x * 7 + y * 3) & 255, (x * 13 + y * 29) & 255, (x ^ y) & 255, 255];

export interface MontajeRetoque extends Montaje {
  patron: Patron;
}

/** A 1000 × 700 document whose layer holds the pattern over every tile. */
export function montarConPatron(patron: Patron = PATRON_OPACO, tam: [number, number] = [1000, 700]): MontajeRetoque {
  const s = montar(tam);
  const cambios: [string, string][] = [];
  for (let ty = 0; ty * L < tam[1]; ty++) {
    for (let tx = 0; tx * L < tam[0]; tx++) {
      const px = new Uint8Array(4 * L * L);
      for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px.set(patron(tx * L + x, ty * L + y), 4 * (y * L + x));
      const id = s.idNuevo();
      const tex = s.m.pool.nueva('rgba8');
      s.m.g.subir(tex, px, L, 0, 0, L, L, 'rgba8');
      s.m.pool.poner(`T:${id}`, tex, 'rgba8', id);
      cambios.push([`${tx},${ty}`, id]);
    }
  }
  s.poner({ capa: s.capa }, cambios);
  return { ...s, patron };
}

/** The w × h corner of a float texture as floats, row by row. */
export function leerFlotante(m: MotorEditor, tex: WebGLTexture, w = L, h = L): Float32Array {
  return m.g.leer(tex, 'rgba16f', w, h) as Float32Array;
}
