// The 27 blend modes, in index order. Each entry holds its formula twice, as GLSL and as the processor
// twin beside it, so that a change to one is seen next to the other. Separable modes give one channel
// (b, s and the fill r are floats); whole-colour modes work on RGB (b and s are vec3).

export type Rgb = [number, number, number];

/**
 * Takes the base b, the source s and the fill r, and returns the blended channel. A formula that
 * ignores the fill simply declares fewer parameters.
 */
type FuncionCanal = (b: number, s: number, r: number) => number;
type FuncionColor = (b: Rgb, s: Rgb, r: number) => Rgb;

/**
 * Each entry carries either `canal` or `color`, so the key that is present tells which signature
 * its formula has.
 */
export type ModoFusion = {
  clave: string;
  /** The fill moves the source toward this colour instead of scaling the coverage; null when not special. */
  neutro: number | null;
  /** Special without a neutral colour: the fill enters the formula. */
  rellenoEnFormula?: true;
} & ({ canal: { glsl: string; cpu: FuncionCanal } } | { color: { glsl: string; cpu: FuncionColor } });

const sat01 = (v: number): number => Math.min(Math.max(v, 0), 1);

// Helpers that several entries share, GLSL first and its twin under it.

export const GLSL_AYUDAS_FUSION = `
float lumPS(vec3 c) { return 0.3 * c.r + 0.59 * c.g + 0.11 * c.b; }
vec3 clipColor(vec3 c) {
  float l = lumPS(c);
  float n = min(c.r, min(c.g, c.b));
  float x = max(c.r, max(c.g, c.b));
  if (n < 0.0) c = vec3(l) + (c - vec3(l)) * l / max(l - n, 1e-9);
  if (x > 1.0) c = vec3(l) + (c - vec3(l)) * (1.0 - l) / max(x - l, 1e-9);
  return c;
}
vec3 setLum(vec3 c, float l) { return clipColor(c + vec3(l - lumPS(c))); }
float satPS(vec3 c) { return max(c.r, max(c.g, c.b)) - min(c.r, min(c.g, c.b)); }
vec3 setSat(vec3 c, float s) {
  float mn = min(c.r, min(c.g, c.b));
  float d = max(c.r, max(c.g, c.b)) - mn;
  if (d <= 0.0) return vec3(0.0);
  return (c - vec3(mn)) * s / d;
}
float quemarColor(float b, float s) {
  if (b >= 1.0) return 1.0;
  if (s <= 0.0) return 0.0;
  return 1.0 - min(1.0, (1.0 - b) / s);
}
float esquivarColor(float b, float s) {
  if (b <= 0.0) return 0.0;
  if (s >= 1.0) return 1.0;
  return min(1.0, b / (1.0 - s));
}
float luzSuaveC(float b, float s) {
  if (s <= 0.5) return b - (1.0 - 2.0 * s) * b * (1.0 - b);
  float d = b <= 0.25 ? ((16.0 * b - 12.0) * b + 4.0) * b : sqrt(b);
  return b + (2.0 * s - 1.0) * (d - b);
}
float luzIntensaC(float b, float s) {
  return s <= 0.5 ? quemarColor(b, 2.0 * s) : esquivarColor(b, 2.0 * s - 1.0);
}
float mezclaDefinidaC(float b, float s, float r) {
  if (r < 1.0) return clamp((b - r * (1.0 - s)) / (1.0 - r), 0.0, 1.0);
  float vb = floor(b * 255.0 + 0.5);
  float vs = floor(s * 255.0 + 0.5);
  return ((vs < 128.0 && vb + vs >= 255.0) || (vs >= 128.0 && vb + vs > 255.0)) ? 1.0 : 0.0;
}
int lum8(vec3 c) {
  ivec3 q = ivec3(floor(clamp(c, 0.0, 1.0) * 255.0 + 0.5));
  return (30 * q.r + 59 * q.g + 11 * q.b + 50) / 100;
}
`;

/**
 * The weights add up to 1, so adding the same amount to every channel shifts the result by exactly
 * that amount. `setLum` and `clipColor` depend on this.
 */
export function lumPS(c: Rgb): number {
  return 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];
}

/**
 * Brings an out-of-range colour back to 0..1 by pulling its channels toward its own luminance,
 * which therefore stays the same. The extremes are measured once, on the input; when they lie at
 * most 1 apart, only one of the two branches can run.
 */
export function clipColor(c: Rgb): Rgb {
  const l = lumPS(c);
  const n = Math.min(c[0], c[1], c[2]);
  const x = Math.max(c[0], c[1], c[2]);
  let r = c;
  if (n < 0) {
    // This factor takes the lowest channel exactly to 0. The floor on the divisor avoids dividing
    // by zero when all channels are equal.
    const k = l / Math.max(l - n, 1e-9);
    r = [l + (r[0] - l) * k, l + (r[1] - l) * k, l + (r[2] - l) * k];
  }
  if (x > 1) {
    const k = (1 - l) / Math.max(x - l, 1e-9);
    r = [l + (r[0] - l) * k, l + (r[1] - l) * k, l + (r[2] - l) * k];
  }
  return r;
}

