// The engine's composite of the whole document held against a reference image of the base's size, tile by
// tile, each composited tile read once: by alpha everywhere, and by straight colour where the reference
// has some. Shared by the checks against the page host's render and against the export.
//
// Public: compararConComposicion, vaciarCaches, MedidasImagen.
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import { teselasDe } from '../editor/documento/geometria.ts';
import type { MotorEditor } from '../editor/motor/motorEditor.ts';
import { TOLERANCIA } from './referencias/comparar.ts';
import { leerTesela } from './lectores.ts';

export interface MedidasImagen {
  maxDif: number;
  mediaDif: number;
  fuera: number;
}

const red = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;

/**
 * Drops every tile the engine keeps on the graphics processor and in RAM, so that what follows is
 * composited afresh; a pinned tile (one being painted, or read right now) stays, since it may be the only
 * copy of its pixels.
 */
export function vaciarCaches(motor: MotorEditor): void {
  for (const clave of [...motor.pool.m.keys()]) if (!motor.pool.fijas.has(clave)) motor.pool.devolver(clave);
  motor.ram.vaciar();
}

/** `ref` is straight 8-bit RGBA of W × H, rows from the top. */
export async function compararConComposicion(motor: MotorEditor, ref: Uint8Array, W: number, H: number): Promise<MedidasImagen> {
  const plan = motor.plan();
  const fondo = motor.fondo();
  const flotante = motor.comp.formatoAcc === 'rgba16f';
  let maxDif = 0;
  let suma = 0;
  let n = 0;
  let fuera = 0;
  for (const [tx, ty] of teselasDe({ x: 0, y: 0, w: W, h: H })) {
    const t = await motor.comp.tesela(plan, fondo, 0, tx, ty);
    if (!t) throw new Error(`sin tesela ${tx},${ty}`);
    const soltar = motor.pool.fijar([t.clave]);
    let px: Float32Array;
    try {
      px = leerTesela(motor.g, t.tex, flotante);
    } finally {
      soltar();
    }
    const x1 = Math.min(LADO_TESELA, W - tx * LADO_TESELA);
    const y1 = Math.min(LADO_TESELA, H - ty * LADO_TESELA);
    for (let y = 0; y < y1; y++) {
      for (let x = 0; x < x1; x++) {
        const i = 4 * (y * LADO_TESELA + x);
        const j = 4 * ((ty * LADO_TESELA + y) * W + tx * LADO_TESELA + x);
        let d = Math.abs(px[i + 3] * 255 - ref[j + 3]);
        if (ref[j + 3] > 0) for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(px[i + c] * 255 - ref[j + c]));
        n++;
        suma += d;
        if (d > maxDif) maxDif = d;
        if (d > TOLERANCIA) fuera++;
      }
    }
  }
  return { maxDif: red(maxDif, 3), mediaDif: red(suma / Math.max(1, n), 4), fuera };
}
