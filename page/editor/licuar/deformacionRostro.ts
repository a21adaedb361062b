// The face warps behind liquify's face sliders. Each control becomes a few local deformations placed on
// the face's landmarks (a shift, a scale along the face's axes, a turn), each fading to nothing at the
// edge of its circle. Every one is capped so that it stays one-to-one (a shift below a quarter of its
// radius, a scale below 0.35, a turn below 0.3 rad), and a point's source is found by applying them one
// after another, so the whole warp never folds and never reaches past the circles of its face.
//
// Coordinates here are pixels with y upward (H − y), as the deformation records store them. A record is
// 8 numbers: centre x, centre y, radius, type, then the type's own values: a shift (0) by (tx, ty); a
// scale (1) by sx along the eyes' axis and sy across it, the axis given by its cosine and sine; a turn (2)
// by θ.
//
// Public: deformaciones, desplazar, deformacionesEn.
import { CEJA_DER, CEJA_IZQ, LABIOS, OJO_DER, OJO_IZQ } from '../../retoque/caras/rasgos.ts';

const TIPO_DESPLAZAR = 0;
const TIPO_ESCALAR = 1;
const TIPO_GIRAR = 2;

const MAX_DESPLAZAR = 0.25;
const MAX_ESCALAR = 0.35;
const MAX_GIRAR = 0.3;

type P = readonly [number, number];

interface Geometria {
  punto(j: number): P;
  media(indices: readonly number[]): P;
  /** Unit vector from the image-left eye to the other. */
  eje: P;
  /** Unit vector across the eyes, toward the forehead. */
  arriba: P;
  angulo: number;
  /** Distance between the eye centres. */
  d: number;
  ojoD: P;
  ojoI: P;
}

const mas = (a: P, b: P, k = 1): P => [a[0] + k * b[0], a[1] + k * b[1]];
const por = (a: P, k: number): P => [a[0] * k, a[1] * k];
const distancia = (a: P, b: P): number => Math.hypot(a[0] - b[0], a[1] - b[1]);
const acotar = (v: number, m: number): number => Math.max(-m, Math.min(m, v));

function geometria(cara: readonly number[], W: number, H: number): Geometria | null {
  const punto = (j: number): P => [cara[2 * j] * W, H - cara[2 * j + 1] * H];
  const media = (indices: readonly number[]): P => {
    let s: P = [0, 0];
    for (const j of indices) s = mas(s, punto(j));
    return por(s, 1 / indices.length);
  };
  const ojoD = media(OJO_DER);
  const ojoI = media(OJO_IZQ);
  const d = distancia(ojoD, ojoI);
  if (!(d > 1e-6) || !Number.isFinite(d)) return null;
  const eje: P = [(ojoI[0] - ojoD[0]) / d, (ojoI[1] - ojoD[1]) / d];
  let arriba: P = [-eje[1], eje[0]];
  const frente = mas(punto(10), punto(152), -1);
  if (arriba[0] * frente[0] + arriba[1] * frente[1] < 0) arriba = por(arriba, -1);
  return { punto, media, eje, arriba, angulo: Math.atan2(eje[1], eje[0]), d, ojoD, ojoI };
}

function desplazarEn(c: P, r: number, t: P): number[] {
  const n = Math.hypot(t[0], t[1]);
  const k = n > MAX_DESPLAZAR * r ? (MAX_DESPLAZAR * r) / n : 1;
  return [c[0], c[1], r, TIPO_DESPLAZAR, t[0] * k, t[1] * k, 0, 0];
}

function escalarEn(c: P, r: number, sx: number, sy: number, angulo: number): number[] {
  return [c[0], c[1], r, TIPO_ESCALAR, acotar(sx, MAX_ESCALAR), acotar(sy, MAX_ESCALAR), Math.cos(angulo), Math.sin(angulo)];
}

function girarEn(c: P, r: number, theta: number): number[] {
  return [c[0], c[1], r, TIPO_GIRAR, acotar(theta, MAX_GIRAR), 0, 0, 0];
}

