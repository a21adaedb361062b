// The healing correction of a stroke at release: how the target differs from the copied source just
// outside the stroke, spread smoothly over the inside by the Poisson solver at a level where the box
// is at most 1024 pixels, and applied per tile at full resolution to the copied colours, so the copy
// keeps the source's texture and takes the target's light and colour.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { Rect } from '../../../comun/editor/tipos.ts';
import { claveTesela } from '../documento/geometria.ts';
import { esIdentidad } from '../../retoque/clon/afinOrigen.ts';
import { resolverPoisson, texturaF32 } from '../../retoque/resolutores/poisson.ts';
import { PROGRAMA_SELLO } from '../trazos/sello.ts';
import { enCuadro } from './cuadroMuestra.ts';
import { medidasRetoque } from './medidasRetoque.ts';
import { PROGRAMA_CORREGIR, PROGRAMA_VACIAR, PROGRAMA_VALORES } from './programasCorregir.ts';
import type { RetoqueEnCurso } from './retoqueEnCurso.ts';

const L = LADO_TESELA;

/** Border pixels around the stroke that the correction measures. */
export const MARGEN_CORRECCION = 16;
export const LADO_CORRECCION = 1024;
/** Sampling radius of the robust border rules. */
const RADIO_VALORES = 24;

/** The correction box in document pixels, [x0, y0, x1, y1), clipped to the canvas; null when empty. */
export function cajaCorreccion(caja: readonly number[], lienzo: Rect): [number, number, number, number] | null {
  const x0 = Math.max(lienzo.x, Math.floor(caja[0]) - MARGEN_CORRECCION);
  const y0 = Math.max(lienzo.y, Math.floor(caja[1]) - MARGEN_CORRECCION);
  const x1 = Math.min(lienzo.x + lienzo.w, Math.ceil(caja[2]) + MARGEN_CORRECCION);
  const y1 = Math.min(lienzo.y + lienzo.h, Math.ceil(caja[3]) + MARGEN_CORRECCION);
  return x1 > x0 && y1 > y0 ? [x0, y0, x1, y1] : null;
}

/** The smallest level where the box's longer side is at most 1024 pixels, and no finer than `nivelMin`. */
export function nivelCorreccion(lado: number, nivelMin: number): number {
  let k = 0;
  while (lado / 2 ** k > LADO_CORRECCION) k++;
  return Math.max(k, nivelMin);
}

const modoValores = (r: RetoqueEnCurso): number => (r.p.k === 'corregir' && r.p.modo === 'multiplicar' ? 1 : 0);

function modoAplicar(r: RetoqueEnCurso): number {
  if (r.p.k !== 'corregir') return 0;
  return r.p.modo === 'multiplicar' ? 1 : r.p.modo === 'luminosidad' ? 2 : 0;
}

/** The source's whole shift in pixels of a level `f` times coarser, or null for any other map. */
function desplazamiento(r: RetoqueEnCurso, f: number): [number, number] | null {
  const [dx, dy] = [r.p.d[0] / f, r.p.d[1] / f];
  return esIdentidad(r.p.A) && Number.isInteger(dx) && Number.isInteger(dy) ? [dx, dy] : null;
}

const robusto = (v: number | undefined): number => (v === undefined ? 0 : v >= 3 ? 2 : v === 2 ? 1 : 0);

