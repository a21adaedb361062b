// Texture, clarity and haze: the develop's local passes. Each compares a pixel with a blurred copy of the
// photo's lightness (texture at a small radius, clarity at a large one) or with its local minimum (haze),
// with radii in proportion to the photo's long side, so that a thumbnail and the export look alike.
//
// A blur at a large radius is taken over blocks: the photo is averaged over f × f blocks, blurred there at
// one and a half to three blocks, and read back between block centres. The graphics processor does this band by band;
// the processor twin here does it over the whole photo, and the two agree because the blocks sit on the
// photo's own grid and every band carries enough rows around it.
//
// Public: ContrasteLocal, EscalasLocales, contrasteLocal, escalasLocales, pesosGauss, contrasteLocalCpu, GLSL_CONTRASTE_LOCAL.
import { normalizar } from '../../base/normalizar.ts';

/** Each amount from -1 to 1; 0 leaves the pass out. */
export interface ContrasteLocal {
  textura: number;
  claridad: number;
  neblina: number;
}

export interface EscalasLocales {
  /** Block side and blur sigma (in blocks) of the texture's lightness. */
  ft: number;
  st: number;
  /** Block side and blur sigma of the clarity's lightness and the haze's minimum; a multiple of `ft`. */
  fc: number;
  sc: number;
  /** How many blocks around each the haze's minimum reaches. */
  mh: number;
  /** Rows a band reads beyond each of its ends so that its result is the whole photo's; a multiple of `fc`. */
  halo: number;
}

/** Sigmas as fractions of the long side. */
const SIGMA_TEXTURA = 0.002;
const SIGMA_CLARIDAD = 0.012;
/** The reach of the haze's minimum: wide enough that it measures the veil and not the detail under it. */
const ALCANCE_NEBLINA = 0.02;
/** Blocks are as large as leaves a blur of at least this sigma over them: a few taps, never blocky. */
const SIGMA_BLOQUES = 1.5;
/** The least sigma in blocks, so that a small thumbnail still has a blur to compare with. */
const SIGMA_MINIMA = 0.35;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(-100, v)) / 100 : 0);

/** The local passes of the settings, or null when all three are neutral. */
export function contrasteLocal(ajustes: unknown): ContrasteLocal | null {
  const c = normalizar(ajustes).color;
  const r = { textura: num(c.textura), claridad: num(c.claridad), neblina: num(c.neblina) };
  return r.textura || r.claridad || r.neblina ? r : null;
}

const radio = (s: number) => Math.ceil(3 * s);

/** The blocks and blurs for a photo whose long side is `lado`. */
export function escalasLocales(lado: number): EscalasLocales {
  const sigmaT = SIGMA_TEXTURA * lado;
  const sigmaC = SIGMA_CLARIDAD * lado;
  const ft = Math.max(1, Math.floor(sigmaT / SIGMA_BLOQUES));
  const fc = ft * Math.max(1, Math.floor(sigmaC / (SIGMA_BLOQUES * ft)));
  const st = Math.max(SIGMA_MINIMA, sigmaT / ft);
  const sc = Math.max(SIGMA_MINIMA, sigmaC / fc);
  const mh = Math.max(1, Math.round((ALCANCE_NEBLINA * lado) / fc));
  // A pixel reads two block rows around it, each blurred over `radio` rows, the haze's minimum `mh` more.
  const alcance = Math.max((radio(st) + 2) * ft, (radio(sc) + 2 + mh) * fc);
  return { ft, st, fc, sc, mh, halo: Math.ceil(alcance / fc) * fc };
}

/** The normalised weights of offsets −R … R of a gaussian of `sigma`. */
export function pesosGauss(sigma: number): number[] {
  const r = radio(sigma);
  const p = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
  const s = p.reduce((a, b) => a + b, 0);
  return p.map((v) => v / s);
}

/**
 * The pixel's rule, shared by both sides: `l` the pixel's lightness, `bt` and `bc` the blurred lightness
 * at the texture's and the clarity's radius, `d` the haze's local minimum. The differences are softly
 * limited, so that an edge gains at most a bounded rim instead of a halo.
 */
export const GLSL_CONTRASTE_LOCAL = `
const vec3 LUMA = vec3(0.2126, 0.7152, 0.0722);
float limitar(float d, float s) { return s * tanh(d / s); }
vec3 contrasteLocal(vec3 c, float bt, float bc, float d, vec3 k) {
  float l = dot(c, LUMA);
  float medios = 1.0 - (2.0 * l - 1.0) * (2.0 * l - 1.0);
  float mas = (k.x >= 0.0 ? k.x : 0.8 * k.x) * limitar(l - bt, 0.15) + k.y * medios * limitar(l - bc, 0.2);
  c = clamp(c + mas, 0.0, 1.0);
  float h = clamp(d, 0.0, 1.0);
  if (k.z > 0.0) {
    float v = 0.75 * k.z * h;
    c = (c - v) / (1.0 - v);
  } else if (k.z < 0.0) {
    float v = -k.z * 0.6 * (0.35 + 0.65 * h);
    c = c * (1.0 - v) + v;
  }
  return clamp(c, 0.0, 1.0);
}
`;

