// Stray hairs inside the crop around a head. Over textured background, hairs show as thin lines of
// estimated hair coverage; over smooth background, single hairs and haze show as faint ridges, judged
// against thresholds learned from the photo's own statistics. Lines become the hard mask; clouds the
// soft band, which wins where both apply.
//
// Public: pelosEnRecorte, EntradaPelos, PelosRecorte, PlanosPelos.
import { distanciaChaflan } from '../../pixeles/distanciaChaflan.ts';
import { morfologia } from '../../pixeles/extremoFiltro.ts';
import { mediaPonderada } from '../../pixeles/mediaPonderada.ts';

/**
 * Planes are row-major and share the w × h size. Radii and distances scale with lado, which is
 * taken as given and not derived from w and h.
 */
export interface EntradaPelos {
  w: number;
  h: number;
  /** The crop's pixels, RGBA bytes. */
  px: ArrayLike<number>;
  /** Local background colour, RGBA bytes. */
  fondo: ArrayLike<number>;
  /** Red: zone weight × 255; green: hair probability × 255. */
  zona: ArrayLike<number>;
  /** Hair colour, sRGB 0..1. */
  pelo: [number, number, number];
  /** Long side of the working grid. */
  lado: number;
  /** Keep the intermediate planes, for inspection. */
  depurar?: boolean;
}

/** The planes a run went through, crop-sized. */
export interface PlanosPelos {
  /**
   * Local mean of hair coverage measured against the background colour; high on the head and low
   * around a single hair.
   */
  masa: Float32Array;
  /**
   * Distance in pixels from the closed silhouette of the hair mass.
   */
  fuera: Float32Array;
  /**
   * Coverage of thin hair, 0..1, measured against the surroundings with thin detail removed.
   */
  A: Float32Array;
  /** The second cloud response. */
  linea: Float32Array;
  /**
   * Colour mismatch: how far a pixel's tint departs from the one hair would give.
   */
  T: Float32Array;
  M: Float32Array;
  /**
   * Luma contrast between hair and local base; 0 where it was too low to judge.
   */
  K: Float32Array;
  uNube: number;
  /** Smooth background. */
  liso: Uint8Array;
  evaluado: Uint8Array;
}

export interface PelosRecorte {
  /**
   * 1 on lines, widened by a few pixels; 0 wherever the soft band applies.
   */
  mascara: Uint8Array;
  /**
   * Band strength from 0 to 255, unlike the 0/1 plane of the same name in PlanosPelos.
   */
  liso: Uint8Array;
  /**
   * 1 where a pixel passes as plain background, with no sign of hair.
   */
  valido: Uint8Array;
  /**
   * 1 unless a pixel inside the zone has low hair probability and no opposite contrast nearby.
   */
  peinado: Uint8Array;
  /**
   * Accepted lines and clouds together.
   */
  zonas: number;
  muchos?: true;
  dep?: PlanosPelos;
}

const lumDe = (r: number, g: number, b: number) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
const rampa = (x: number, a: number, b: number) => Math.min(1, Math.max(0, (x - a) / (b - a)));
const suave = (t: number) => t * t * (3 - 2 * t);

// Steps 1, 2, 3 of eight directions at 22.5° apart, as rounded (cos, sin)·t, and each one's perpendicular.
const PASOS: [number, number][][] = [0, 1, 2, 3, 4, 5, 6, 7].map((d) =>
  [1, 2, 3].map((t): [number, number] => {
    const a = (d * Math.PI) / 8;
    // Adding 0.5 before the floor rounds halves upward, and the tiny term absorbs trigonometric
    // error. Direction 1 gives (1, 0), (2, 1), (3, 1).
    return [Math.floor(Math.cos(a) * t + 0.5 + 1e-9), Math.floor(Math.sin(a) * t + 0.5 + 1e-9)];
  }),
);
const PERPENDICULAR = [4, 5, 6, 7, 0, 1, 2, 3];

const distancia = (m: Uint8Array, w: number, h: number) => distanciaChaflan(m, w, h, 1, Math.SQRT2);

/**
 * Threshold from the median plus a multiple of the median absolute deviation, so a few real hairs
 * in the sample hardly raise it. The 1.4826 scales that deviation to a standard deviation for
 * normal noise. Median 0.005, deviation 0.002 and factor 6 give 0.0228. With 200 samples or fewer
 * the fixed value is used.
 */
