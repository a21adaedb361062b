// The spot heal by AI and the remove tool: what the stroke painted, slightly widened, becomes a hole
// that the zone fill closes (the service's AI, or the quick local fill), and the filled pixels become
// the stroke's new colours, so only its own coverage reaches the layer. While the AI works, a remove
// shows a local heal as a preview. On release a failed AI fill stops a spot heal with a text that
// says why; a remove falls back to the local fill with a notice.
//
// Public: rellenarIA, soltarConIA, SIN_QUITAR.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { Rect } from '../../../comun/editor/tipos.ts';
import { claveTesela } from '../documento/geometria.ts';
import type { MotorRelleno } from '../relleno/cajaContexto.ts';
import { dilatarHueco } from '../relleno/dilatarHueco.ts';
import { errorIA, errorQuitar } from '../relleno/errorIA.ts';
import { rellenarZona, type ResultadoRelleno } from '../relleno/rellenarZona.ts';
import { buscarOrigen } from './buscarOrigen.ts';
import { corregir } from './corregir.ts';
import { medidasRetoque, redondear1 } from './medidasRetoque.ts';
import type { RetoqueEnCurso } from './retoqueEnCurso.ts';

const L = LADO_TESELA;

export const SIN_QUITAR = 'No se ha podido quitar: prueba con un trazo más pequeño';

const sinPrevia = (): boolean => !!(globalThis as { __sinPrevia?: boolean }).__sinPrevia;

/** The stroke's box rounded outwards, 4 pixels wider, on the canvas; null when nothing is left. */
function cajaHueco(caja: readonly number[], lienzo: Rect): Rect | null {
  const x0 = Math.max(lienzo.x, Math.floor(caja[0]) - 4);
  const y0 = Math.max(lienzo.y, Math.floor(caja[1]) - 4);
  const x1 = Math.min(lienzo.x + lienzo.w, Math.ceil(caja[2]) + 4);
  const y1 = Math.min(lienzo.y + lienzo.h, Math.ceil(caja[3]) + 4);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

/** How far the hole reaches past the painted pixels: a remove's with its brush, a spot heal's barely. */
export function anchoHueco(quitar: boolean, radioMayor: number): number {
  return quitar ? Math.min(10, Math.max(3, Math.round(0.12 * radioMayor))) : 2;
}

/** The same stroke at the same place always asks the fill for the same randomness. */
export function semillaDe(x0: number, y0: number): number {
  return Math.abs(Math.round(7 * x0 + 13 * y0)) % 2147483647 | 0;
}

function hueco(r: RetoqueEnCurso, c: Rect): Uint8Array {
  const marca = new Uint8Array(c.w * c.h);
  let radioMayor = 0;
  for (const [sx, sy, sr] of r.trazo.listaSellos) {
    radioMayor = Math.max(radioMayor, sr);
    const lim = sr + 0.75;
    const [x0, x1] = [Math.max(c.x, Math.floor(sx - lim)), Math.min(c.x + c.w - 1, Math.ceil(sx + lim))];
    const [y0, y1] = [Math.max(c.y, Math.floor(sy - lim)), Math.min(c.y + c.h - 1, Math.ceil(sy + lim))];
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) if ((x + 0.5 - sx) ** 2 + (y + 0.5 - sy) ** 2 <= lim * lim) marca[(y - c.y) * c.w + (x - c.x)] = 1;
  }
  return dilatarHueco(marca, c.w, c.h, anchoHueco(!!r.p.quitar, radioMayor));
}

/** A healed preview from a source found while the AI works; the parameters come back whatever happens. */
async function vistaPrevia(r: RetoqueEnCurso, llegado: () => boolean): Promise<void> {
  const t0 = performance.now();
  const p = r.p;
  try {
    const d = await buscarOrigen(r);
    if (!d || llegado() || r.soltado) return;
    r.p = { ...p, d };
    await corregir(r);
    medidasRetoque.previaMs = redondear1(performance.now() - t0);
  } catch (e) {
    console.warn('Editor: vista previa de Quitar', e);
  } finally {
    r.p = p;
  }
}

/** The fill's pixels of each touched tile as the stroke's new colours, premultiplied as the brush blends them. */
async function ponerResultado(r: RetoqueEnCurso, res: ResultadoRelleno): Promise<void> {
  const { g, pool } = r.motor;
  for (const t of r.deIA.values()) pool.liberar(t, 'rgba8');
  r.deIA.clear();
  const R = res.region;
  for (const { tx, ty } of r.trazo.tocadas()) {
    const x0 = Math.max(R.x, tx * L);
    const y0 = Math.max(R.y, ty * L);
    const x1 = Math.min(R.x + R.w, (tx + 1) * L);
    const y1 = Math.min(R.y + R.h, (ty + 1) * L);
    if (x1 <= x0 || y1 <= y0) continue;
    const px = new Uint8Array(4 * L * L);
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const i = 4 * ((y - R.y) * R.w + (x - R.x));
        const o = 4 * ((y - ty * L) * L + (x - tx * L));
        const a = res.rgba[i + 3];
        px[o] = Math.round((res.rgba[i] * a) / 255);
        px[o + 1] = Math.round((res.rgba[i + 1] * a) / 255);
        px[o + 2] = Math.round((res.rgba[i + 2] * a) / 255);
        px[o + 3] = a;
      }
    const tex = pool.nueva('rgba8');
    g.subir(tex, px, L, 0, 0, L, L, 'rgba8');
    r.deIA.set(claveTesela(tx, ty), tex);
  }
  await r.trazo.cambiarNuevo((tx, ty) => r.deIA.get(claveTesela(tx, ty)) ?? null);
}

/** Fills the stroke with the fill engine `motor` and shows the result; fails when the fill fails. */
export async function rellenarIA(r: RetoqueEnCurso, motor: MotorRelleno = 'ia'): Promise<void> {
  const c = cajaHueco(r.trazo.caja, r.doc.lienzo);
  if (!c) return;
  const zona = { caja: c, hueco: hueco(r, c) };
  const semilla = semillaDe(r.trazo.caja[0], r.trazo.caja[1]);
  let llegado = false;
  const relleno = rellenarZona(r.motor, r.muestra, r.doc.lienzo, zona, { motor, semilla, rampa: 2 }).finally(() => {
    llegado = true;
  });
  const previa = r.p.quitar && motor === 'ia' && !sinPrevia() ? vistaPrevia(r, () => llegado) : Promise.resolve();
  let res: ResultadoRelleno;
  try {
    res = await relleno;
  } finally {
    await previa;
  }
  await ponerResultado(r, res);
}

/**
 * The AI fill at release. False when the stroke is given up (cancelled, with `error` set); a remove
 * that the local fill did instead is recorded as local and leaves its notice in `nota`.
 */
export async function soltarConIA(r: RetoqueEnCurso): Promise<boolean> {
  try {
    await r.rellenarIA('ia');
    return true;
  } catch (e) {
    console.warn('Editor: corrector puntual IA', e);
    if (!r.p.quitar) {
      r.error = errorIA(e);
      r.trazo.cancelar();
      return false;
    }
    try {
      await r.rellenarIA('rapido');
    } catch (e2) {
      console.warn('Editor: Quitar en el equipo', e2);
      r.error = SIN_QUITAR;
      r.trazo.cancelar();
      return false;
    }
    r.p = { ...r.p, local: true };
    r.nota = errorQuitar(e);
    return true;
  }
}