const LUMA = [0.2126, 0.7152, 0.0722];
const limitar = (d: number, s: number) => s * Math.tanh(d / s);
const acotar = (v: number) => Math.min(1, Math.max(0, v));

/** The twin of `contrasteLocal` in GLSL_CONTRASTE_LOCAL, on one colour of 0-1 channels. */
function regla(c: number[], bt: number, bc: number, d: number, k: ContrasteLocal): number[] {
  const l = c[0] * LUMA[0] + c[1] * LUMA[1] + c[2] * LUMA[2];
  const medios = 1 - (2 * l - 1) ** 2;
  const mas = (k.textura >= 0 ? k.textura : 0.8 * k.textura) * limitar(l - bt, 0.15) + k.claridad * medios * limitar(l - bc, 0.2);
  let r = c.map((v) => acotar(v + mas));
  const h = acotar(d);
  if (k.neblina > 0) {
    const v = 0.75 * k.neblina * h;
    r = r.map((x) => (x - v) / (1 - v));
  } else if (k.neblina < 0) {
    const v = -k.neblina * 0.6 * (0.35 + 0.65 * h);
    r = r.map((x) => x * (1 - v) + v);
  }
  return r.map(acotar);
}

interface Plano {
  v: Float32Array;
  w: number;
  h: number;
}

/** The mean (or the least) of each f × f block of a w × h plane; edge blocks over the pixels they have. */
function bloques(src: Float32Array, w: number, h: number, f: number, minimo: boolean): Plano {
  const bw = Math.ceil(w / f), bh = Math.ceil(h / f);
  const v = new Float32Array(bw * bh);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      let s = minimo ? Infinity : 0, n = 0;
      for (let y = by * f; y < Math.min(h, by * f + f); y++) {
        for (let x = bx * f; x < Math.min(w, bx * f + f); x++) {
          const p = src[y * w + x];
          if (minimo) s = Math.min(s, p);
          else s += p;
          n++;
        }
      }
      v[by * bw + bx] = minimo ? s : s / n;
    }
  }
  return { v, w: bw, h: bh };
}

const en = (p: Plano, x: number, y: number) => p.v[Math.min(p.h - 1, Math.max(0, y)) * p.w + Math.min(p.w - 1, Math.max(0, x))];

function minimoCerca(p: Plano, r: number): Plano {
  const v = new Float32Array(p.v.length);
  for (let y = 0; y < p.h; y++) {
    for (let x = 0; x < p.w; x++) {
      let m = Infinity;
      for (let j = -r; j <= r; j++) for (let i = -r; i <= r; i++) m = Math.min(m, en(p, x + i, y + j));
      v[y * p.w + x] = m;
    }
  }
  return { ...p, v };
}

function gauss(p: Plano, sigma: number): Plano {
  const pesos = pesosGauss(sigma);
  const r = (pesos.length - 1) / 2;
  const paso = (q: Plano, dx: number, dy: number): Plano => {
    const v = new Float32Array(q.v.length);
    for (let y = 0; y < q.h; y++) {
      for (let x = 0; x < q.w; x++) {
        let s = 0;
        for (let i = -r; i <= r; i++) s += pesos[i + r] * en(q, x + i * dx, y + i * dy);
        v[y * q.w + x] = s;
      }
    }
    return { ...q, v };
  };
  return paso(paso(p, 1, 0), 0, 1);
}

/** The plane between block centres at pixel (x, y). */
function entre(p: Plano, f: number, x: number, y: number): number {
  const u = (x + 0.5) / f - 0.5, v = (y + 0.5) / f - 0.5;
  const i = Math.floor(u), j = Math.floor(v);
  const a = u - i, b = v - j;
  const fila = (jj: number) => en(p, i, jj) * (1 - a) + en(p, i + 1, jj) * a;
  return fila(j) * (1 - b) + fila(j + 1) * b;
}

/** The processor twin: `px` (straight RGBA, w × h) through the local passes, into a new array. */
export function contrasteLocalCpu(px: Uint8Array, w: number, h: number, k: ContrasteLocal): Uint8Array {
  const e = escalasLocales(Math.max(w, h));
  const luz = new Float32Array(w * h), oscuro = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const [r, g, b] = [px[4 * i] / 255, px[4 * i + 1] / 255, px[4 * i + 2] / 255];
    luz[i] = r * LUMA[0] + g * LUMA[1] + b * LUMA[2];
    oscuro[i] = Math.min(r, g, b);
  }
  const bt = gauss(bloques(luz, w, h, e.ft, false), e.st);
  const bc = gauss(bloques(luz, w, h, e.fc, false), e.sc);
  const d = gauss(minimoCerca(bloques(oscuro, w, h, e.fc, true), e.mh), e.sc);
  const salida = new Uint8Array(px.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      const c = regla([px[i] / 255, px[i + 1] / 255, px[i + 2] / 255], entre(bt, e.ft, x, y), entre(bc, e.fc, x, y), entre(d, e.fc, x, y), k);
      salida.set([...c.map((v) => Math.round(v * 255)), px[i + 3]], i);
    }
  }
  return salida;
}
