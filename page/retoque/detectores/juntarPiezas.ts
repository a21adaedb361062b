// Pieces of one cable found apart are joined: one that lies along another is absorbed by it, and two
// whose ends carry on into each other, in heading and curvature, become one path.
import { alReves, densificar, difAng, extremo, largoDe } from './polilinea.ts';

/**
 * `p` is a flat list x0, y0, x1, y1 and so on. `sg` sets how close counts as near and which pieces
 * may be joined at all.
 */
export interface PiezaCable {
  p: number[];
  sg: number;
  densidad: number;
}

/**
 * Each sweep makes one merge, so this is also the most merges a call can make.
 */
const MAX_BARRIDOS = 40;

/**
 * One flag per point of `b`. Distances go from point to point, not to the segments between, so the
 * points of `a` need to lie close together.
 */
function cercanos(a: number[], b: number[], r: number): boolean[] {
  const r2 = r * r;
  const o: boolean[] = [];
  for (let j = 0; j < b.length; j += 2) {
    let cerca = false;
    for (let i = 0; i < a.length && !cerca; i += 2) cerca = (a[i] - b[j]) ** 2 + (a[i + 1] - b[j + 1]) ** 2 <= r2;
    o.push(cerca);
  }
  return o;
}

/**
 * "dentro" keeps `a` and drops `b`; "union" replaces both with `pieza`, and the lowest `puntos`
 * wins.
 */
type Eleccion = { tipo: 'dentro'; a: number; b: number } | { tipo: 'union'; a: number; b: number; puntos: number; pieza: PiezaCable };

/**
 * Turns A so that it ends at the join and B so that it starts there. The longer part gives `sg`,
 * and the density is weighted by length: 0.8 over 30 and 0.4 over 10 give 0.7.
 */
function unir(A: PiezaCable, Bp: number[], B: PiezaCable, finA: boolean, inicioB: boolean): PiezaCable {
  const pa = finA ? A.p : alReves(A.p);
  const pb = inicioB ? Bp : alReves(Bp);
  const la = largoDe(A.p), lb = largoDe(Bp);
  return {
    p: pa.concat(pb),
    sg: la >= lb ? A.sg : B.sg,
    densidad: (A.densidad * la + B.densidad * lb) / Math.max(1, la + lb),
  };
}

export function juntarPiezas(piezas: PiezaCable[], L: number): PiezaCable[] {
  // Four numbers are two points, the least that has a direction.
  let lista = piezas.filter((q) => q.p.length >= 4).map((q) => ({ ...q, p: densificar(q.p, 3) }));
  for (let barrido = 0; barrido < MAX_BARRIDOS; barrido++) {
    let eleccion: Eleccion | null = null;
    for (let ia = 0; ia < lista.length; ia++) {
      const A = lista[ia];
      for (let ib = 0; ib < lista.length; ib++) {
        if (ia === ib) continue;
        const B = lista[ib];
        const r = Math.max(3, 2 * Math.max(A.sg, B.sg) + 2);
        const cerca = cercanos(A.p, B.p, r);
        const nCerca = cerca.filter(Boolean).length;
        // Absorbing takes priority: it overwrites a union already chosen, and no later union
        // replaces it. The break leaves only the inner loop.
        if (nCerca > 0.6 * cerca.length && largoDe(B.p) <= largoDe(A.p)) {
          eleccion = { tipo: 'dentro', a: ia, b: ib };
          break;
        }
        if (Math.max(A.sg, B.sg) / Math.min(A.sg, B.sg) > 1.7) continue;
        let i0 = 0, i1 = cerca.length;
        // Trims the ends of B that already run beside A. With ten points and the first three near,
        // points 3 to 9 remain.
        while (i0 < i1 && cerca[i0]) i0++;
        while (i1 > i0 && cerca[i1 - 1]) i1--;
        // Too little left to judge, or a middle that comes near A again, rules out the union.
        if (i1 - i0 < 4 || cerca.slice(i0, i1).some(Boolean)) continue;
        const Bp = B.p.slice(2 * i0, 2 * i1);
        for (const finA of [true, false]) {
          const ea = extremo(A.p, finA);
          for (const inicioB of [true, false]) {
            const eb = extremo(Bp, !inicioB);
            const g = Math.hypot(eb.x - ea.x, eb.y - ea.y);
            if (g > 0.12 * L) continue;
            let err = 0;
            if (g >= 4) {
              // An arc's chord leaves at half its total turn: a gap of 10 with curvature 0.02
              // turns 0.2, so the chord is at 0.1.
              const ha = ea.ang + (ea.k * g) / 2, hb = eb.ang + (eb.k * g) / 2;
              const da = Math.hypot(ea.x + g * Math.cos(ha) - eb.x, ea.y + g * Math.sin(ha) - eb.y);
              const db = Math.hypot(eb.x + g * Math.cos(hb) - ea.x, eb.y + g * Math.sin(hb) - ea.y);
              // It is enough that one of the two ends predicts the other well.
              err = Math.min(da, db);
            }
            if (err > Math.max(3, 0.06 * g)) continue;
            // Both end headings point outwards, so B's is turned by half a circle before
            // comparing.
            if (difAng(ea.ang + ea.k * g, eb.ang + Math.PI) > (20 * Math.PI) / 180) continue;
            // A gap of 10 with an error of 2 scores 18, so a miss costs four times as much as
            // distance.
            const puntos = g + 4 * err;
            if (eleccion === null || (eleccion.tipo === 'union' && eleccion.puntos > puntos)) {
              eleccion = { tipo: 'union', a: ia, b: ib, puntos, pieza: unir(A, Bp, B, finA, inicioB) };
            }
          }
        }
      }
    }
    if (!eleccion) break;
    const nueva = eleccion.tipo === 'dentro' ? lista[eleccion.a] : eleccion.pieza;
    const { a, b } = eleccion;
    // Both indexes belong to this sweep's list, so both pieces are removed before the result is
    // appended; the list shrinks by one.
    lista = lista.filter((_, i) => i !== a && i !== b);
    lista.push(nueva);
  }
  return lista;
}