/**
 * Shifts all channels equally, then lets `clipColor` repair the range. For [1, 0, 0] and l = 0.5
 * the shift is 0.2, giving [1.2, 0.2, 0.2]; clipping scales the distances from 0.5 by 0.5 / 0.7
 * and yields about [1, 0.286, 0.286], whose luminance is still 0.5.
 */
export function setLum(c: Rgb, l: number): Rgb {
  const d = l - lumPS(c);
  return clipColor([c[0] + d, c[1] + d, c[2] + d]);
}

export function satPS(c: Rgb): number {
  return Math.max(c[0], c[1], c[2]) - Math.min(c[0], c[1], c[2]);
}

/**
 * Stretches the channels so that the lowest becomes 0 and the highest s, the middle one keeping
 * its proportion: [0.2, 0.4, 0.6] with s = 0.8 gives [0, 0.4, 0.8]. Luminance is not kept, which
 * is why the modes that use it wrap it in `setLum`.
 */
export function setSat(c: Rgb, s: number): Rgb {
  const mn = Math.min(c[0], c[1], c[2]);
  const d = Math.max(c[0], c[1], c[2]) - mn;
  // A grey has no spread to stretch and would divide zero by zero; the black returned becomes a
  // plain grey once `setLum` lifts it.
  if (d <= 0) return [0, 0, 0];
  return [((c[0] - mn) * s) / d, ((c[1] - mn) * s) / d, ((c[2] - mn) * s) / d];
}

/**
 * The order of the tests matters: a white base stays white even under a black source. Otherwise b
 * = 0.8 with s = 0.5 gives 1 - 0.4 = 0.6.
 */
export function quemar(b: number, s: number): number {
  if (b >= 1) return 1;
  if (s <= 0) return 0;
  return 1 - Math.min(1, (1 - b) / s);
}

/**
 * Mirror of `quemar`: a black base stays black even under a white source, so that test comes
 * first.
 */
export function esquivar(b: number, s: number): number {
  if (b <= 0) return 0;
  if (s >= 1) return 1;
  return Math.min(1, b / (1 - s));
}

/**
 * At s = 0.5 both halves return b. The polynomial and the square root also meet, both giving 0.5
 * at b = 0.25, so there is no jump.
 */
export function luzSuave(b: number, s: number): number {
  if (s <= 0.5) return b - (1 - 2 * s) * b * (1 - b);
  const d = b <= 0.25 ? ((16 * b - 12) * b + 4) * b : Math.sqrt(b);
  return b + (2 * s - 1) * (d - b);
}

/**
 * Each half of s is stretched to the full 0..1 range: 0.25 burns with 0.5, and 0.75 dodges with
 * 0.5. At s = 0.5 it burns with 1, which returns b.
 */
export function luzIntensa(b: number, s: number): number {
  return s <= 0.5 ? quemar(b, 2 * s) : esquivar(b, 2 * s - 1);
}

/**
 * Below full fill this is a ramp that steepens as r grows: r = 0 returns b, and r = 0.5 with b =
 * 0.6, s = 0.5 gives 0.35 / 0.5 = 0.7. At r = 1 the divisor would be zero, so a hard threshold
 * takes over.
 */
export function mezclaDefinida(b: number, s: number, r: number): number {
  if (r < 1) return sat01((b - r * (1 - s)) / (1 - r));
  const vb = Math.floor(b * 255 + 0.5);
  const vs = Math.floor(s * 255 + 0.5);
  // A sum of exactly 255 turns on only for a source below 128: vs = 100 with vb = 155 gives 1, vs
  // = 155 with vb = 100 gives 0.
  return (vs < 128 && vb + vs >= 255) || (vs >= 128 && vb + vs > 255) ? 1 : 0;
}

/** Luminance on 8-bit values, an integer 0 to 255; equal values keep the base in the colour-pick modes. */
export function lum8(c: Rgb): number {
  const q = (v: number) => Math.floor(sat01(v) * 255 + 0.5);
  // The integer weights total 100 and the added 50 rounds to nearest, matching the integer
  // division in the GLSL twin.
  return Math.floor((30 * q(c[0]) + 59 * q(c[1]) + 11 * q(c[2]) + 50) / 100);
}

const fuente: FuncionColor = (_b, s) => s;

/**
 * A mode's position is its index, so reordering changes which formula an index selects. Each
 * `glsl` text is an expression over b, s and r. Where `neutro` is a number, a source of that value
 * returns the base unchanged, as in b + 1 - 1 for `subexponerLineal`.
 */
