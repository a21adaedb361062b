// Colour functions of the adjustment pass: the GLSL library and, below it, its processor twins with the
// same constants and the same guards.
import type { Rgb } from './modosFusion.ts';

/**
 * Converts colours between RGB and hue, saturation and lightness, and builds the adjustment
 * formulas on top: a hue-range weight, a hue/saturation/lightness step, a luminance transfer and a
 * selective correction. These formulas exist both in the shader text and as TypeScript functions,
 * so changing a constant, a guard or a step order means changing both. The combined step runs
 * aHsl, deHsl, lumPs and the saturation change in that order, clamping in between. Hue is a
 * fraction of a turn in the HSL pair but degrees in the range weight.
 */
export const GLSL_COLOR = `
vec3 aHsl(vec3 c) {
  float mx = max(c.r, max(c.g, c.b));
  float mn = min(c.r, min(c.g, c.b));
  float l = (mx + mn) * 0.5;
  float d = mx - mn;
  if (d < 1e-6) return vec3(0.0, 0.0, l);
  float s = l > 0.5 ? d / (2.0 - mx - mn) : d / (mx + mn);
  float h;
  if (mx == c.r) h = (c.g - c.b) / d + (c.g < c.b ? 6.0 : 0.0);
  else if (mx == c.g) h = (c.b - c.r) / d + 2.0;
  else h = (c.r - c.g) / d + 4.0;
  return vec3(h / 6.0, s, l);
}
float hue2(float p, float q, float t) {
  t = fract(t);
  if (t < 1.0 / 6.0) return p + (q - p) * 6.0 * t;
  if (t < 0.5) return q;
  if (t < 2.0 / 3.0) return p + (q - p) * (2.0 / 3.0 - t) * 6.0;
  return p;
}
vec3 deHsl(float h, float s, float l) {
  if (s <= 0.0) return vec3(l);
  float q = l < 0.5 ? l * (1.0 + s) : l + s - l * s;
  float p = 2.0 * l - q;
  return vec3(hue2(p, q, h + 1.0 / 3.0), hue2(p, q, h), hue2(p, q, h - 1.0 / 3.0));
}
bool enArco(float h, float lo, float hi) { return mod(h - lo, 360.0) <= mod(hi - lo, 360.0); }
float pesoAbcd(float h, float a, float b, float c, float d) {
  if (enArco(h, b, c)) return 1.0;
  if (enArco(h, a, b)) return mod(h - a, 360.0) / max(mod(b - a, 360.0), 1e-6);
  if (enArco(h, c, d)) return 1.0 - mod(h - c, 360.0) / max(mod(d - c, 360.0), 1e-6);
  return 0.0;
}
vec3 lumPs(vec3 c, float l) { return l >= 0.0 ? c + (1.0 - c) * l : c * (1.0 + l); }
vec3 satPs(vec3 c, float inc) {
  float mx = max(c.r, max(c.g, c.b));
  float mn = min(c.r, min(c.g, c.b));
  float d = mx - mn;
  if (d <= 0.0) return c;
  float v = mx + mn;
  float L = v * 0.5;
  float S = L < 0.5 ? d / v : d / max(2.0 - v, 1e-6);
  if (inc >= 0.0) {
    float a = inc + S >= 1.0 ? S : 1.0 - inc;
    return clamp(c + (c - vec3(L)) * (1.0 / max(a, 1e-6) - 1.0), 0.0, 1.0);
  }
  return clamp(vec3(L) + (c - vec3(L)) * (1.0 + inc), 0.0, 1.0);
}
vec3 pasoTonoSat(vec3 c, float dt, float ds, float dl) {
  vec3 h = aHsl(c);
  c = clamp(deHsl(fract(h.x + dt), h.y, h.z), 0.0, 1.0);
  c = clamp(lumPs(c, dl), 0.0, 1.0);
  return satPs(c, ds);
}
float lumN(vec3 c) { return 0.3 * c.r + 0.59 * c.g + 0.11 * c.b; }
vec3 conLum(vec3 c, float l) {
  c = c + vec3(l - lumN(c));
  float L = lumN(c);
  float n = min(c.r, min(c.g, c.b));
  float x = max(c.r, max(c.g, c.b));
  if (n < 0.0) c = vec3(L) + (c - vec3(L)) * L / max(L - n, 1e-6);
  if (x > 1.0) c = vec3(L) + (c - vec3(L)) * (1.0 - L) / max(x - L, 1e-6);
  return c;
}
float selectiva(float v, float t, float k, float w, bool absoluta) {
  float a = absoluta ? 1.0 : 1.0 - v;
  return clamp(((-1.0 - t) * k - t) * a, -v, 1.0 - v) * w;
}
`;

