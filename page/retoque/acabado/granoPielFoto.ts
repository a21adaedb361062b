// The photo's fine grain for the skin grain transplant: the photo less its sampled blur, made only
// where the transplant reads it. It reads the grain outside the grown zone and just inside its edge
// (the band, the sources, the structure that grows onto them); deep inside it reads the grain only at
// the odd source of a zone point between the sampled ones, made when it is asked for. Each value is
// that of the whole plane's blur, to the bit.
//
// Public: granoFoto, granoHecho, GranoFoto.
import { borrador32 } from '../../pixeles/borrador.ts';
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { tramosDe } from '../../pixeles/tramosLeidos.ts';

export interface GranoFoto {
  /** Three values a pixel; only those `leidos` holds, and those `completar` has made, are to be read. */
  px: Float32Array;
  /** The spans of each row made at once, as `tramosDe` gives them: [0, a1) and [b0, w). */
  leidos: Int32Array;
  /** The pixels made later, by `completar`. */
  hechos: Set<number>;
  w: number;
  /** Makes the grain of the pixels `k`, in a single blur of the photo over them alone. */
  completar(pixeles: readonly number[]): void;
}

/**
 * The grain of `O` (w × h, three values a pixel) at σ over every pixel within r of a pixel outside the
 * mask `hondo`, and wherever asked for later.
 */
export function granoFoto(O: Float32Array, w: number, h: number, sigma: number, hondo: Uint8Array, r: number): GranoFoto {
  const leidos = fueraDeHondo(hondo, w, h, r);
  // The grain is read only while the transplant that asked for it runs: a scratch plane.
  const px = gaussReal(O, w, h, 3, sigma, leidos, borrador32('granoPielFoto.grano', w * h * 3));
  restarEn(O, px, w, leidos);
  const hechos = new Set<number>();
  return {
    px,
    leidos,
    hechos,
    w,
    completar: (pixeles) => {
      if (!pixeles.length) return;
      const marca = new Uint8Array(w * h);
      for (const k of pixeles) marca[k] = 1;
      const fina = gaussReal(O, w, h, 3, sigma, tramosDe(marca, w, h), borrador32('granoPielFoto.completar', w * h * 3));
      for (const k of pixeles) {
        for (let c = 3 * k; c < 3 * k + 3; c++) px[c] = O[c] - fina[c];
        hechos.add(k);
      }
    },
  };
}

/**
 * Whether pixel (x, y) holds its grain: one function for every request's grain, so that a loop over a
 * tile's points that asks it is compiled once, not again for each request's own test.
 */
export function granoHecho(g: GranoFoto, x: number, y: number): boolean {
  return x < g.leidos[4 * y + 1] || x >= g.leidos[4 * y + 2] || g.hechos.has(y * g.w + x);
}

/**
 * The spans of each row that hold every pixel within r of a pixel outside the mask (all that is not
 * set, or set by another value than 1): each row less the part of its longest run of set pixels that
 * every row within r shares, r pixels in from either end, where the whole square of side 2r + 1 around
 * a pixel is set. Four numbers a row, as `tramosDe` gives them: [0, a1) and [b0, w).
 */
function fueraDeHondo(m: Uint8Array, w: number, h: number, r: number): Int32Array {
  const desde = new Int32Array(h);
  const hasta = new Int32Array(h);
  for (let y = 0; y < h; y++) {
    const base = y * w;
    let mejor = 0;
    for (let x = 0; x < w; ) {
      while (x < w && m[base + x] !== 1) x++;
      const a = x;
      while (x < w && m[base + x] === 1) x++;
      if (x - a > mejor) {
        mejor = x - a;
        desde[y] = a;
        hasta[y] = x;
      }
    }
  }
  const t = new Int32Array(4 * h);
  for (let y = 0; y < h; y++) {
    let a = 0;
    let b = w;
    for (let f = Math.max(0, y - r); f <= Math.min(h - 1, y + r); f++) {
      a = Math.max(a, desde[f]);
      b = Math.min(b, hasta[f]);
    }
    a += r;
    b -= r;
    if (b <= a) a = b = w;
    t[4 * y + 1] = a;
    t[4 * y + 2] = b;
    t[4 * y + 3] = w;
  }
  return t;
}

/** a − b into b over the spans of each row (three values a pixel, w pixels a row). */
function restarEn(a: Float32Array, b: Float32Array, w: number, t: Int32Array): void {
  for (let y = 0; y < t.length / 4; y++) {
    restarTramo(a, b, 3 * (y * w + t[4 * y]), 3 * (y * w + t[4 * y + 1]));
    restarTramo(a, b, 3 * (y * w + t[4 * y + 2]), 3 * (y * w + t[4 * y + 3]));
  }
}

function restarTramo(a: Float32Array, b: Float32Array, desde: number, hasta: number): void {
  for (let j = desde; j < hasta; j++) b[j] = a[j] - b[j];
}
