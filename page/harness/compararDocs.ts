// Two documents composited by the graphics processor on the engine's current sources and compared pixel by
// pixel over the first one's canvas (or a rectangle), with a histogram of the differences in half steps.
//
// Public: compararDocs, ComparacionDocs.
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import type { DocumentoEditor, Rect } from '../../comun/editor/tipos.ts';
import { TOLERANCIA } from './referencias/comparar.ts';
import { activo } from './editorAbierto.ts';
import { leerTesela, planDe, quitarEspacio } from './lectores.ts';

export interface ComparacionDocs {
  px: number;
  maxDif: number;
  mediaDif: number;
  fuera: number;
  /**
   * Bin k counts differences from k/2 up to (k+1)/2 levels, so 1.2 falls in bin 2; the last bin
   * takes everything from 3.5 up.
   */
  histMedio: number[];
}

const red = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;

export async function compararDocs(d1: DocumentoEditor, d2: DocumentoEditor, rect?: Rect): Promise<ComparacionDocs> {
  const motor = activo().motor;
  const p1 = planDe(motor, d1);
  const p2 = planDe(motor, d2);
  const fondo = motor.fondo();
  const flotante = motor.comp.formatoAcc === 'rgba16f';
  const lienzo = d1.lienzo;
  const area = rect ?? lienzo;
  const hist = [0, 0, 0, 0, 0, 0, 0, 0];
  let px = 0;
  let maxDif = 0;
  let suma = 0;
  let fuera = 0;
  try {
    for (let ty = Math.floor(area.y / LADO_TESELA); LADO_TESELA * ty < area.y + area.h; ty++) {
      for (let tx = Math.floor(area.x / LADO_TESELA); LADO_TESELA * tx < area.x + area.w; tx++) {
        // The same tile coordinates are composited once per document; the two suffixes keep the
        // results apart and name what is dropped at the end.
        const t1 = await motor.comp.tesela(p1, fondo, 0, tx, ty, '#cmp1');
        const t2 = await motor.comp.tesela(p2, fondo, 0, tx, ty, '#cmp2');
        // A pair with either tile absent is left out of every figure, so px can be less than the
        // area asked for.
        if (!t1 || !t2) continue;
        const a = leerTesela(motor.g, t1.tex, flotante);
        const b = leerTesela(motor.g, t2.tex, flotante);
        const ox = LADO_TESELA * tx;
        const oy = LADO_TESELA * ty;
        let x0 = 0;
        // Tiles on the right and bottom edges reach past the first document's canvas, and only
        // their part inside it counts.
        let x1 = Math.min(LADO_TESELA, lienzo.w - ox);
        let y0 = 0;
        let y1 = Math.min(LADO_TESELA, lienzo.h - oy);
        if (rect) {
          // The rectangle is moved into the tile's own coordinates: with 512-pixel tiles, x = 600
          // and w = 100 give x0 = 88 and x1 = 188 in column 1. Where nothing overlaps, the loops
          // don't run.
          x0 = Math.max(x0, rect.x - ox);
          x1 = Math.min(x1, rect.x + rect.w - ox);
          y0 = Math.max(y0, rect.y - oy);
          y1 = Math.min(y1, rect.y + rect.h - oy);
        }
        for (let y = y0; y < y1; y++) {
          for (let x = x0; x < x1; x++) {
            const i = 4 * (y * LADO_TESELA + x);
            let d = 0;
            // Alpha and colour weigh the same here, and colour counts even where both pixels are
            // transparent.
            for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a[i + c] - b[i + c]));
            d *= 255;
            px++;
            suma += d;
            if (d > maxDif) maxDif = d;
            if (d > TOLERANCIA) fuera++;
            hist[Math.min(7, Math.floor(2 * d))]++;
          }
        }
      }
    }
  } finally {
    // Runs on a throw too, so a failed comparison doesn't leave its tiles behind in the engine.
    quitarEspacio(motor, '#cmp1');
    quitarEspacio(motor, '#cmp2');
  }
  // With no pixel compared the mean is 0 instead of NaN, so a result of zeros means equality only
  // when px is above 0.
  return { px, maxDif: red(maxDif, 3), mediaDif: red(suma / Math.max(1, px), 4), fuera, histMedio: hist };
}
