// Adjustment layers: a layer's record becomes the parameters of one adjustment pass over the accumulator
// (`prepararAjuste`), drawn by `FS_AJUSTE` with the layer's blend mode, opacity, fill and mask;
// `aplicarAjusteCPU` is the same adjustment of one pixel on the processor.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { AjusteCapa } from '../../../comun/editor/tipos.ts';
import { CLASES_AJUSTE, type AjustePreparado, type ClaseAjusteGpu } from './clasesAjuste.ts';
import { GLSL_COLOR } from './color.ts';
import { GLSL_FUSION, MODO_GENERAL, glslFusionFija, modoFijo, type ModoGlsl } from './fusion.ts';
import { GLSL_F16 } from './gl.ts';
import { GLSL_AYUDAS_FUSION, type Rgb } from './modosFusion.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

/** The page host's lookup tables: n³ RGB triples, red fastest, then green, then blue. */
export interface TablaPerfil {
  tam: number;
  datos: ArrayLike<number>;
}

export interface PerfilesLut {
  /** Nothing while the table is not loaded; null or false when there is none. */
  tablaPerfil(perfil: string): TablaPerfil | null | false | undefined;
  cargarPerfil(perfil: string): Promise<unknown>;
}

/** Called when a lookup table has finished loading, so that layers waiting for it are drawn again. */
export const oyentesLut = new Set<() => void>();

const cargando = new Set<string>();

/** Tables that failed to load, with the reason: asked again they would only fail again, once per frame. */
const fallidos = new Map<string, string>();

const porClave = new Map<string, ClaseAjusteGpu>(CLASES_AJUSTE.flatMap((c) => c.claves.map((k) => [k, c] as const)));
const porNumero = new Map<number, ClaseAjusteGpu>(CLASES_AJUSTE.map((c) => [c.numero, c]));

const NADA: AjustePreparado = { clase: -1, p: new Array(8).fill(0), r: new Array(42).fill(0), tabla: null };

/** A loaded lookup table as the pass reads it: entry (red i, green j, blue k) at column j·n + i of row k. */
export function prepararLut(t: TablaPerfil): AjustePreparado {
  const n = t.tam;
  const tabla = new Float32Array(4 * n * n * n);
  for (let e = 0; e < n * n * n; e++) {
    tabla[4 * e] = t.datos[3 * e];
    tabla[4 * e + 1] = t.datos[3 * e + 1];
    tabla[4 * e + 2] = t.datos[3 * e + 2];
    tabla[4 * e + 3] = 1;
  }
  return { ...NADA, clase: 12, p: [n, 0, 0, 0, 0, 0, 0, 0], tabla, ancho: n * n, alto: n };
}

function prepararPerfil(perfil: unknown, perfiles?: PerfilesLut): AjustePreparado {
  if (!perfiles || typeof perfil !== 'string' || perfil === '') return NADA;
  const t = perfiles.tablaPerfil(perfil);
  if (t) return prepararLut(t);
  if (t !== undefined) return NADA;
  const fallo = fallidos.get(perfil);
  if (fallo !== undefined) return { ...NADA, fallo };
  if (!cargando.has(perfil)) {
    cargando.add(perfil);
    perfiles.cargarPerfil(perfil).then(
      () => {
        cargando.delete(perfil);
        for (const f of oyentesLut) f();
      },
      (e: unknown) => {
        cargando.delete(perfil);
        fallidos.set(perfil, `No se ha podido cargar la tabla ${perfil}: ${mensajeDeError(e)}`);
        // Told once, so that the layers that waited for it are drawn without it.
        for (const f of oyentesLut) f();
      },
    );
  }
  return { ...NADA, pendiente: true };
}

/** The pass's parameters for an adjustment record; class −1 (nothing drawn) for an unknown or unready one. */
export function prepararAjuste(a: AjusteCapa, perfiles?: PerfilesLut): AjustePreparado {
  if (a.clase === 'lut') return prepararPerfil(a.perfil, perfiles);
  const c = porClave.get(a.clase);
  if (!c) return NADA;
  return { ...NADA, clase: c.numero, ...c.preparar(a) };
}

/** The prepared adjustment applied to one straight colour already clamped to 0-1. */
export function aplicarAjusteCPU(g: AjustePreparado, c: Rgb): Rgb {
  const clase = porNumero.get(g.clase);
  return clase ? clase.cpu(g, c) : c;
}

const funcion = (c: ClaseAjusteGpu): string => `vec3 ajuste${c.numero}(vec3 c) {${c.glsl}\n}`;
const despacho = CLASES_AJUSTE.map((c) => `  if (clase == ${c.numero}) return ajuste${c.numero}(c);`).join('\n');

/** The pass around `ajustar` and the blend library it is given, in the mode that q reads. */
function fsAjusteCon(q: ModoGlsl, biblioteca: string, ajustar: string): string {
  return `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D acc;
uniform sampler2D masc;
uniform highp sampler2D tabla;
uniform int clase;
uniform int modo;
uniform float p[8];
uniform vec3 rg[14];
uniform float opac;
uniform float relleno;
uniform float mlig;
uniform float minv;
uniform float tablaN;
out vec4 o;
${GLSL_F16}
${biblioteca}
${GLSL_COLOR}
float R(int i) { return rg[i / 3][i - 3 * (i / 3)]; }
${ajustar}
void main() {
  int m = modo;
  vec4 a = texelFetch(acc, ivec2(gl_FragCoord.xy), 0);
  float k = texture(masc, gl_FragCoord.xy / ${LADO_TESELA}.0).r;
  if (minv > 0.5) k = 1.0 - k;
  k = 1.0 - (1.0 - mlig) * (1.0 - k);
  float cobertura = k * opac;
  if (a.a <= 0.0 || cobertura <= 0.0) {
    o = a;
    return;
  }
  vec3 cb = a.rgb / a.a;
  vec3 cs = ajustar(clamp(cb, 0.0, 1.0));
  bool esp = ${q.esp};
  float as = cobertura * (esp ? 1.0 : relleno);
  if (esp && !(${q.definida})) cs = vec3(${q.neutro}) + (cs - vec3(${q.neutro})) * relleno;
  vec3 bl = ${q.fusion('cb', 'cs', 'relleno')};
  o = guardarF16(vec4((cb + (bl - cb) * as) * a.a, a.a));
}
`;
}

/** The adjustment pass of every class and mode, chosen by its uniforms `clase` and `modo`. */
export const FS_AJUSTE = fsAjusteCon(
  MODO_GENERAL,
  GLSL_FUSION,
  `${CLASES_AJUSTE.map(funcion).join('\n')}
vec3 ajustar(vec3 c) {
${despacho}
  return c;
}`,
);

export function nombreAjuste(clase: number, modo: number): string {
  return `ajuste:${clase}:${modo}`;
}

/** `FS_AJUSTE` for one class and one mode: the same arithmetic without the other classes' and modes' code. */
export function fsAjuste(clase: number, modo: number): string {
  const c = porNumero.get(clase);
  const ajustar = c ? `${funcion(c)}\nvec3 ajustar(vec3 c) { return ajuste${clase}(c); }` : 'vec3 ajustar(vec3 c) { return c; }';
  return fsAjusteCon(modoFijo(modo), GLSL_AYUDAS_FUSION + glslFusionFija(modo), ajustar);
}
