// The blend-mode check: every mode lays pattern S over pattern B on the graphics processor, through the
// compositor's own two-slot pass, at three alpha and fill settings, and each pixel is compared with the
// processor twins.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { MODOS_FUSION, componerCapaCPU } from '../../editor/gpu/fusion.ts';
import type { Gl, OpcionesGl } from '../../editor/gpu/gl.ts';
import { fsPila, nombrePila, type VarianteRanura } from '../../editor/pila/pasadas.ts';
import { Medida, difPremultiplicada, redondearRgba, type Rgba } from './comparar.ts';
import { conGlPropio, leerEsquina } from './contexto.ts';
import { LADO_PATRON, patronB, patronS, teselaPatron } from './patrones.ts';

/**
 * As fractions the alphas are 1 and 1, then 1 and about 0.502, then 0.6 and 0.8 with a fill of
 * 0.6. The fill applies to the upper pattern; the base is laid with a fill of 1.
 */
export const COMBINACIONES_FUSION = [
  { alfaBase: 255, alfaFuente: 255, relleno: 1 },
  { alfaBase: 255, alfaFuente: 128, relleno: 1 },
  { alfaBase: 153, alfaFuente: 204, relleno: 0.6 },
] as const;

/**
 * The shader's second slot and the processor twin get this same value; with different seeds, a
 * mode that draws on the seed would disagree even if both formulas were right.
 */
export const SEMILLA_PRUEBA = 12345;

/**
 * Both figures cover the three combinations together: maxDif is the worst of them, and fuera adds
 * up the pixels beyond the tolerance.
 */
export interface ResultadoFusion {
  modo: string;
  maxDif: number;
  fuera: number;
}

function subirPatron(g: Gl, px: Uint8Array): WebGLTexture {
  const t = g.textura('rgba8');
  g.subir(t, px, LADO_TESELA, 0, 0, LADO_TESELA, LADO_TESELA);
  return t;
}

export function fusionesEn(g: Gl): ResultadoFusion[] {
  const formato = g.flotante ? 'rgba16f' : 'rgba8';
  const destino = g.textura(formato);
  const acc = g.textura(formato);
  const medidas = MODOS_FUSION.map(() => new Medida());
  try {
    for (const { alfaBase, alfaFuente, relleno } of COMBINACIONES_FUSION) {
      const pb = teselaPatron(patronB, alfaBase);
      const ps = teselaPatron(patronS, alfaFuente);
      const base = subirPatron(g, pb);
      const fuente = subirPatron(g, ps);
      try {
        // The base composed over nothing does not depend on the mode under test, so it is worked
        // out once per combination. It stays unrounded because the shader lays both slots in one
        // pass and stores just the final colour; the rounding is applied to the reference at the
        // end.
        const debajo: Rgba[] = [];
        const encima: number[][] = [];
        for (let y = 0; y < LADO_PATRON; y++) {
          for (let x = 0; x < LADO_PATRON; x++) {
            // The patterns sit in a full tile, so a row is LADO_TESELA texels long here, while the
            // pixels read back are packed at LADO_PATRON a row.
            const i = 4 * (y * LADO_TESELA + x);
            debajo.push(componerCapaCPU([0, 0, 0, 0], [pb[i] / 255, pb[i + 1] / 255, pb[i + 2] / 255, pb[i + 3] / 255], 1, 0, 1));
            encima.push([ps[i] / 255, ps[i + 1] / 255, ps[i + 2] / 255, ps[i + 3] / 255]);
          }
        }
        MODOS_FUSION.forEach((_, m) => {
          // The compositor's own pass for a pass of these two slots, over a transparent accumulator.
          const v: VarianteRanura[] = [0, m].map((modo) => ({ modo, premult: false, atop: false, mascara: false }));
          g.limpiar(acc, [0, 0, 0, 0]);
          // The arrays below are in slot order: slot 0 lays the base with mode 0, slot 1 lays
          // pattern S with mode m and the combination's fill.
          g.usar(nombrePila(v), fsPila(v), {
            acc: { tex: acc, unidad: 0, filtro: 'vecino' },
            c0: { tex: base, unidad: 1, filtro: 'vecino' },
            c1: { tex: fuente, unidad: 2, filtro: 'vecino' },
            origen: { i2: [0, 0] },
            opac: { fv: [1, 1] },
            relleno: { fv: [1, relleno] },
            semilla: { iv: [0, SEMILLA_PRUEBA] },
            mlig: { fv: [0, 0] },
            minv: { iv: [0, 0] },
          });
          g.dibujar(destino, [0, 0, LADO_TESELA, LADO_TESELA]);
          const gpu = leerEsquina(g, destino, formato, LADO_PATRON);
          for (let y = 0; y < LADO_PATRON; y++) {
            for (let x = 0; x < LADO_PATRON; x++) {
              const j = y * LADO_PATRON + x;
              const ref = redondearRgba(componerCapaCPU(debajo[j], encima[j], 1, m, relleno, x, y, SEMILLA_PRUEBA), g.flotante);
              medidas[m].anotar(difPremultiplicada(gpu.subarray(4 * j, 4 * j + 4), ref));
            }
          }
        });
      } finally {
        // These two textures belong to one combination and go before the next one uploads its own;
        // the outer block frees the two shared by the whole run.
        g.borrar(base, 'rgba8');
        g.borrar(fuente, 'rgba8');
      }
    }
  } finally {
    g.borrar(destino, formato);
    g.borrar(acc, formato);
  }
  return MODOS_FUSION.map((modo, m) => ({ modo, ...medidas[m].resultado() }));
}

/** One record per blend mode, in index order, from a context of its own. */
export function fusiones(opciones?: OpcionesGl): Promise<ResultadoFusion[]> {
  return conGlPropio(fusionesEn, opciones);
}
