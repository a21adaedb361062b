// The patches that clean floor marks, as pixels: each mark's box is filled from the clean floor around
// it (people and other marks lend nothing), its grain copied from a clean stretch beside it, and its
// edge softened. A mark with no clean floor in its box gets no patch: there is nothing to fill from.
import { componentes } from '../../pixeles/componentes.ts';
import { gaussCajas } from '../../pixeles/gaussCajas.ts';
import { rellenarPorNiveles } from '../../pixeles/rellenarPorNiveles.ts';

/** The floor detection on its grid: marks, floor and people, one byte per cell. */
export interface DeteccionSuelo {
  ancho: number;
  alto: number;
  mascara: Uint8Array;
  zonas: number;
  piso: Uint8Array;
  persona: Uint8Array;
}

/** The RGBA bytes of the photo's w × h box at (x, y), row by row: each mark reads only its own box. */
export type LeerCaja = (x: number, y: number, w: number, h: number) => ArrayLike<number>;

export interface ParcheSuelo {
  /** The box in photo pixels. */
  x: number;
  y: number;
  w: number;
  h: number;
  rgba: Uint8ClampedArray;
}

const ALFA_MIN = 0.02;
const GRANO_MAX = 12;

export function parchesSuelo(leer: LeerCaja, W: number, H: number, d: DeteccionSuelo): ParcheSuelo[] {
  if (d.zonas === 0) return [];
  const { et, lista } = componentes(d.mascara, d.ancho, d.alto);
  const ex = W / d.ancho, ey = H / d.alto;
  const salida: ParcheSuelo[] = [];
  lista.forEach((c, n) => {
    const mw = (c.x1 - c.x0 + 1) * ex, mh = (c.y1 - c.y0 + 1) * ey;
    const m = Math.round(Math.max(0.7 * Math.max(mw, mh), 0.012 * W));
    const izq = Math.max(0, Math.floor(c.x0 * ex - m - mw));
    const der = Math.min(W, Math.ceil((c.x1 + 1) * ex + m + mw));
    const arr = Math.max(0, Math.floor(c.y0 * ey - m));
    const abj = Math.min(H, Math.ceil((c.y1 + 1) * ey + m));
    const w = der - izq, h = abj - arr, total = w * h;
    const foto = leer(izq, arr, w, h);
    const hueco = new Float32Array(total), peso = new Float32Array(total);
    const canal = [0, 1, 2].map(() => new Float32Array(total));
    for (let y = 0; y < h; y++) {
      const cy = Math.min(d.alto - 1, Math.floor((y + arr) / ey));
      for (let x = 0; x < w; x++) {
        const cx = Math.min(d.ancho - 1, Math.floor((x + izq) / ex));
        const celda = cy * d.ancho + cx, i = y * w + x;
        if (et[celda] === n) hueco[i] = 1;
        else if (d.piso[celda] && et[celda] < 0 && !d.persona[celda]) peso[i] = 1;
        for (let q = 0; q < 3; q++) canal[q][i] = foto[4 * i + q];
      }
    }
    if (!peso.some((p) => p > 0)) return;
    const borde = gaussCajas(hueco, w, h, Math.max(2.5, 1.2 * ex));
    const alfa = Float32Array.from(borde, (v) => Math.min(1, 1.8 * v));
    if (!alfa.some((a) => a >= ALFA_MIN)) return;
    const relleno = rellenarPorNiveles(canal.map((p) => gaussCajas(p, w, h, 1.5)), peso, w, h);

    const Y = new Float32Array(total);
    for (let i = 0; i < total; i++) Y[i] = 0.3 * canal[0][i] + 0.59 * canal[1][i] + 0.11 * canal[2][i];
    const Yb = gaussCajas(Y, w, h, 2);
    const dx = Math.round(mw + 0.5 * m), dy = Math.round(mh + 0.5 * m);
    const limpio = (x: number, y: number) => x >= 0 && y >= 0 && x < w && y < h && peso[y * w + x] === 1;
    let mejor: [number, number] | null = null, cuentaMejor = 0;
    for (const [ox, oy] of [[dx, 0], [-dx, 0], [0, dy], [0, -dy]]) {
      let cuenta = 0;
      for (let i = 0; i < total; i += 7) {
        const x = i % w, y = (i - x) / w;
        if (hueco[i] && limpio(x + ox, y + oy)) cuenta++;
      }
      if (cuenta > cuentaMejor) {
        cuentaMejor = cuenta;
        mejor = [ox, oy];
      }
    }

    const rgba = new Uint8ClampedArray(4 * total);
    for (let i = 0; i < total; i++) {
      if (alfa[i] < ALFA_MIN) continue;
      let grano = 0;
      if (mejor) {
        const x = (i % w) + mejor[0], y = Math.floor(i / w) + mejor[1];
        if (limpio(x, y)) grano = Math.min(GRANO_MAX, Math.max(-GRANO_MAX, Y[y * w + x] - Yb[y * w + x]));
      }
      for (let q = 0; q < 3; q++) rgba[4 * i + q] = Math.round(relleno[q][i] + grano);
      rgba[4 * i + 3] = Math.round(alfa[i] * 255);
    }
    salida.push({ x: izq, y: arr, w, h, rgba });
  });
  return salida;
}
