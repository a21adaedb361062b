// The presenter on the processor, for the page tests: the dithered mosaic of one tile and the final pass's
// filters, checkerboard, grid and background, pixel by pixel as the programs compute them.
import { filtroPorEscala } from '../filtroEscala.ts';
import type { PedidoFrame } from '../presentador.ts';

/**
 * `px` holds four floats per pixel, rows from the top, so pixel (x, y) starts at 4 * (y * w + x).
 * Colour is premultiplied: no channel exceeds its alpha.
 */
export type MosaicoCPU = { px: Float32Array; w: number; h: number };

/**
 * Same formula and constants as the noise in `FS_MOSAICO`, with a result in [0, 1). It expects
 * pixel centres, as `gl_FragCoord` gives them, hence the + 0.5 at the call.
 */
function ruido(x: number, y: number): number {
  const f = (v: number): number => v - Math.floor(v);
  return f(52.9829189 * f(0.06711056 * x + 0.00583715 * y));
}

/** The mosaic of one 512-pixel tile placed at the level's origin, as the 8-bit work texture holds it. */
export function mosaicoCPU(tesela: Uint8Array, m0: readonly [number, number], tamM: readonly [number, number]): MosaicoCPU {
  const [w, h] = tamM;
  const px = new Float32Array(4 * w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = x + m0[0];
      const sy = y + m0[1];
      // Pixels outside the tile keep the zeros of a new Float32Array, which means transparent.
      if (sx < 0 || sy < 0 || sx >= 512 || sy >= 512) continue;
      const n = ruido(x + 0.5, y + 0.5);
      // One noise value serves all four channels and shifts each by at most half a step of 1/255.
      // The rounding then lands on a value that an 8-bit texture can hold.
      const c = [0, 1, 2, 3].map((k) => Math.round(Math.min(1, Math.max(0, tesela[4 * (sy * 512 + sx) + k] / 255 + (n - 0.5) / 255)) * 255) / 255);
      for (let k = 0; k < 3; k++) c[k] = Math.min(c[k], c[3]);
      px.set(c, 4 * (y * w + x));
    }
  }
  return { px, w, h };
}

/**
 * Reads past the border repeat the edge pixel, so filters need no bounds checks of their own.
 * Coordinates must be whole numbers.
 */
function texel(m: MosaicoCPU, x: number, y: number): number[] {
  const cx = Math.min(m.w - 1, Math.max(0, x));
  const cy = Math.min(m.h - 1, Math.max(0, y));
  return Array.from(m.px.subarray(4 * (cy * m.w + cx), 4 * (cy * m.w + cx) + 4));
}

function lanczos3(x: number): number {
  const a = Math.abs(x);
  // At zero the formula below would be 0/0.
  if (a < 1e-5) return 1;
  if (a >= 3) return 0;
  const p = 3.14159265 * x;
  return (3 * Math.sin(p) * Math.sin(p / 3)) / (p * p);
}

function catmullRom(x: number): number {
  const a = Math.abs(x);
  if (a < 1) return 1.5 * a ** 3 - 2.5 * a * a + 1;
  if (a < 2) return -0.5 * a ** 3 + 2.5 * a * a - 4 * a + 2;
  return 0;
}

/**
 * Dividing by the sum of the weights keeps a flat colour flat even when the sampled weights don't
 * add up to exactly 1.
 */
function suma(pesos: [number, number[]][]): number[] {
  const r = [0, 0, 0, 0];
  let total = 0;
  for (const [w, c] of pesos) {
    for (let k = 0; k < 4; k++) r[k] += w * c[k];
    total += w;
  }
  return r.map((v) => v / Math.max(total, 1e-6));
}

/** The screen, rows from the top, as 0-255 RGB per pixel. */
export function pantallaCPU(p: PedidoFrame, m: MosaicoCPU): Uint8Array {
  const filtro = filtroPorEscala(p.s);
  const k = Math.min(p.s, 1);
  // Below scale 1 the kernel widens to cover the mosaic pixels that share a screen pixel: s = 0.5
  // gives k = 0.5 and a reach of 6 instead of 3.
  const r = 3 / k;
  const fondo = p.fondo ?? [0.12, 0.12, 0.13];
  const out = new Uint8Array(3 * p.ancho * p.alto);
  // The horizontal Lanczos half, one value per screen column and mosaic row.
  const inter = (x: number, fila: number): number[] => {
    const u = p.centro[0] + (x + 0.5 - p.ancho / 2) / p.s - p.m0[0];
    const l: [number, number[]][] = [];
    // The range may run past the reach, but `lanczos3` gives those extra taps weight 0.
    for (let i = Math.floor(u - r); i <= Math.ceil(u + r); i++) l.push([lanczos3((i + 0.5 - u) * k), texel(m, i, fila)]);
    return suma(l);
  };
  for (let y = 0; y < p.alto; y++) {
    for (let x = 0; x < p.ancho; x++) {
      const sp = [x + 0.5, y + 0.5];
      const l = [p.centro[0] + (sp[0] - p.ancho / 2) / p.s, p.centro[1] + (sp[1] - p.alto / 2) / p.s];
      let col: number[];
      if (l[0] < p.doc[0] || l[1] < p.doc[1] || l[0] >= p.doc[2] || l[1] >= p.doc[3]) {
        col = [...fondo];
      } else {
        const u = [l[0] - p.m0[0], l[1] - p.m0[1]];
        let c: number[];
        if (filtro === 'vecino') c = texel(m, Math.floor(u[0]), Math.floor(u[1]));
        else if (filtro === 'bicubica') {
          // `b` is the last tap centred at or before u. For u = 10.2, b = 9 and f = 0.7, so taps 8
          // to 11 lie at distances 1.7, 0.7, 0.3 and 1.3.
          const b = [Math.floor(u[0] - 0.5), Math.floor(u[1] - 0.5)];
          const f = [u[0] - 0.5 - b[0], u[1] - 0.5 - b[1]];
          const l16: [number, number[]][] = [];
          for (let j = -1; j <= 2; j++) for (let i = -1; i <= 2; i++) l16.push([catmullRom(i - f[0]) * catmullRom(j - f[1]), texel(m, b[0] + i, b[1] + j)]);
          c = suma(l16);
        } else {
          const v = u[1];
          const lv: [number, number[]][] = [];
          for (let j = Math.floor(v - r); j <= Math.ceil(v + r); j++) lv.push([lanczos3((j + 0.5 - v) * k), inter(x, Math.min(m.h - 1, Math.max(0, j)))]);
          c = suma(lv);
        }
        // Both smooth kernels have negative lobes and can overshoot, so alpha and colour are
        // brought back into range before blending over the checkerboard.
        const a = Math.min(1, Math.max(0, c[3]));
        const q = Math.floor(sp[0] / 8) + Math.floor(sp[1] / 8);
        const gris = q % 2 === 0 ? 0.8 : 0.62;
        col = [0, 1, 2].map((i) => Math.min(a, Math.max(0, c[i])) + gris * (1 - a));
        const fr = (v: number): number => v - Math.floor(v);
        // The line is one screen pixel wide: at s = 8, a fraction under 0.125 picks one column in
        // eight.
        if (p.s >= 6 && (fr(u[0]) < 1 / p.s || fr(u[1]) < 1 / p.s)) col = col.map((v) => v * 0.82 + 0.5 * 0.18);
      }
      for (let i = 0; i < 3; i++) out[3 * (y * p.ancho + x) + i] = Math.round(col[i] * 255);
    }
  }
  return out;
}