export const MODOS: readonly ModoFusion[] = [
  { clave: 'normal', neutro: null, color: { glsl: 's', cpu: fuente } },
  { clave: 'disolver', neutro: null, color: { glsl: 's', cpu: fuente } },
  { clave: 'oscurecer', neutro: null, canal: { glsl: 'min(b, s)', cpu: (b, s) => Math.min(b, s) } },
  { clave: 'multiplicar', neutro: null, canal: { glsl: 'b * s', cpu: (b, s) => b * s } },
  { clave: 'subexponerColor', neutro: 1, canal: { glsl: 'quemarColor(b, s)', cpu: quemar } },
  { clave: 'subexponerLineal', neutro: 1, canal: { glsl: 'max(b + s - 1.0, 0.0)', cpu: (b, s) => Math.max(b + s - 1, 0) } },
  {
    clave: 'colorMasOscuro',
    neutro: null,
    color: { glsl: 'lum8(s) < lum8(b) ? s : b', cpu: (b, s) => (lum8(s) < lum8(b) ? s : b) },
  },
  { clave: 'aclarar', neutro: null, canal: { glsl: 'max(b, s)', cpu: (b, s) => Math.max(b, s) } },
  { clave: 'trama', neutro: null, canal: { glsl: 'b + s - b * s', cpu: (b, s) => b + s - b * s } },
  { clave: 'sobreexponerColor', neutro: 0, canal: { glsl: 'esquivarColor(b, s)', cpu: esquivar } },
  { clave: 'sobreexponerLineal', neutro: 0, canal: { glsl: 'min(b + s, 1.0)', cpu: (b, s) => Math.min(b + s, 1) } },
  {
    clave: 'colorMasClaro',
    neutro: null,
    color: { glsl: 'lum8(s) > lum8(b) ? s : b', cpu: (b, s) => (lum8(s) > lum8(b) ? s : b) },
  },
  {
    clave: 'superponer',
    neutro: null,
    canal: {
      glsl: 'b <= 0.5 ? 2.0 * b * s : 1.0 - 2.0 * (1.0 - b) * (1.0 - s)',
      // The base picks the half here; `luzFuerte` is the same formula with the source picking it.
      // Both halves give s at b = 0.5.
      cpu: (b, s) => (b <= 0.5 ? 2 * b * s : 1 - 2 * (1 - b) * (1 - s)),
    },
  },
  { clave: 'luzSuave', neutro: null, canal: { glsl: 'luzSuaveC(b, s)', cpu: luzSuave } },
  {
    clave: 'luzFuerte',
    neutro: null,
    canal: {
      glsl: 's <= 0.5 ? 2.0 * b * s : 1.0 - 2.0 * (1.0 - b) * (1.0 - s)',
      cpu: (b, s) => (s <= 0.5 ? 2 * b * s : 1 - 2 * (1 - b) * (1 - s)),
    },
  },
  { clave: 'luzIntensa', neutro: 0.5, canal: { glsl: 'luzIntensaC(b, s)', cpu: luzIntensa } },
  {
    clave: 'luzLineal',
    neutro: 0.5,
    canal: { glsl: 'clamp(b + 2.0 * s - 1.0, 0.0, 1.0)', cpu: (b, s) => sat01(b + 2 * s - 1) },
  },
  {
    clave: 'luzFocal',
    neutro: null,
    canal: {
      glsl: 's <= 0.5 ? min(b, 2.0 * s) : max(b, 2.0 * s - 1.0)',
      // The source acts as a ceiling in its dark half and a floor in its light half: 0.25 caps b
      // at 0.5, 0.75 raises it to at least 0.5.
      cpu: (b, s) => (s <= 0.5 ? Math.min(b, 2 * s) : Math.max(b, 2 * s - 1)),
    },
  },
  { clave: 'mezclaDefinida', neutro: null, rellenoEnFormula: true, canal: { glsl: 'mezclaDefinidaC(b, s, r)', cpu: mezclaDefinida } },
  { clave: 'diferencia', neutro: 0, canal: { glsl: 'abs(b - s)', cpu: (b, s) => Math.abs(b - s) } },
  { clave: 'exclusion', neutro: null, canal: { glsl: 'b + s - 2.0 * b * s', cpu: (b, s) => b + s - 2 * b * s } },
  { clave: 'restar', neutro: null, canal: { glsl: 'max(b - s, 0.0)', cpu: (b, s) => Math.max(b - s, 0) } },
  {
    clave: 'dividir',
    neutro: null,
    canal: { glsl: 'min(1.0, b / max(s, 1e-6))', cpu: (b, s) => Math.min(1, b / Math.max(s, 1e-6)) },
  },
  {
    clave: 'tono',
    neutro: null,
    color: { glsl: 'setLum(setSat(s, satPS(b)), lumPS(b))', cpu: (b, s) => setLum(setSat(s, satPS(b)), lumPS(b)) },
  },
  {
    clave: 'saturacion',
    neutro: null,
    color: { glsl: 'setLum(setSat(b, satPS(s)), lumPS(b))', cpu: (b, s) => setLum(setSat(b, satPS(s)), lumPS(b)) },
  },
  { clave: 'color', neutro: null, color: { glsl: 'setLum(s, lumPS(b))', cpu: (b, s) => setLum(s, lumPS(b)) } },
  { clave: 'luminosidad', neutro: null, color: { glsl: 'setLum(b, lumPS(s))', cpu: (b, s) => setLum(b, lumPS(s)) } },
];