const fract = (t: number): number => t - Math.floor(t);
/**
 * Floor instead of % keeps negative differences on the circle: -30 becomes 330, where % would
 * leave -30 and break the arc comparison in enArco.
 */
const mod360 = (x: number): number => x - 360 * Math.floor(x / 360);
const sat01 = (v: number): number => Math.min(Math.max(v, 0), 1);
const sat3 = (c: Rgb): Rgb => [sat01(c[0]), sat01(c[1]), sat01(c[2])];

export function aHsl(c: Rgb): Rgb {
  const mx = Math.max(c[0], c[1], c[2]);
  const mn = Math.min(c[0], c[1], c[2]);
  const l = (mx + mn) / 2;
  const d = mx - mn;
  // Greys, black and white leave here with hue and saturation 0; further down they would divide by
  // a zero d.
  if (d < 1e-6) return [0, 0, l];
  const s = l > 0.5 ? d / (2 - mx - mn) : d / (mx + mn);
  let h: number;
  // The added 6 keeps reds that lean to blue from getting a negative hue: [0.8, 0.2, 0.4] gives
  // -0.333 + 6 = 5.667, so h is 0.944 and s is 0.6.
  if (mx === c[0]) h = (c[1] - c[2]) / d + (c[1] < c[2] ? 6 : 0);
  else if (mx === c[1]) h = (c[2] - c[0]) / d + 2;
  else h = (c[0] - c[1]) / d + 4;
  return [h / 6, s, l];
}