export async function corregir(r: RetoqueEnCurso): Promise<void> {
  const { g } = r.motor;
  const caja = cajaCorreccion(r.trazo.caja, r.doc.lienzo);
  if (!caja) return;
  const [x0, y0, x1, y1] = caja;
  const k = nivelCorreccion(Math.max(x1 - x0, y1 - y0), r.muestra.nivelMin);
  const f = 2 ** k;
  const rx = Math.floor(x0 / f);
  const ry = Math.floor(y0 / f);
  const R = { x: rx, y: ry, w: Math.max(1, Math.ceil(x1 / f) - rx), h: Math.max(1, Math.ceil(y1 / f) - ry) };
  medidasRetoque.region = R;
  medidasRetoque.nivel = k;
  const fmt = r.fmt;
  const propias: [WebGLTexture, string][] = [];
  const hacer = (formato: 'rgba16f' | 'rgba8' | 'r16f'): WebGLTexture => {
    const t = g.textura(formato, R.w, R.h);
    propias.push([t, formato]);
    g.limpiar(t, [0, 0, 0, 0]);
    return t;
  };
  let V: WebGLTexture | null = null;
  let D: WebGLTexture | null = null;
  try {
    // The target and the source are windows of the search's square when both lie in it; else each is
    // painted from the tiles.
    const desplazada = desplazamiento(r, f);
    const enT = enCuadro(r.cuadro, R, k);
    const enS = desplazada && enCuadro(r.cuadro, { ...R, x: R.x + desplazada[0], y: R.y + desplazada[1] }, k);
    const cuadro = enT && enS ? r.cuadro!.tex : null;
    const T = cuadro ?? hacer(fmt);
    const S = cuadro ?? hacer(fmt);
    const M = hacer('r16f');
    if (!cuadro) {
      await r.muestra.region(T, 0, 0, R, k, [1, 0, 0, 1], [0, 0]);
      await r.muestra.region(S, 0, 0, R, k, r.p.A, [r.p.d[0] / f, r.p.d[1] / f]);
    }
    if (g.perdido) return;
    // Every free pixel of the field lies under a stamp's box, unless the second border rule frees some.
    const libres: [number, number, number, number] = [R.w, R.h, 0, 0];
    g.mezcla(true);
    try {
      for (const [x, y, rad] of r.trazo.listaSellos) {
        const cx = x / f - R.x;
        const cy = y / f - R.y;
        const rr = rad / f + 1;
        const bx0 = Math.max(0, Math.floor(cx - rr - 1));
        const by0 = Math.max(0, Math.floor(cy - rr - 1));
        const bx1 = Math.min(R.w, Math.ceil(cx + rr + 1));
        const by1 = Math.min(R.h, Math.ceil(cy + rr + 1));
        if (bx1 <= bx0 || by1 <= by0) continue;
        [libres[0], libres[1], libres[2], libres[3]] = [Math.min(libres[0], bx0), Math.min(libres[1], by0), Math.max(libres[2], bx1), Math.max(libres[3], by1)];
        g.usar(...PROGRAMA_SELLO, { centro: [cx, cy], radio: rr, dureza: 1, flujo: 1, sel: { tex: null, unidad: 0, filtro: 'vecino' }, haySel: { i: 0 } });
        g.dibujar(M, [bx0, by0, bx1 - bx0, by1 - by0]);
      }
    } finally {
      g.mezcla(null);
    }
    V = texturaF32(g, R.w, R.h);
    g.usar(...PROGRAMA_VALORES, {
      T: { tex: T, unidad: 0, filtro: 'vecino' },
      S: { tex: S, unidad: 1, filtro: 'vecino' },
      M: { tex: M, unidad: 2, filtro: 'vecino' },
      ventanaT: { i2: (cuadro && enT) || [0, 0] },
      ventanaS: { i2: (cuadro && enS) || [0, 0] },
      modo: { i: modoValores(r) },
      robusto: { i: robusto(r.p.v) },
      rad: { i: RADIO_VALORES },
      tam: { i2: [R.w, R.h] },
    });
    g.dibujar(V, [0, 0, R.w, R.h]);
    const difusion = Math.floor(r.p.difusion / f + 0.5);
    D = resolverPoisson(g, V, R.w, R.h, robusto(r.p.v) === 1 ? { difusion } : { difusion, libres });
    await aplicar(r, D, R, f, caja);
  } finally {
    for (const [t, formato] of propias) g.borrar(t, formato, R.w, R.h);
    if (V) g.gl.deleteTexture(V);
    if (D) g.gl.deleteTexture(D);
  }
  await r.trazo.cambiarNuevo((tx, ty) => r.nuevos.get(claveTesela(tx, ty)) ?? null, caja);
}

