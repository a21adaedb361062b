// An engine whose pixel layer holds stored tiles of a known pattern, for the sample and retouch
// stroke tests; reading a float texture back; retouch strokes on that layer along a polyline.
import { LADO_TESELA } from '../../../../comun/editor/constantes.ts';
import type { MotorEditor } from '../../motor/motorEditor.ts';
import { montar, type Montaje } from '../../trazos/pruebas/montaje.ts';
import { PARAMS_POR_DEFECTO, type ParamsRetoque, type PincelRetoque } from '../paramsRetoque.ts';
import { RetoqueEnCurso } from '../retoqueEnCurso.ts';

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

/** A retouch stroke on the pattern layer with a hard brush that covers fully within 38 pixels of its path. */
export function retoque(s: MontajeRetoque, p: Partial<ParamsRetoque>, pincel: Partial<PincelRetoque> = {}): RetoqueEnCurso {
  return new RetoqueEnCurso(s.m, s.pixeles(), s.m.doc!, s.capa, { ...PARAMS_POR_DEFECTO, ...p }, { ...PINCEL_DURO, ...pincel });
}

export const PINCEL_DURO: PincelRetoque = { radio: 40, dureza: 1, opacidad: 1, flujo: 1, espaciado: 0.1 };

/** Adds the points of a polyline, one every pixel and a half. */
export function trazar(r: RetoqueEnCurso, puntos: readonly (readonly [number, number])[]): void {
  r.trazo.anadir(puntos[0][0], puntos[0][1]);
  for (let i = 1; i < puntos.length; i++) {
    const [[x0, y0], [x1, y1]] = [puntos[i - 1], puntos[i]];
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 1.5));
    for (let k = 1; k <= n; k++) r.trazo.anadir(x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n);
  }
}

/** Distance from a pixel centre to the polyline. */
export function aLinea(x: number, y: number, puntos: readonly (readonly [number, number])[]): number {
  let d = Infinity;
  for (let i = 0; i < Math.max(1, puntos.length - 1); i++) {
    const [ax, ay] = puntos[i];
    const [bx, by] = puntos[Math.min(i + 1, puntos.length - 1)];
    const l2 = (bx - ax) ** 2 + (by - ay) ** 2;
    const t = l2 ? Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / l2)) : 0;
    d = Math.min(d, Math.hypot(x - ax - t * (bx - ax), y - ay - t * (by - ay)));
  }
  return d;
}