/** Each side's feature with the direction away from the face's middle. */
function pares(g: Geometria, de: P, a: P): [P, P][] {
  return [
    [de, por(g.eje, -1)],
    [a, g.eje],
  ];
}

type Control = (g: Geometria, v: number) => number[][];

const ojos = (g: Geometria): [P, P][] => pares(g, g.ojoD, g.ojoI);
const cejas = (g: Geometria): [P, P][] => pares(g, g.media(CEJA_DER), g.media(CEJA_IZQ));
const rOjo = (g: Geometria): number => 0.6 * g.d;
const rCeja = (g: Geometria): number => 0.5 * g.d;
const anchoBoca = (g: Geometria): number => distancia(g.punto(61), g.punto(291));

/** How far apart the two eyes are along the chin-to-forehead line. */
function desnivel(g: Geometria): { arriba: P; delta: number } {
  const f = mas(g.punto(10), g.punto(152), -1);
  const n = Math.hypot(f[0], f[1]) || 1;
  const arriba: P = [f[0] / n, f[1] / n];
  const e = mas(g.ojoI, g.ojoD, -1);
  return { arriba, delta: e[0] * arriba[0] + e[1] * arriba[1] };
}

/** Bipolar values from −1 to 1; a positive value makes more of what the control names. */
const CONTROLES: Record<string, Control> = {
  ojos: (g, v) => ojos(g).map(([c]) => escalarEn(c, rOjo(g), 0.25 * v, 0.25 * v, g.angulo)),
  ojosAncho: (g, v) => ojos(g).map(([c]) => escalarEn(c, rOjo(g), 0.25 * v, 0, g.angulo)),
  ojosAlto: (g, v) => ojos(g).map(([c]) => escalarEn(c, rOjo(g), 0, 0.25 * v, g.angulo)),
  ojosDistancia: (g, v) => ojos(g).map(([c, fuera]) => desplazarEn(c, rOjo(g), por(fuera, 0.08 * g.d * v))),
  simetriaOjos: (g, v) => {
    const hD = distancia(g.punto(159), g.punto(145));
    const hI = distancia(g.punto(386), g.punto(374));
    const k = Math.min(0.25, Math.abs(hD - hI) / (hD + hI));
    if (!(k > 0)) return [];
    const signo = hD < hI ? 1 : -1;
    return [escalarEn(g.ojoD, rOjo(g), signo * k * v, signo * k * v, g.angulo), escalarEn(g.ojoI, rOjo(g), -signo * k * v, -signo * k * v, g.angulo)];
  },
  // The outer corners rise: the image-left eye turns clockwise, the other counterclockwise.
  ojosInclinacion: (g, v) => [girarEn(g.ojoD, rOjo(g), -0.15 * v), girarEn(g.ojoI, rOjo(g), 0.15 * v)],
  ojosPosicion: (g, v) => ojos(g).map(([c]) => desplazarEn(c, rOjo(g), por(g.arriba, 0.06 * g.d * v))),
  nivelOjos: (g, v) => {
    const { arriba, delta } = desnivel(g);
    if (delta === 0) return [];
    return [desplazarEn(g.ojoD, rOjo(g), por(arriba, (delta / 2) * v)), desplazarEn(g.ojoI, rOjo(g), por(arriba, (-delta / 2) * v))];
  },
  cejasAlto: (g, v) => cejas(g).map(([c]) => desplazarEn(c, rCeja(g), por(g.arriba, 0.08 * g.d * v))),
  cejasInclinacion: (g, v) => {
    const [[d], [i]] = cejas(g);
    return [girarEn(d, rCeja(g), -0.15 * v), girarEn(i, rCeja(g), 0.15 * v)];
  },
  cejasGrosor: (g, v) => cejas(g).map(([c]) => escalarEn(c, 0.45 * g.d, 0, 0.25 * v, g.angulo)),
  cejasDistancia: (g, v) => cejas(g).map(([c, fuera]) => desplazarEn(c, rCeja(g), por(fuera, 0.07 * g.d * v))),
  narizLargo: (g, v) => [desplazarEn(g.punto(1), 0.45 * g.d, por(g.arriba, -0.07 * g.d * v))],
  nariz: (g, v) => [escalarEn(g.media([129, 358]), 0.55 * g.d, 0.25 * v, 0, g.angulo)],
  narizPuente: (g, v) => [escalarEn(g.media([6, 197]), 0.4 * g.d, 0.25 * v, 0, g.angulo)],
  narizPunta: (g, v) => [escalarEn(g.punto(1), 0.3 * g.d, 0.25 * v, 0.25 * v, g.angulo)],
  sonrisa: (g, v) => {
    const a = anchoBoca(g);
    return pares(g, g.punto(61), g.punto(291)).map(([c, fuera]) => desplazarEn(c, 0.45 * a, mas(por(g.arriba, 0.1 * a * v), fuera, 0.03 * a * v)));
  },
  bocaAncho: (g, v) => [escalarEn(g.media(LABIOS), 0.8 * anchoBoca(g), 0.25 * v, 0, g.angulo)],
  labios: (g, v) => [escalarEn(g.media(LABIOS), 0.7 * anchoBoca(g), 0, 0.25 * v, g.angulo)],
  bocaAlto: (g, v) => [desplazarEn(g.media(LABIOS), 0.8 * anchoBoca(g), por(g.arriba, 0.1 * anchoBoca(g) * v))],
  bocaInclinacion: (g, v) => [girarEn(g.media(LABIOS), 0.8 * anchoBoca(g), 0.12 * v)],
  labioSup: (g, v) => [escalarEn(g.media([0, 13]), 0.45 * anchoBoca(g), 0, 0.25 * v, g.angulo)],
  labioInf: (g, v) => [escalarEn(g.media([14, 17]), 0.45 * anchoBoca(g), 0, 0.25 * v, g.angulo)],
  altoFrente: (g, v) => [desplazarEn(g.punto(10), 0.8 * g.d, por(g.arriba, 0.12 * g.d * v))],
  cabeza: (g, v) => {
    const alto = distancia(g.punto(10), g.punto(152));
    return [escalarEn(g.media([1, 10, 152, 234, 454]), 0.9 * alto, 0.15 * v, 0.15 * v, g.angulo)];
  },
  barbilla: (g, v) => [desplazarEn(g.punto(152), 0.7 * g.d, por(g.arriba, -0.1 * g.d * v))],
  mandibula: (g, v) => pares(g, g.punto(172), g.punto(397)).map(([c, fuera]) => desplazarEn(c, 0.6 * g.d, por(fuera, 0.08 * g.d * v))),
  adelgazar: (g, v) => pares(g, g.punto(132), g.punto(361)).map(([c, fuera]) => desplazarEn(c, 0.8 * g.d, por(fuera, -0.1 * g.d * v))),
  anchoCara: (g, v) => pares(g, g.punto(234), g.punto(454)).map(([c, fuera]) => desplazarEn(c, 0.8 * g.d, por(fuera, 0.08 * g.d * v))),
  pomulos: (g, v) => pares(g, g.punto(50), g.punto(280)).map(([c]) => escalarEn(c, 0.5 * g.d, 0.2 * v, 0.2 * v, g.angulo)),
  // Less double chin: the soft part under the chin is lifted toward it.
  papada: (g, v) => [desplazarEn(mas(g.punto(152), g.arriba, -0.35 * g.d), 0.6 * g.d, por(g.arriba, 0.1 * g.d * v))],
  mentonAfilado: (g, v) => [escalarEn(g.punto(152), 0.7 * g.d, -0.25 * v, 0, g.angulo)],
  sienes: (g, v) => pares(g, g.punto(21), g.punto(251)).map(([c, fuera]) => desplazarEn(c, 0.5 * g.d, por(fuera, 0.06 * g.d * v))),
};

