// The grain still missing, added to a float patch: per tonal range of the patch's luma, the deviation
// √(photo² − patch²) of the two profiles (the whole mask's when a range has fewer than 64 points on
// either side), drawn from the photo's grain model when there is one, white noise otherwise. Chroma
// takes its missing level the same way from the totals. A grain field is scaled by its own measured
// level (the estimator of the profiles), so that what the profile sees afterwards is what was meant,
// whatever the model's correlation does to the field's plain deviation.
import type { ModeloGrano } from './ajustarAR.ts';
import type { Azar } from './azarCon.ts';
import { borrador32 } from './borrador.ts';
import { normalCon } from './normal.ts';
import { nivelRuido, TRAMOS, type PerfilRuido } from './perfilRuido.ts';
import { planosBorrador } from './planos.ts';
import { sumarYcc } from './ycc.ts';

const MIN_PUNTOS = 64;
const ANCHO_TRAMO = 256 / TRAMOS;

function falta(foto: number, parche: number): number {
  return Math.sqrt(Math.max(0, foto * foto - parche * parche));
}

/** A field of grain over w × h of unit measured level over `ver`, in the scratch plane `uso`: it is read only while the grain is added. */
function campo(w: number, h: number, ver: Uint8Array, modelo: ModeloGrano | null, normal: () => number, uso: string): Float32Array {
  const f = borrador32(uso, w * h);
  if (modelo) campoAR(f, w, h, modelo, normal);
  else campoBlanco(f, normal);
  const nivel = nivelRuido(f, w, h, ver);
  const k = nivel > 0 ? 1 / nivel : 0;
  escalar(f, k);
  return f;
}

// The fields' loops live in functions of their own, each run whole at every call, so the engine keeps
// them optimised from one patch to the next.

function campoBlanco(f: Float32Array, normal: () => number): void {
  for (let i = 0; i < f.length; i++) f[i] = normal();
}

/**
 * A field drawn from the grain model into `f`, every value written: the model's causal neighbours in
 * its order (left, up-left, up, up-right), each where it lies inside the field.
 */
function campoAR(f: Float32Array, w: number, h: number, modelo: ModeloGrano, normal: () => number): void {
  const [izq, arribaIzq, arriba, arribaDer] = modelo.coef;
  for (let y = 0; y < h; y++)
    for (let x = 0, i = y * w; x < w; x++, i++) {
      let v = normal();
      if (x > 0) v += izq * f[i - 1];
      if (y > 0) {
        if (x > 0) v += arribaIzq * f[i - w - 1];
        v += arriba * f[i - w];
        if (x + 1 < w) v += arribaDer * f[i - w + 1];
      }
      f[i] = v;
    }
}

function escalar(f: Float32Array, k: number): void {
  for (let i = 0; i < f.length; i++) f[i] *= k;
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
  const { y } = planosBorrador('anadirGrano', pf, w * h, 3);
  for (let i = 0; i < w * h; i++) {
    if (!ver[i]) continue;
    const t = Math.min(TRAMOS - 1, Math.max(0, Math.floor(y[i] / ANCHO_TRAMO)));
    sumarYcc(pf, 3 * i, porTramo[t] * gy[i], gcb ? fcb * gcb[i] : 0, gcr ? fcr * gcr[i] : 0);
  }
  return { anadido: porTramo };
}
