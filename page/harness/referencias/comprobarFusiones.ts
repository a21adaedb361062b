// The blend-mode check: every mode lays pattern S over pattern B on the graphics processor, at three
// alpha and fill settings, and each pixel is compared with the processor twins.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { GLSL_FUSION, MODOS_FUSION, componerCapaCPU } from '../../editor/gpu/fusion.ts';
import { GLSL_F16, type Gl, type OpcionesGl } from '../../editor/gpu/gl.ts';
import { Medida, difPremultiplicada, redondearRgba, type Rgba } from './comparar.ts';
import { conGlPropio, leerEsquina } from './contexto.ts';
import { LADO_PATRON, patronB, patronS, teselaPatron } from './patrones.ts';

export const COMBINACIONES_FUSION = [
  { alfaBase: 255, alfaFuente: 255, relleno: 1 },
  { alfaBase: 255, alfaFuente: 128, relleno: 1 },
  { alfaBase: 153, alfaFuente: 204, relleno: 0.6 },
] as const;

export const SEMILLA_PRUEBA = 12345;

/** Base at full opacity in `normal`, then the source with the mode under test, in one draw as the compositor does. */
export const FS_DOS_CAPAS = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D base;
uniform sampler2D fuente;
uniform int modo;
uniform float relleno;
uniform int semilla;
out vec4 o;
${GLSL_F16}
${GLSL_FUSION}
void main() {
  ivec2 ij = ivec2(gl_FragCoord.xy);
  uvec2 pos = uvec2(ij);
  vec4 acc = componerCapa(vec4(0.0), texelFetch(base, ij, 0), 1.0, 0, 1.0, pos, 0u);
  acc = componerCapa(acc, texelFetch(fuente, ij, 0), 1.0, modo, relleno, pos, uint(semilla));
  o = guardarF16(acc);
}
`;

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
  const medidas = MODOS_FUSION.map(() => new Medida());
  try {
    for (const { alfaBase, alfaFuente, relleno } of COMBINACIONES_FUSION) {
      const pb = teselaPatron(patronB, alfaBase);
      const ps = teselaPatron(patronS, alfaFuente);
      const base = subirPatron(g, pb);
      const fuente = subirPatron(g, ps);
      try {
        const debajo: Rgba[] = [];
        const encima: number[][] = [];
        for (let y = 0; y < LADO_PATRON; y++) {
          for (let x = 0; x < LADO_PATRON; x++) {
            const i = 4 * (y * LADO_TESELA + x);
            debajo.push(componerCapaCPU([0, 0, 0, 0], [pb[i] / 255, pb[i + 1] / 255, pb[i + 2] / 255, pb[i + 3] / 255], 1, 0, 1));
            encima.push([ps[i] / 255, ps[i + 1] / 255, ps[i + 2] / 255, ps[i + 3] / 255]);
          }
        }
        MODOS_FUSION.forEach((_, m) => {
          g.usar('fusion2', FS_DOS_CAPAS, {
            base: { tex: base, unidad: 0, filtro: 'vecino' },
            fuente: { tex: fuente, unidad: 1, filtro: 'vecino' },
            modo: { i: m },
            relleno,
            semilla: { i: SEMILLA_PRUEBA },
          });
          g.dibujar(destino, [0, 0, LADO_PATRON, LADO_PATRON], [0, 0, 0, 0]);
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
        g.borrar(base, 'rgba8');
        g.borrar(fuente, 'rgba8');
      }
    }
  } finally {
    g.borrar(destino, formato);
  }
  return MODOS_FUSION.map((modo, m) => ({ modo, ...medidas[m].resultado() }));
}

/** One record per blend mode, in index order, from a context of its own. */
export function fusiones(opciones?: OpcionesGl): Promise<ResultadoFusion[]> {
  return conGlPropio(fusionesEn, opciones);
}