function valor(todas: Record<string, number> | undefined, propias: Record<string, number> | undefined, clave: string): number {
  const v = (todas?.[clave] ?? 0) + (propias?.[clave] ?? 0);
  return Number.isFinite(v) ? Math.max(-1, Math.min(1, v / 100)) : 0;
}

/**
 * The deformations of the faces (landmarks as fractions of W × H) for the values given to all of them and
 * each face's own values under its index; the two add up, within the sliders' range.
 */
export function deformaciones(
  caras: readonly (readonly number[])[],
  todas: Record<string, number> | undefined,
  W: number,
  H: number,
  propias?: Record<number, { rostro: Record<string, number> }>,
): number[] {
  const defs: number[] = [];
  caras.forEach((cara, i) => {
    const g = geometria(cara, W, H);
    if (!g) return;
    for (const [clave, control] of Object.entries(CONTROLES)) {
      const v = valor(todas, propias?.[i]?.rostro, clave);
      if (v === 0) continue;
      for (const r of control(g, v)) if (r.every(Number.isFinite) && r[2] > 0) defs.push(...r);
    }
  });
  return defs;
}

/** How far a record can move a point at most. */
function alcance(defs: ArrayLike<number>, o: number): number {
  const tipo = defs[o + 3];
  if (tipo === TIPO_DESPLAZAR) return Math.hypot(defs[o + 4], defs[o + 5]);
  if (tipo === TIPO_ESCALAR) return Math.max(Math.abs(defs[o + 4]), Math.abs(defs[o + 5])) * defs[o + 2];
  return Math.abs(defs[o + 4]) * defs[o + 2];
}

