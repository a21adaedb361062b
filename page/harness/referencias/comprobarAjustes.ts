// The adjustment check: every case of the adjustment table runs the adjustment pass over pattern B on the
// graphics processor, and each pixel is compared with the processor twin. The twin is given the colour
// that the accumulator holds, not the 8-bit source: near black the gamma classes magnify the accumulator's
// rounding of the input beyond an 8-bit step, which says nothing about the pass itself.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { FS_AJUSTE, aplicarAjusteCPU } from '../../editor/gpu/ajustes.ts';
import { GLSL_F16, type Gl, type OpcionesGl } from '../../editor/gpu/gl.ts';
import { ANCHO_TABLA } from '../../editor/gpu/tablasTono.ts';
import { Medida, redondearAcc } from './comparar.ts';
import { casosAjuste, type CasoAjuste } from './casosAjuste.ts';
import { conGlPropio, leerEsquina } from './contexto.ts';
import { LADO_PATRON, patronB, teselaPatron } from './patrones.ts';

/** Copies an 8-bit tile into the accumulator's precision, texel by texel. */
export const FS_COPIAR_ACC = `#version 300 es
precision highp float;
uniform sampler2D src;
out vec4 o;
${GLSL_F16}
void main() { o = guardarF16(texelFetch(src, ivec2(gl_FragCoord.xy), 0)); }
`;

export interface ResultadoAjuste {
  ajuste: string;
  maxDif: number;
  fuera: number;
}

export function ajustesEn(g: Gl, casos: readonly CasoAjuste[] = casosAjuste()): ResultadoAjuste[] {
  const formato = g.flotante ? 'rgba16f' : 'rgba8';
  const px = teselaPatron(patronB, 255);
  const fuente = g.textura('rgba8');
  const acc = g.textura(formato);
  const destino = g.textura(formato);
  const blanca = g.textura('r8');
  try {
    g.subir(fuente, px, LADO_TESELA, 0, 0, LADO_TESELA, LADO_TESELA);
    g.limpiar(blanca, [1, 1, 1, 1]);
    g.usar('copiarAcc', FS_COPIAR_ACC, { src: { tex: fuente, unidad: 0, filtro: 'vecino' } });
    g.dibujar(acc, [0, 0, LADO_TESELA, LADO_TESELA]);
    return casos.map(({ ajuste, preparado }) => {
      const tabla = preparado.tabla ? g.tabla(preparado.tabla, preparado.ancho ?? ANCHO_TABLA, preparado.alto ?? 1, null, true) : null;
      try {
        g.usar('ajuste', FS_AJUSTE, {
          acc: { tex: acc, unidad: 0, filtro: 'vecino' },
          masc: { tex: blanca, unidad: 1, filtro: 'vecino' },
          tabla: { tex: tabla ?? blanca, unidad: 2, filtro: 'vecino' },
          clase: { i: preparado.clase },
          modo: { i: 0 },
          p: preparado.p,
          rg: { v3: preparado.r },
          opac: 1,
          relleno: 1,
          mlig: 0,
          minv: 0,
          tablaN: ANCHO_TABLA,
        });
        g.dibujar(destino, [0, 0, LADO_PATRON, LADO_PATRON]);
        const gpu = leerEsquina(g, destino, formato, LADO_PATRON);
        const medida = new Medida();
        for (let y = 0; y < LADO_PATRON; y++) {
          for (let x = 0; x < LADO_PATRON; x++) {
            const i = 4 * (y * LADO_TESELA + x);
            const c = [px[i], px[i + 1], px[i + 2]].map((v) => redondearAcc(v / 255, g.flotante)) as [number, number, number];
            const ref = aplicarAjusteCPU(preparado, c);
            const j = 4 * (y * LADO_PATRON + x);
            medida.anotar(255 * Math.max(Math.abs(gpu[j] - ref[0]), Math.abs(gpu[j + 1] - ref[1]), Math.abs(gpu[j + 2] - ref[2])));
          }
        }
        return { ajuste, ...medida.resultado() };
      } finally {
        if (tabla) g.gl.deleteTexture(tabla);
      }
    });
  } finally {
    g.borrar(fuente, 'rgba8');
    g.borrar(acc, formato);
    g.borrar(destino, formato);
    g.borrar(blanca, 'r8');
  }
}

/** One record per adjustment case, in the order of the case table, from a context of its own. */
export function ajustes(opciones?: OpcionesGl): Promise<ResultadoAjuste[]> {
  return conGlPropio((g) => ajustesEn(g), opciones);
}
