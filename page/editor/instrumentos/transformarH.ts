// The free transform's handles: a press grabs a mesh point, a corner, an edge's midpoint, the inside or
// the outside of the frame; each move turns the drag into a new state computed from the state at the
// press (never from the previous move), by the part grabbed, the mode and the modifier keys.
//
// Public: OperacionesTransformar, transformarH, medidasTransf, estadoArrastrado, agarre, Arrastre.
import type { EstadoTransformar } from '../transformar/estadoTransformar.ts';
import { esquinasTransf } from '../transformar/estadoTransformar.ts';
import { componerAfin, esquinasDe, invertirAfin, type Afin, type Punto } from '../transformar/geometria.ts';
import type { ContextoHerramienta, HerramientaPuntero, SesionHerramienta } from './herramientaPuntero.ts';
import { afinDe3, aplicarA, dentroDe, girarEn, resta, sum } from './vocabulario/geometriaTransformar.ts';

export interface OperacionesTransformar<S> {
  transfDe(s: S): EstadoTransformar | null;
  previaTransformar(s: S, t: EstadoTransformar): unknown;
  /** Document pixels to canvas device pixels. */
  aPantalla(s: S, x: number, y: number): [number, number];
}

export interface Arrastre {
  k: 'malla' | 'esquina' | 'borde' | 'mover' | 'girar';
  i: number;
  t0: EstadoTransformar;
  p0: Punto;
  cmd: boolean;
}

const CERCA_CSS = 9;
const PASO_GIRO = Math.PI / 12;
const COMPANERO_H = [1, 0, 3, 2];
const COMPANERO_V = [3, 2, 1, 0];

const noCero = (v: number): number => v || 1e-9;
const media = (p: readonly Punto[]): [number, number] => [p.reduce((s, q) => s + q[0], 0) / p.length, p.reduce((s, q) => s + q[1], 0) / p.length];

/** What a press at canvas position (sx, sy) grabs; `enPantalla` puts document points on the canvas. */
export function agarre(t: EstadoTransformar, p: Punto, s: Punto, radio: number, enPantalla: (q: Punto) => Punto): Pick<Arrastre, 'k' | 'i'> {
  const cerca = (q: Punto) => {
    const [x, y] = enPantalla(q);
    return Math.hypot(x - s[0], y - s[1]) < radio;
  };
  const esq = esquinasTransf(t);
  if (t.modo === 'deformar') {
    const i = t.malla ? t.malla.findIndex(cerca) : -1;
    if (i >= 0) return { k: 'malla', i };
    return { k: 'mover', i: -1 };
  }
  const e = esq.findIndex(cerca);
  if (e >= 0) return { k: 'esquina', i: e };
  const b = esq.findIndex((q, i) => cerca(media([q, esq[(i + 1) % 4]])));
  if (b >= 0) return { k: 'borde', i: b };
  return dentroDe(p, esq) ? { k: 'mover', i: -1 } : { k: 'girar', i: -1 };
}

const trasladar = (d: Punto): Afin => [1, 0, 0, 1, d[0], d[1]];