/**
 * The records that can act on some point of the box [x0, x1] × [y0, y1] (y upward), in order: a record is
 * left out when its circle stays farther from the box than the records before it can have moved the point.
 * `desplazar` with them gives, for every point of the box, exactly what it gives with all of them.
 */
export function deformacionesEn(defs: readonly number[], x0: number, y0: number, x1: number, y1: number): number[] {
  const r: number[] = [];
  let movido = 0;
  for (let o = 0; o + 8 <= defs.length; o += 8) {
    const dx = Math.max(x0 - defs[o], 0, defs[o] - x1);
    const dy = Math.max(y0 - defs[o + 1], 0, defs[o + 1] - y1);
    if (Math.hypot(dx, dy) >= defs[o + 2] + movido) continue;
    for (let k = 0; k < 8; k++) r.push(defs[o + k]);
    movido += alcance(defs, o);
  }
  return r;
}

/** (1 − ρ²)³: flat at the centre, and its value and slope reach 0 at the edge. */
function caida(rho2: number): number {
  const u = 1 - rho2;
  return u * u * u;
}

/** The source point shown at (x, y) under the deformations, y upward. */
export function desplazar(defs: ArrayLike<number>, x: number, y: number): [number, number] {
  let px = x;
  let py = y;
  for (let o = 0; o + 8 <= defs.length; o += 8) {
    const cx = defs[o];
    const cy = defs[o + 1];
    const r = defs[o + 2];
    const dx = px - cx;
    const dy = py - cy;
    const rho2 = (dx * dx + dy * dy) / (r * r);
    if (!(rho2 < 1)) continue;
    const f = caida(rho2);
    const tipo = defs[o + 3];
    if (tipo === TIPO_DESPLAZAR) {
      px -= defs[o + 4] * f;
      py -= defs[o + 5] * f;
    } else if (tipo === TIPO_ESCALAR) {
      const c = defs[o + 6];
      const s = defs[o + 7];
      const u = (c * dx + s * dy) * (1 - defs[o + 4] * f);
      const w = (-s * dx + c * dy) * (1 - defs[o + 5] * f);
      px = cx + c * u - s * w;
      py = cy + s * u + c * w;
    } else if (tipo === TIPO_GIRAR) {
      // The content turns by θ·f counterclockwise: its source lies turned back.
      const a = -defs[o + 4] * f;
      const [c, s] = [Math.cos(a), Math.sin(a)];
      px = cx + c * dx - s * dy;
      py = cy + s * dx + c * dy;
    }
  }
  return [px, py];
}