function umbralRobusto(v: Float32Array, muestra: (i: number) => boolean, piso: number, factor: number, fijo: number): number {
  const s: number[] = [];
  for (let i = 0; i < v.length; i += 3) if (muestra(i)) s.push(v[i]);
  if (s.length <= 200) return fijo;
  const o = Float64Array.from(s).sort();
  const med = o[Math.floor(o.length / 2)];
  const dev = Float64Array.from(s, (x) => Math.abs(x - med)).sort();
  return Math.max(piso, med + factor * 1.4826 * dev[Math.floor(dev.length / 2)]);
}

/**
 * Lines are settled first, since too many of them end the run before clouds are joined. Both masks
 * are then grown and trimmed against the head, and the band is written last so it can clear the
 * hard mask.
 */
export function pelosEnRecorte(e: EntradaPelos): PelosRecorte {
  const { w, h, px, fondo, zona, lado } = e;
  const n = w * h;
  const [hr, hg, hb] = e.pelo;
  const lh = lumDe(hr, hg, hb);
  const r = Math.max(2, Math.round(0.0016 * lado));
  const L = new Float32Array(n);
  const canal = [0, 1, 2].map(() => new Float32Array(n));
  for (let i = 0; i < n; i++) {
    for (let q = 0; q < 3; q++) canal[q][i] = px[4 * i + q] / 255;
    L[i] = lumDe(canal[0][i], canal[1][i], canal[2][i]);
  }
  // Closing wipes out thin dark detail and opening thin bright detail, so either gives the
  // background as it would look without hairs of that tone.
  const cierreL = morfologia(L, w, h, r, true), aperturaL = morfologia(L, w, h, r, false);
  const cierreC = canal.map((c) => morfologia(c, w, h, r, true)), aperturaC = canal.map((c) => morfologia(c, w, h, r, false));
  const A = new Float32Array(n), P = new Float32Array(n), T = new Float32Array(n), K = new Float32Array(n), marca = new Float32Array(n);
  const pelo = [hr, hg, hb];
  for (let i = 0; i < n; i++) {
    const lf = lumDe(fondo[4 * i] / 255, fondo[4 * i + 1] / 255, fondo[4 * i + 2] / 255);
    const oscuro = lh < lf - 0.05, claro = lh > lf + 0.05;
    // Where hair and background are within 0.05 in luma they can't be told apart; coverage is then
    // 1, which counts the area as hair mass and holds detection back.
    P[i] = !oscuro && !claro ? 1 : Math.min(1, Math.max(0, oscuro ? (lf - L[i]) / (lf - lh) : (L[i] - lf) / (lh - lf)));
    marca[i] = (oscuro && L[i] > lf + 0.07) || (claro && L[i] < lf - 0.07) ? 1 : 0;
    // Coverage and the opposite-contrast mark are set before this exit because the later averages
    // read them across the whole crop.
    if (zona[4 * i] < 8 || (!oscuro && !claro)) continue;
    const base = oscuro ? cierreL[i] : aperturaL[i];
    const contraste = oscuro ? base - lh : lh - base;
    if (contraste < 0.06) continue;
    K[i] = contraste;
    // Position between base and hair luma: base 0.78, hair 0.10 and pixel 0.44 give 0.34 / 0.68 =
    // 0.5.
    const a = Math.min(1, Math.max(0, oscuro ? (base - L[i]) / contraste : (L[i] - base) / contraste));
    if (a < 0.02) continue;
    const b = (oscuro ? cierreC : aperturaC).map((c) => c[i]);
    const d = pelo.map((c, q) => c - b[q]);
    const hn = Math.hypot(d[0], d[1], d[2]) || 1;
    // What the mix of base and hair colour leaves unexplained, relative to the distance between
    // those colours.
    const resto = Math.hypot(...[0, 1, 2].map((q) => canal[q][i] - b[q] - a * d[q])) / hn;
    const v = [0, 1, 2].map((q) => canal[q][i] - b[q]);
    const lv = lumDe(v[0], v[1], v[2]), ld = lumDe(d[0], d[1], d[2]);
    const c = v.map((x) => x - lv), k = d.map((x) => x - ld);
    const nc = Math.hypot(c[0], c[1], c[2]), nk = Math.hypot(k[0], k[1], k[2]);
    // A nearly grey difference has no usable tint, so it counts as agreeing and T becomes 0.
    const cos = nc > 1e-4 && nk > 1e-4 ? (c[0] * k[0] + c[1] * k[1] + c[2] * k[2]) / (nc * nk) : 1;
    T[i] = (nc / (Math.hypot(v[0], v[1], v[2]) || 1)) * (1 - Math.max(0, cos));
    A[i] = a * (1 - rampa(resto, 0.1, 0.25)) * (1 - rampa(T[i], 0.04, 0.07));
  }

  const masa = mediaPonderada(P, null, w, h, Math.max(4, 5 * r));
  const cercaContrario = mediaPonderada(marca, null, w, h, Math.max(3, 2 * r));
  const solido = Uint8Array.from(masa, (m) => (m > 0.3 ? 1 : 0));
  const silueta = morfologia(solido, w, h, Math.max(3, Math.round(0.005 * lado)), true);
  const fuera = distancia(Uint8Array.from(silueta, (v) => (v > 0.5 ? 1 : 0)), w, h);
  const margen = 0.002 * lado;

  const linea = new Float32Array(n);
  // The samples reach 3 px, so a border of 3 keeps them from wrapping into the next row.
  for (let y = 3; y < h - 3; y++) {
    for (let x = 3; x < w - 3; x++) {
      const i = y * w + x;
      if (A[i] < 0.01 || masa[i] > 0.35 || zona[4 * i] < 64 || fuera[i] < margen) continue;
      let mayor = -Infinity, suma = 0;
      for (const pasos of PASOS) {
        let s = A[i];
        for (const [dx, dy] of pasos) s += A[i + dy * w + dx] + A[i - dy * w - dx];
        mayor = Math.max(mayor, s / 7);
        suma += s / 7;
      }
      // Subtracting the mean over all directions cancels blobs: an even patch scores 0, while a
      // one-pixel horizontal line of coverage 1 scores 1 − 0.32 = 0.68.
      linea[i] = mayor - suma / 8;
    }
  }

  const deFondo = Float32Array.from(P, (p, i) => (p < 0.08 && A[i] < 0.02 ? 1 : 0));
  const rl = Math.max(6, 5 * r);
  const mL = mediaPonderada(L, deFondo, w, h, rl);
  const mL2 = mediaPonderada(Float32Array.from(L, (v) => v * v), deFondo, w, h, rl);
  // Deviation comes from the mean of squares minus the squared mean, held at 0 against rounding.
  // Under 0.02, about 5 levels of 255, is smooth; a non-finite mean is not.
  const liso = Uint8Array.from(mL, (m, i) => (Number.isFinite(m) && Math.sqrt(Math.max(0, mL2[i] - m * m)) < 0.02 ? 1 : 0));
  const debil = (i: number) => !liso[i] && linea[i] > 0.018 && A[i] > 0.03;
  const fuerte = (i: number) => !liso[i] && linea[i] > 0.035 && A[i] > 0.05;

  // Best mean of seven samples over eight directions. With lateral set, the stronger of two
  // parallel runs is subtracted, so a broad haze edge scores low. The caller must keep clear of
  // the border: step 2 reaches 6 px along and 6 across, hence the 12 used for it.
  const cresta = (v: Float32Array, i: number, paso: number, lateral: boolean) => {
    let mejor = 0;
    for (let d = 0; d < 8; d++) {
      const [lx, ly] = PASOS[PERPENDICULAR[d]][2];
      const suma = (o: number) => {
        let s = v[i + o];
        for (const [dx, dy] of PASOS[d]) {
          const s1 = paso * (dy * w + dx);
          s += v[i + o + s1] + v[i + o - s1];
        }
        return s;
      };
      const lat = paso * (ly * w + lx);
      const m0 = suma(0);
      const valor = lateral ? (m0 - Math.max(suma(lat), suma(-lat), 0)) / 7 : m0 / 7;
      mejor = Math.max(mejor, valor);
    }
    return mejor;
  };
  const dentro = (i: number, b: number) => {
    const x = i % w, y = (i - x) / w;
    return x >= b && y >= b && x < w - b && y < h - b;
  };
  const evaluado = Uint8Array.from(liso, (l, i) => (l && dentro(i, 6) && zona[4 * i] >= 64 && fuera[i] >= 0.6 * margen && masa[i] <= 0.45 ? 1 : 0));
  const M = new Float32Array(n);
  for (let i = 0; i < n; i++) if (evaluado[i]) M[i] = cresta(A, i, 1, false);
  // Thresholds are learned only from smooth pixels well away from the head with little coverage,
  // so the hair mass doesn't raise them.
  const muestra = (i: number) => evaluado[i] === 1 && fuera[i] > 0.015 * lado && P[i] < 0.1;
  const uNube = umbralRobusto(M, muestra, 0.022, 6, 0.03);

  const Lb = mediaPonderada(L, Float32Array.from(P, (p) => (p < 0.04 ? 1 : 0)), w, h, Math.max(8, 4 * r));
  const desvio = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    if (!evaluado[i] || !Number.isFinite(Lb[i])) continue;
    const lf = lumDe(fondo[4 * i] / 255, fondo[4 * i + 1] / 255, fondo[4 * i + 2] / 255);
    const c = Math.abs(lf - lh);
    // Signed so that a shift towards the hair's tone is positive, whichever of the two is darker.
    if (c >= 0.06) desvio[i] = lh < lf ? (Lb[i] - L[i]) / c : (L[i] - Lb[i]) / c;
  }
  const desvioSuave = mediaPonderada(desvio, null, w, h, 1);
  const M2 = new Float32Array(n);
  for (let i = 0; i < n; i++) if (evaluado[i] && Number.isFinite(Lb[i]) && dentro(i, 12)) M2[i] = cresta(desvioSuave, i, 2, true);
  const uNube2 = umbralRobusto(M2, muestra, 0.015, 5, 0.025);
  // The product with K turns coverage back into a luma difference: 0.03 at contrast 0.3 is 0.009
  // and fails, at 0.5 it is 0.015 and passes.
  const nube = (i: number) =>
    ((M[i] > uNube && M[i] * K[i] > 0.012) || (M2[i] > uNube2 && M2[i] * K[i] > 0.01)) && T[i] < 0.06 && cercaContrario[i] < 0.08 && zona[4 * i + 1] < 150;

  // Shared by both passes without conflict: lines need textured pixels and clouds smooth ones.
  // Rejected groups stay visited, so they aren't tried again.
  const visto = new Uint8Array(n);
  // Flood fill over eight neighbours. Pixels are marked when pushed, so none is stacked twice.
  // Length is the longer side of the bounding box.
  const juntar = (i0: number, vale: (i: number) => boolean) => {
    const pix: number[] = [];
    const pila = [i0];
    visto[i0] = 1;
    let x0 = w, y0 = h, x1 = -1, y1 = -1;
    while (pila.length) {
      const j = pila.pop()!;
      pix.push(j);
      const x = j % w, y = (j - x) / w;
      x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx, yy = y + dy, k = yy * w + xx;
          if (xx >= 0 && yy >= 0 && xx < w && yy < h && !visto[k] && vale(k)) {
            visto[k] = 1;
            pila.push(k);
          }
        }
      }
    }
    let sT = 0, minFuera = Infinity;
    for (const j of pix) {
      sT += T[j];
      minFuera = Math.min(minFuera, fuera[j]);
    }
    return { pix, largo: Math.max(x1 - x0, y1 - y0) + 1, mT: sT / pix.length, minFuera };
  };
  const todoEn = (i: number, rad: number, vale: (k: number) => boolean) => {
    if (!dentro(i, rad)) return false;
    for (let dy = -rad; dy <= rad; dy++) for (let dx = -rad; dx <= rad; dx++) if (!vale(i + dy * w + dx)) return false;
    return true;
  };

  const largoMin = Math.max(6, Math.round(0.004 * lado));
  const mascaraLinea = new Uint8Array(n);
  let zonas = 0, totalLinea = 0;
  for (let i = 0; i < n; i++) {
    if (visto[i] || !debil(i)) continue;
    const c = juntar(i, debil);
    const fuertes = c.pix.filter(fuerte).length;
    const contrarios = c.pix.filter((j) => cercaContrario[j] > 0.08).length;
    // Weak pixels only extend a line; at least four strong ones, and 15 % of the group, must
    // support it.
    if (fuertes < 4 || c.largo < largoMin || c.pix.length > 0.02 * n || fuertes < 0.15 * c.pix.length) continue;
    if (c.mT > 0.035 || contrarios > 0.3 * c.pix.length) continue;
    // Longer lines may lie further from the head: 20 px long with lado 2000 allows 30 + 10 = 40
    // px.
    if (c.minFuera > 1.5 * c.largo + 0.005 * lado) continue;
    if (c.largo < 3 * largoMin && c.pix.length / c.largo > 2.5) continue;
    // Pixels whose whole 5 × 5 square responds form the core of a blob; over 12 % of them means it
    // isn't a thin line.
    if (c.pix.filter((j) => todoEn(j, 2, debil)).length > 0.12 * c.pix.length) continue;
    zonas++;
    totalLinea += c.pix.length;
    for (const j of c.pix) mascaraLinea[j] = 1;
  }
  const vacio = () => new Uint8Array(n);
  const dep = e.depurar ? { dep: { masa, fuera, A, linea: M2, T, M, K, uNube, liso, evaluado } } : {};
  // Counts pixels before widening. The combed plane is all ones here and the other masks are
  // empty.
  if (totalLinea > 0.03 * n) return { mascara: vacio(), liso: vacio(), valido: vacio(), peinado: vacio().fill(1), zonas: 0, muchos: true, ...dep };

  const mascaraNube = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (visto[i] || !nube(i)) continue;
    const c = juntar(i, nube);
    if (c.pix.length < 6 || c.largo < 4 || c.mT > 0.035 || c.minFuera > 6 * c.largo + 0.04 * lado) continue;
    // Thick clouds are refused only away from the silhouette; close to it they may stay.
    if (c.minFuera > 0.008 * lado && c.pix.filter((j) => todoEn(j, 3, nube)).length > 0.15 * c.pix.length) continue;
    zonas++;
    for (const j of c.pix) mascaraNube[j] = 1;
  }

  const mascara = vacio();
  const e0 = Math.max(2, Math.round(0.0015 * lado));
  for (let i = 0; i < n; i++) {
    if (!mascaraLinea[i]) continue;
    const x = i % w, y = (i - x) / w;
    for (let yy = Math.max(0, y - e0); yy <= Math.min(h - 1, y + e0); yy++) {
      for (let xx = Math.max(0, x - e0); xx <= Math.min(w - 1, x + e0); xx++) {
        const k = yy * w + xx;
        // Widening must not spill onto the head, so mass and distance are tested for each target
        // pixel.
        if (masa[k] <= 0.45 && fuera[k] >= 0.6 * margen) mascara[k] = 1;
      }
    }
  }
  const dN = distancia(mascaraNube, w, h);
  const eBanda = Math.max(4, Math.round(0.008 * lado));
  const banda = vacio();
  for (let i = 0; i < n; i++) {
    if (dN[i] > eBanda || masa[i] > 0.45 || fuera[i] < 0.6 * margen || zona[4 * i] < 32 || zona[4 * i + 1] > 150) continue;
    // Fades in away from the head: with lado 2000 it starts at 2.4 px and is full at 10.4. At 4.4,
    // t is 0.25 and the band 40.
    const t = Math.min(1, (fuera[i] - 0.6 * margen) / Math.max(1, 2 * margen));
    // At least 1, so a pixel in the band stays distinct from one outside it.
    banda[i] = Math.max(1, Math.round(255 * suave(t)));
    mascara[i] = 0;
  }
  // Combed starts at 1 and is cleared on evidence, so pixels outside the zone keep 1 while valid
  // stays 0 there.
  const valido = vacio(), peinado = vacio().fill(1);
  for (let i = 0; i < n; i++) {
    if (zona[4 * i] < 32) continue;
    if (P[i] < 0.08 && A[i] < 0.03 && M[i] < uNube && masa[i] < 0.25 && fuera[i] > 0.6 * margen && cercaContrario[i] < 0.02) valido[i] = 1;
    if (zona[4 * i + 1] < 40 && marca[i] === 0 && cercaContrario[i] < 0.02) peinado[i] = 0;
  }
  return { mascara, liso: banda, valido, peinado, zonas, ...dep };
}