/** Every touched tile's copied colours corrected by the solved field into a new texture of `nuevos`. */
async function aplicar(r: RetoqueEnCurso, D: WebGLTexture, R: Rect, f: number, [x0, y0, x1, y1]: readonly number[]): Promise<void> {
  const { g, pool } = r.motor;
  const modo = modoAplicar(r);
  for (const { tx, ty } of r.trazo.tocadas()) {
    const clave = claveTesela(tx, ty);
    let copia = r.p.k === 'corregir' ? r.nuevos.get(clave) ?? null : null;
    let temporal: WebGLTexture | null = null;
    let objetivo: Awaited<ReturnType<typeof r.muestra.tesela>> = null;
    // The tile's pixels that the correction draws: all of them for a heal's own copy, else only the
    // part inside the correction box, where the copy is; the rest comes out transparent either way.
    let area: [number, number, number, number] | null = [0, 0, L, L];
    // Where the tile's pixel (0, 0) lies in the copy.
    let ventana: [number, number] = [0, 0];
    try {
      if (!copia) {
        const ix0 = Math.max(x0, tx * L);
        const iy0 = Math.max(y0, ty * L);
        const ix1 = Math.min(x1, (tx + 1) * L);
        const iy1 = Math.min(y1, (ty + 1) * L);
        area = ix1 > ix0 && iy1 > iy0 ? [ix0 - tx * L, iy0 - ty * L, ix1 - ix0, iy1 - iy0] : null;
        // The copy at full resolution is a window of the search's square when it lies in it.
        const d = desplazamiento(r, 1);
        const enS = area && d && enCuadro(r.cuadro, { x: ix0 + d[0], y: iy0 + d[1], w: area[2], h: area[3] }, 0);
        if (enS) {
          copia = r.cuadro!.tex;
          ventana = [enS[0] - area![0], enS[1] - area![1]];
        } else {
          // The pass reads the copy only inside the area, so only the area is cleared.
          temporal = pool.nueva(r.fmt);
          if (area) {
            g.limpiar(temporal, [0, 0, 0, 0], area);
            g.recortar(null);
            await r.muestra.region(temporal, area[0], area[1], { x: ix0, y: iy0, w: area[2], h: area[3] }, 0, r.p.A, r.p.d);
          }
          copia = temporal;
        }
      }
      if (modo === 2) objetivo = await r.muestra.tesela(0, tx, ty);
      if (g.perdido || r.soltado) return;
      const salida = pool.nueva(r.fmt);
      g.mezcla(null);
      if (!area || area[2] < L || area[3] < L) {
        g.usar(...PROGRAMA_VACIAR, {});
        g.dibujar(salida, [0, 0, L, L]);
      }
      if (area) {
        g.usar(...PROGRAMA_CORREGIR, {
          S: { tex: copia, unidad: 0, filtro: 'vecino' },
          ventanaS: { i2: ventana },
          T: { tex: objetivo?.tex ?? null, unidad: 1, filtro: 'vecino' },
          hayT: { i: objetivo ? 1 : 0 },
          premultT: { i: objetivo?.premult ? 1 : 0 },
          D: { tex: D, unidad: 2, filtro: 'vecino' },
          origen: [tx * L, ty * L],
          rO: [R.x, R.y],
          tamD: { i2: [R.w, R.h] },
          f,
          modo: { i: modo },
        });
        g.dibujar(salida, area);
      }
      const antes = r.nuevos.get(clave);
      if (antes) pool.liberar(antes, r.fmt);
      r.nuevos.set(clave, salida);
    } finally {
      if (temporal) pool.liberar(temporal, r.fmt);
      objetivo?.soltar();
    }
  }
}
