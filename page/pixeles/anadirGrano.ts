// The grain still missing, added to a float patch: per tonal range of the patch's luma, the deviation
// √(photo² − patch²) of the two profiles (the whole mask's when a range has fewer than 64 points on
// either side), drawn from the photo's grain model when there is one, white noise otherwise. Chroma
// takes its missing level the same way from the totals. A grain field is scaled by its own measured
// level (the estimator of the profiles), so that what the profile sees afterwards is what was meant,
// whatever the model's correlation does to the field's plain deviation.
import type { ModeloGrano } from './ajustarAR.ts';
import type { Azar } from './azarCon.ts';
import { borrador32, borrador64 } from './borrador.ts';
import { normalCon, type Normal } from './normal.ts';
import { nivelRuido, TRAMOS, type PerfilRuido } from './perfilRuido.ts';
import { sumarYcc } from './ycc.ts';

const MIN_PUNTOS = 64;
const ANCHO_TRAMO = 256 / TRAMOS;

function falta(foto: number, parche: number): number {
  return Math.sqrt(Math.max(0, foto * foto - parche * parche));
}

/**
 * A field of grain over w × h in the scratch plane `uso`, and the factor that gives it unit measured
 * level over `ver`: the field is read only while the grain is added, which scales each value it reads.
 */
function campo(w: number, h: number, ver: Uint8Array, modelo: ModeloGrano | null, normal: Normal, uso: string): Campo {
  const f = borrador32(uso, w * h);
  if (modelo) campoAR(f, w, h, modelo, normal);
  else campoBlanco(f, normal);
  const nivel = nivelRuido(f, w, h, ver);
  return { f, k: nivel > 0 ? 1 / nivel : 0 };
}

interface Campo {
  f: Float32Array;
  /** The factor each value is scaled by as it is read, the product rounded to a float. */
  k: number;
}

// The fields' loops live in functions of their own, each run whole at every call, so the engine keeps
// them optimised from one patch to the next.

function campoBlanco(f: Float32Array, normal: () => number): void {
  for (let i = 0; i < f.length; i++) f[i] = normal();
}

/**
 * A field drawn from the grain model into `f`, every value written: the model's causal neighbours in
 * its order (left, up-left, up, up-right), each where it lies inside the field. The draws are made
 * first, in raster order, into a scratch plane, so that the recursion's loop calls nothing.
 */
function campoAR(f: Float32Array, w: number, h: number, modelo: ModeloGrano, normal: Normal): void {
  const g = borrador64('anadirGrano.normales', w * h);
  normal.llenar(g);
  recursionAR(f, g, w, h, modelo.coef);
}

/**
 * f = g plus the weighted causal neighbours already in f, summed in the model's order. The first row,
 * a row's first and last pixels and its inside are loops apart, so the inside tests nothing, and the
 * left neighbour is carried in a local, rounded as `f` stores it.
 */
function recursionAR(f: Float32Array, g: Float64Array, w: number, h: number, coef: number[]): void {
  const [izq, arribaIzq, arriba, arribaDer] = coef;
  if (w === 0) return;
  f[0] = g[0];
  for (let x = 1; x < w; x++) f[x] = g[x] + izq * f[x - 1];
  for (let y = 1; y < h; y++) {
    const i0 = y * w;
    let v = g[i0] + arriba * f[i0 - w];
    if (w > 1) v += arribaDer * f[i0 - w + 1];
    let previo = Math.fround(v);
    f[i0] = previo;
    const fin = i0 + w - 1;
    for (let i = i0 + 1; i < fin; i++) {
      previo = Math.fround(g[i] + izq * previo + arribaIzq * f[i - w - 1] + arriba * f[i - w] + arribaDer * f[i - w + 1]);
      f[i] = previo;
    }
    if (w > 1) f[fin] = g[fin] + izq * previo + arribaIzq * f[fin - w - 1] + arriba * f[fin - w];
  }
}

export function anadirGrano(
  pf: Float32Array,
  w: number,
  h: number,
  ver: Uint8Array,
  fotoP: PerfilRuido,
  parcheP: PerfilRuido,
  modeloY: ModeloGrano | null,
  azar: Azar,
  modeloC: ModeloGrano | null,
): { anadido: number[] } {
  const todo = falta(fotoP.total.y, parcheP.total.y);
  const porTramo = Array.from({ length: TRAMOS }, (_, t) =>
    fotoP.puntos[t] >= MIN_PUNTOS && parcheP.puntos[t] >= MIN_PUNTOS ? falta(fotoP.y[t], parcheP.y[t]) : todo,
  );
  const fcb = falta(fotoP.total.cb, parcheP.total.cb);
  const fcr = falta(fotoP.total.cr, parcheP.total.cr);
  const normal = normalCon(azar);
  const gy = campo(w, h, ver, modeloY, normal, 'anadirGrano.campoY');
  const gcb = fcb > 0 ? campo(w, h, ver, modeloC, normal, 'anadirGrano.campoCb') : null;
  const gcr = fcr > 0 ? campo(w, h, ver, modeloC, normal, 'anadirGrano.campoCr') : null;
  // A missing field reads as one of factor 0; its plane is never read.
  sumarCampos(pf, w * h, ver, porTramo, gy.f, gy.k, fcb, gcb?.f ?? gy.f, gcb?.k ?? 0, fcr, gcr?.f ?? gy.f, gcr?.k ?? 0);
  return { anadido: porTramo };
}

/**
 * The grain added where the patch shows, luma's scaled by the tonal range of the pixel's luma as it was,
 * which is taken (the JFIF luma of `planos`, stored as its plane of floats would hold it) before the pixel is changed.
 * Each field's value is scaled by its factor and rounded to a float as it is read; a chroma field of
 * factor 0 adds nothing.
 */
function sumarCampos(
  pf: Float32Array,
  n: number,
  ver: Uint8Array,
  porTramo: number[],
  gy: Float32Array,
  ky: number,
  fcb: number,
  gcb: Float32Array,
  kcb: number,
  fcr: number,
  gcr: Float32Array,
  kcr: number,
): void {
  for (let i = 0; i < n; i++) {
    if (!ver[i]) continue;
    const y = Math.fround(0.299 * pf[3 * i] + 0.587 * pf[3 * i + 1] + 0.114 * pf[3 * i + 2]);
    const t = Math.min(TRAMOS - 1, Math.max(0, Math.floor(y / ANCHO_TRAMO)));
    sumarYcc(pf, 3 * i, porTramo[t] * Math.fround(gy[i] * ky), kcb ? fcb * Math.fround(gcb[i] * kcb) : 0, kcr ? fcr * Math.fround(gcr[i] * kcr) : 0);
  }
}