function hue2(p: number, q: number, t: number): number {
  // deHsl passes h plus or minus a third, which can leave 0 to 1, so the position is wrapped
  // before the ramps are chosen.
  t = fract(t);
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

export function deHsl(h: number, s: number, l: number): Rgb {
  if (s <= 0) return [l, l, l];
  // For h 0.944, s 0.6, l 0.5 this gives q 0.8 and p 0.2, and the three hue2 calls return 0.8, 0.2
  // and 0.4.
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [hue2(p, q, h + 1 / 3), hue2(p, q, h), hue2(p, q, h - 1 / 3)];
}

/**
 * Both distances are measured upward from lo, so an arc may cross 0: from 345 to 15, hue 5 is 20
 * <= 30 and inside. Both ends count as inside.
 */
const enArco = (h: number, lo: number, hi: number): boolean => mod360(h - lo) <= mod360(hi - lo);

/** Weight of a hue (degrees) in a range that is full from b to c and fades out toward a and toward d. */
export function pesoAbcdCPU(h: number, a: number, b: number, c: number, d: number): number {
  if (enArco(h, b, c)) return 1;
  // With a 315, b 345, c 15 and d 45, hue 330 weighs 15 / 30 = 0.5, and hue 30 gets the same on
  // the falling side.
  if (enArco(h, a, b)) return mod360(h - a) / Math.max(mod360(b - a), 1e-6);
  if (enArco(h, c, d)) return 1 - mod360(h - c) / Math.max(mod360(d - c), 1e-6);
  return 0;
}

function lumPs(c: Rgb, l: number): Rgb {
  // Positive l moves each channel toward 1, negative l scales it toward 0: 0.4 becomes 0.7 at 0.5
  // and 0.2 at -0.5.
  return l >= 0 ? [c[0] + (1 - c[0]) * l, c[1] + (1 - c[1]) * l, c[2] + (1 - c[2]) * l] : [c[0] * (1 + l), c[1] * (1 + l), c[2] * (1 + l)];
}

export function satPsCPU(c: Rgb, inc: number): Rgb {
  const mx = Math.max(c[0], c[1], c[2]);
  const mn = Math.min(c[0], c[1], c[2]);
  const d = mx - mn;
  if (d <= 0) return c;
  const v = mx + mn;
  const L = v / 2;
  const S = L < 0.5 ? d / v : d / Math.max(2 - v, 1e-6);
  if (inc >= 0) {
    // Once inc + S reaches 1 the gain stops at 1 / S. For [0.8, 0.2, 0.4], L is 0.5 and S is 0.6,
    // so inc 0.5 uses a = 0.6 and gives about [1, 0, 0.333].
    const a = inc + S >= 1 ? S : 1 - inc;
    const k = 1 / Math.max(a, 1e-6) - 1;
    return sat3([c[0] + (c[0] - L) * k, c[1] + (c[1] - L) * k, c[2] + (c[2] - L) * k]);
  }
  // Here inc is negative and shrinks the distance to L; at -1 every channel equals L.
  return sat3([L + (c[0] - L) * (1 + inc), L + (c[1] - L) * (1 + inc), L + (c[2] - L) * (1 + inc)]);
}

/** Hue first, then lightness, then saturation. */
export function pasoTonoSatCPU(c: Rgb, dt: number, ds: number, dl: number): Rgb {
  const h = aHsl(c);
  let r = sat3(deHsl(fract(h[0] + dt), h[1], h[2]));
  r = sat3(lumPs(r, dl));
  return satPsCPU(r, ds);
}

export function lumN(c: Rgb): number {
  // The weights add up to 1, so adding the same amount to all channels moves the luminance by
  // exactly that amount; conLumCPU depends on it.
  return 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];
}

/** The colour moved to luminance l, pulled back toward its grey where a channel leaves 0 to 1. */
export function conLumCPU(c: Rgb, l: number): Rgb {
  const dl = l - lumN(c);
  let r: Rgb = [c[0] + dl, c[1] + dl, c[2] + dl];
  const L = lumN(r);
  const n = Math.min(r[0], r[1], r[2]);
  const x = Math.max(r[0], r[1], r[2]);
  // Scaling around L keeps the luminance while the lowest channel comes up to 0. Both n and x were
  // measured before either pull.
  if (n < 0) {
    const k = L / Math.max(L - n, 1e-6);
    r = [L + (r[0] - L) * k, L + (r[1] - L) * k, L + (r[2] - L) * k];
  }
  if (x > 1) {
    const k = (1 - L) / Math.max(x - L, 1e-6);
    r = [L + (r[0] - L) * k, L + (r[1] - L) * k, L + (r[2] - L) * k];
  }
  return r;
}

export function selectivaCPU(v: number, t: number, k: number, w: number, absoluta: boolean): number {
  const a = absoluta ? 1 : 1 - v;
  // The bounds keep v plus the unweighted change within 0 to 1. With v 0.6, t 0.5 and k 0 the
  // change is -0.2, or -0.5 when absoluta is set.
  return Math.min(Math.max(((-1 - t) * k - t) * a, -v), 1 - v) * w;
}

/** A colour text of six hexadecimal digits, with or without "#", as 0-1 channels; anything else is black. */
export function hexA01(texto: unknown): Rgb {
  const m = typeof texto === 'string' ? /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(texto) : null;
  if (!m) return [0, 0, 0];
  return [parseInt(m[1], 16) / 255, parseInt(m[2], 16) / 255, parseInt(m[3], 16) / 255];
}
