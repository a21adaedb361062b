// Seam stitching in the page, where the membrane's large levels relax on WebGL2: the stitched fill must
// agree with the processor's membrane on the same seam within one 8-bit step.
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { coserColor } from './coserColor.ts';
import { membrana } from '../resolutores/membrana.ts';

/**
 * The hole is a disc of radius 100 centred between pixels, so it covers columns and rows 28 to 227
 * and never touches the image border.
 */
const LADO = 256;
const C = 127.5;
const R = 100;

function fijos(): { relleno: Uint8Array; fuente: Uint8Array; hueco: Uint8Array } {
  const relleno = new Uint8Array(LADO * LADO * 4);
  const fuente = new Uint8Array(LADO * LADO * 4);
  const hueco = new Uint8Array(LADO * LADO);
  for (let y = 0; y < LADO; y++)
    for (let x = 0; x < LADO; x++) {
      const i = y * LADO + x;
      hueco[i] = (x - C) ** 2 + (y - C) ** 2 <= R * R ? 1 : 0;
      fuente.set([80 + x * 0.3, 70 + y * 0.25, 90, 255], 4 * i);
      // Outside the hole the fill equals the photo. Inside it is nearly flat with a ripple of up
      // to 3 levels, while the photo drifts, so the offset varies around the seam.
      relleno.set(hueco[i] ? [110 + 3 * Math.sin(x), 100, 95 + 3 * Math.cos(y), 255] : [80 + x * 0.3, 70 + y * 0.25, 90, 255], 4 * i);
    }
  return { relleno, fuente, hueco };
}

prueba("the stitching with the membrane in WebGL2 matches the processor's", () => {
  const { relleno, fuente, hueco } = fijos();
  // coserColor writes into the fill in place, so the offsets can only be recovered against this
  // copy.
  const antes = relleno.slice();
  const r = coserColor(relleno, fuente, hueco, LADO, 20);
  igual(r.gpu, true, 'la caja del hueco pasa de 160 × 160');
  verdadero(r.borde > 400, `${r.borde} puntos`);

  // The same offsets the stitched fill received, solved by the processor alone over the hole's box.
  const x0 = Math.floor(C - R) - 1;
  const w = 2 * R + 3;
  const valores = new Float32Array(w * w * 3);
  const fijo = new Uint8Array(w * w);
  // The same 4-neighbour seam as esCostura. It needs no border checks because the hole stays 28
  // pixels from the border.
  const borde = (x: number, y: number) => hueco[y * LADO + x] && [[1, 0], [-1, 0], [0, 1], [0, -1]].some(([dx, dy]) => !hueco[(y + dy) * LADO + x + dx]);
  let peor = 0;
  for (let y = 0; y < w; y++)
    for (let x = 0; x < w; x++) {
      const i = (y + x0) * LADO + x + x0;
      if (!borde(x + x0, y + x0)) continue;
      fijo[y * w + x] = 1;
      // Stitched minus original gives the offset a seam pixel received, in whole levels.
      for (let c = 0; c < 3; c++) valores[3 * (y * w + x) + c] = relleno[4 * i + c] - antes[4 * i + c];
    }
  const cpu = membrana(valores, fijo, w, w, true).d;
  for (let y = 0; y < w; y++)
    for (let x = 0; x < w; x++) {
      const i = (y + x0) * LADO + x + x0;
      // Fixed pixels are skipped: their expected value comes from the result itself, so they would
      // agree by construction.
      if (!hueco[i] || fijo[y * w + x]) continue;
      for (let c = 0; c < 3; c++) {
        const esperado = Math.min(255, Math.max(0, Math.round(antes[4 * i + c] + cpu[3 * (y * w + x) + c])));
        peor = Math.max(peor, Math.abs(relleno[4 * i + c] - esperado));
      }
    }
  // One level is allowed because the fixed offsets here are already rounded to bytes, whereas
  // coserColor solved with fractions.
  verdadero(peor <= 1, `diferencia ${peor}`);
});
