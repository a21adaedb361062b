// Straight or gently curved pieces among ridge points, found by random sampling (RANSAC) and refined
// as least-squares parabolas along the axis they run closest to.
import type { Azar } from '../../pixeles/azarCon.ts';
import { medianaAlta } from '../../pixeles/medianaAlta.ts';
import { resolver3 } from '../../pixeles/resolver3.ts';
import type { PiezaCable } from './juntarPiezas.ts';
import { cuentaEnBanda, rejillaDe } from './rejillaPuntos.ts';

const BANDA = 2.5 * 1.6;
const INTENTOS = 14;
const PRUEBAS = 400;
const MIN_PUNTOS = 20;
const PASES = 6;

type Coefs = [number, number, number];

export function piezasCable(xs: Int32Array, ys: Int32Array, s: Float32Array, w: number, L: number, azar: Azar): PiezaCable[] {
  const n = xs.length;
  const usado = new Uint8Array(n);
  const piezas: PiezaCable[] = [];
  for (let intento = 0; intento < INTENTOS; intento++) {
    const libres: number[] = [];
    for (let i = 0; i < n; i++) if (!usado[i]) libres.push(i);
    if (libres.length < MIN_PUNTOS) break;

    // The tries only count inliers, over a grid of the free points; the winner's are listed once.
    const rejilla = rejillaDe(Int32Array.from(libres, (i) => xs[i]), Int32Array.from(libres, (i) => ys[i]));
    const cerca = (a: number, b: number, i: number, largo: number) =>
      Math.abs((xs[i] - xs[a]) * (ys[b] - ys[a]) - (ys[i] - ys[a]) * (xs[b] - xs[a])) / largo < BANDA;
    let cuentaMejor = -1, ma = -1, mb = -1;
    for (let t = 0; t < PRUEBAS; t++) {
      const a = libres[Math.floor(azar() * libres.length)];
      const b = libres[Math.floor(azar() * libres.length)];
      if (a === b) continue;
      const xa = xs[a], ya = ys[a], dx = xs[b] - xa, dy = ys[b] - ya;
      if (Math.hypot(dx, dy) < 0.05 * L) continue;
      // Exact on whole numbers, so it gives what |cross| / largo < BANDA gives, whose rounding never
      // reaches the gap between integers.
      const cuenta = cuentaEnBanda(rejilla, xa, ya, dx, dy, BANDA);
      if (cuenta > cuentaMejor) {
        cuentaMejor = cuenta;
        ma = a;
        mb = b;
      }
    }
    if (cuentaMejor < MIN_PUNTOS) break;
    const largoMejor = Math.hypot(xs[mb] - xs[ma], ys[mb] - ys[ma]);
    const mejor = libres.filter((i) => cerca(ma, mb, i, largoMejor));

    const enX = Math.abs(xs[mb] - xs[ma]) >= Math.abs(ys[mb] - ys[ma]);
    const tDe = (i: number) => (enX ? xs[i] : ys[i]) / L;
    const valorDe = (i: number) => (enX ? ys[i] : xs[i]);
    const dist = (c: Coefs, i: number) => {
      const t = tDe(i);
      const pend = (c[1] + 2 * c[2] * t) / L;
      return Math.abs(valorDe(i) - (c[0] + c[1] * t + c[2] * t * t)) / Math.sqrt(1 + pend * pend);
    };
    // The normal equations hold only the sums of t⁰ … t⁴ and of y, t y, t² y, each summed in the order
    // and with the products a full 3 × 3 accumulation would use.
    const ajustar = (puntos: number[], antes: Coefs | null): Coefs => {
      let s0 = 0, s1 = 0, s2 = 0, s3 = 0, s4 = 0, v0 = 0, v1 = 0, v2 = 0;
      for (const i of puntos) {
        const t = tDe(i), y = valorDe(i), t2 = t * t;
        s0 += 1;
        s1 += t;
        s2 += t2;
        s3 += t * t2;
        s4 += t2 * t2;
        v0 += y;
        v1 += t * y;
        v2 += t2 * y;
      }
      return resolver3([s0, s1, s2, s1, s2, s3, s2, s3, s4], [v0, v1, v2]) ?? antes ?? [0, 0, 0];
    };
    let dentro = mejor;
    let c = ajustar(dentro, null);
    for (let pase = 0; pase < PASES; pase++) {
      const nuevos = libres.filter((i) => dist(c, i) < BANDA);
      if (nuevos.length < MIN_PUNTOS) break;
      dentro = nuevos;
      c = ajustar(dentro, c);
    }
    for (const i of mejor) usado[i] = 1;
    if (dentro.length < MIN_PUNTOS) continue;

    const pos = dentro.map((i) => tDe(i) * L).sort((p, q) => p - q);
    const salto = Math.max(6, 0.06 * L);
    let ini = 0, bestIni = 0, bestFin = 0;
    for (let k = 1; k <= pos.length; k++) {
      if (k === pos.length || pos[k] - pos[k - 1] > salto) {
        if (pos[k - 1] - pos[ini] > pos[bestFin] - pos[bestIni]) {
          bestIni = ini;
          bestFin = k - 1;
        }
        ini = k;
      }
    }
    for (const i of dentro) usado[i] = 1;
    const t0 = pos[bestIni], t1 = pos[bestFin];
    const punto = (tp: number): [number, number] => {
      const t = tp / L;
      const val = c[0] + c[1] * t + c[2] * t * t;
      return enX ? [tp, val] : [val, tp];
    };
    let largo = 0;
    for (let k = 1; k <= 32; k++) {
      const [x0, y0] = punto(t0 + ((t1 - t0) * (k - 1)) / 32);
      const [x1, y1] = punto(t0 + ((t1 - t0) * k) / 32);
      largo += Math.hypot(x1 - x0, y1 - y0);
    }
    if (largo < 0.06 * L) continue;
    const enTramo = pos.filter((p) => p >= t0 && p <= t1).length;
    const densidad = enTramo / Math.max(1, t1 - t0);
    if (densidad < 0.35) continue;
    const sg = medianaAlta(dentro.map((i) => s[ys[i] * w + xs[i]])) || 1;
    const partes = Math.max(2, Math.ceil(largo / 4));
    const p: number[] = [];
    for (let k = 0; k <= partes; k++) p.push(...punto(t0 + ((t1 - t0) * k) / partes));
    piezas.push({ p, sg, densidad });
  }
  return piezas;
}