/** The state a drag from `a` reaches with the pointer at `p`. */
export function estadoArrastrado(a: Arrastre, p: Punto, mayus: boolean, alt: boolean): EstadoTransformar {
  const t = a.t0;
  const d = resta(p, a.p0);
  const L0 = esquinasDe(t.caja);
  const q0: Punto[] = t.quad ? [...t.quad] : L0.map((c) => aplicarA(t.A, c));
  const centro = media(q0);
  switch (a.k) {
    case 'mover':
      return { ...t, A: componerAfin(trasladar(d), t.A), quad: t.quad?.map((q) => sum(q, d)) ?? null, malla: t.malla?.map((q) => sum(q, d)) ?? null };
    case 'girar': {
      const ang = (v: Punto) => Math.atan2(v[1], v[0]);
      let th = ang(resta(p, centro)) - ang(resta(a.p0, centro));
      if (mayus) {
        const phi = ang(resta(q0[1], q0[0]));
        th = Math.round((phi + th) / PASO_GIRO) * PASO_GIRO - phi;
      }
      const R = girarEn(centro, th);
      return { ...t, A: componerAfin(R, t.A), quad: t.quad?.map((q) => aplicarA(R, q)) ?? null };
    }
    case 'malla':
      return { ...t, malla: t.malla!.map((q, i) => (i === a.i ? sum(q, d) : q)) };
    default:
  }
  const sueltas = !t.texto && (a.cmd || t.modo === 'distorsionar' || t.modo === 'perspectiva' || !!t.quad);
  if (a.k === 'esquina' && sueltas) {
    const quad = [...q0];
    if (t.modo === 'perspectiva') {
      const horizontal = Math.abs(d[0]) >= Math.abs(d[1]);
      const j = horizontal ? COMPANERO_H[a.i] : COMPANERO_V[a.i];
      const paso: Punto = horizontal ? [d[0], 0] : [0, d[1]];
      quad[a.i] = sum(q0[a.i], paso);
      quad[j] = resta(q0[j], paso);
    } else quad[a.i] = sum(q0[a.i], d);
    return { ...t, quad };
  }
  if (a.k === 'borde' && (a.cmd || (t.quad && !t.texto))) {
    const [ia, ib] = [a.i, (a.i + 1) % 4];
    const e = resta(q0[ib], q0[ia]);
    const largo = Math.hypot(e[0], e[1]) || 1;
    const u: Punto = [e[0] / largo, e[1] / largo];
    const k = d[0] * u[0] + d[1] * u[1];
    const quad = [...q0];
    quad[ia] = sum(q0[ia], [k * u[0], k * u[1]]);
    quad[ib] = sum(q0[ib], [k * u[0], k * u[1]]);
    return t.quad ? { ...t, quad } : { ...t, A: afinDe3(L0, quad) };
  }
  const pl = aplicarA(invertirAfin(t.A), p);
  const cL = media(L0);
  const fijo = alt ? cL : L0[(a.i + 2) % 4];
  let sx = 1;
  let sy = 1;
  const c = L0[a.i];
  if (a.k === 'esquina') {
    sx = (pl[0] - fijo[0]) / noCero(c[0] - fijo[0]);
    sy = (pl[1] - fijo[1]) / noCero(c[1] - fijo[1]);
    if (!mayus) {
      const m = Math.max(Math.abs(sx), Math.abs(sy));
      sx = sx < 0 ? -m : m;
      sy = sy < 0 ? -m : m;
    }
  } else if (a.i % 2 === 0) {
    // The top and bottom edges scale y only; the midpoint of an edge stands for its row.
    sy = (pl[1] - fijo[1]) / noCero(c[1] - fijo[1]);
  } else sx = (pl[0] - fijo[0]) / noCero(c[0] - fijo[0]);
  const S: Afin = [sx, 0, 0, sy, fijo[0] - sx * fijo[0], fijo[1] - sy * fijo[1]];
  return { ...t, A: componerAfin(t.A, S) };
}

export function transformarH<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesTransformar<S>): HerramientaPuntero {
  let arrastre: Arrastre | null = null;
  return {
    cursor: 'default',
    abajo(ev) {
      const t = ops.transfDe(ctx.sesion);
      if (!t) return;
      const p: Punto = [ev.x, ev.y];
      const g = agarre(t, p, [ev.sx, ev.sy], CERCA_CSS * ctx.dpr, (q) => ops.aPantalla(ctx.sesion, q[0], q[1]));
      arrastre = { ...g, t0: t, p0: p, cmd: ev.cmd };
    },
    mover(ev) {
      if (!arrastre) return;
      ops.previaTransformar(ctx.sesion, estadoArrastrado(arrastre, [ev.x, ev.y], ev.mayus, ev.alt));
    },
    arriba() {
      arrastre = null;
    },
  };
}

/** Width and height in per cent of the box, and the top edge's direction in degrees (y grows downwards). */
export function medidasTransf(t: EstadoTransformar, esq: readonly Punto[]): { ancho: number; alto: number; angulo: number } {
  const e1 = resta(esq[1], esq[0]);
  const e3 = resta(esq[3], esq[0]);
  return {
    ancho: (Math.hypot(e1[0], e1[1]) / Math.max(1e-6, t.caja.w)) * 100,
    alto: (Math.hypot(e3[0], e3[1]) / Math.max(1e-6, t.caja.h)) * 100,
    angulo: (Math.atan2(e1[1], e1[0]) * 180) / Math.PI,
  };
}
