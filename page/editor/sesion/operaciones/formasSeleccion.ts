// Selections drawn from a shape (rectangle, ellipse, lasso) and the inverse of a selection, as new
// one-channel tile maps combined with the selection before. Tiles that do not change keep their ids;
// a tile equal to the map's background is never stored.
//
// Public: ModoSeleccion, FormaSeleccion, cajaForma, combinar, leerTesela, escribir, combinarMapas, seleccionarForma, invertir.
import { LADO_TESELA } from '../../../../comun/editor/constantes.ts';
import type { MapaTeselas, Rect } from '../../../../comun/editor/tipos.ts';
import { claveTesela, teselasDe } from '../../documento/geometria.ts';
import type { MotorEditor } from '../../motor/motorEditor.ts';

const L = LADO_TESELA;

export type ModoSeleccion = 'nueva' | 'anadir' | 'restar' | 'interseccion';

export type FormaSeleccion =
  | { k: 'rect' | 'elipse'; x: number; y: number; w: number; h: number }
  | { k: 'lazo'; puntos: readonly (readonly [number, number])[] };

type MotorSeleccion = Pick<MotorEditor, 'doc' | 'ctxMapa' | 'compresor' | 'almacen'>;

/** The box of the shape with non-negative sides. */
export function cajaForma(f: FormaSeleccion): Rect {
  if (f.k !== 'lazo') return { x: Math.min(f.x, f.x + f.w), y: Math.min(f.y, f.y + f.h), w: Math.abs(f.w), h: Math.abs(f.h) };
  const xs = f.puntos.map((p) => p[0]);
  const ys = f.puntos.map((p) => p[1]);
  if (xs.length === 0) return { x: 0, y: 0, w: 0, h: 0 };
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

/** A pixel of the previous map (a) combined with the new one (n). */
export function combinar(a: Uint8Array, n: Uint8Array, modo: ModoSeleccion): Uint8Array {
  const r = new Uint8Array(n.length);
  for (let i = 0; i < n.length; i++) {
    r[i] = modo === 'nueva' ? n[i] : modo === 'anadir' ? Math.max(a[i], n[i]) : modo === 'interseccion' ? Math.min(a[i], n[i]) : Math.floor((a[i] * (255 - n[i])) / 255 + 0.5);
  }
  return r;
}

/** The bytes of one tile of a one-channel map; its background where it holds none or cannot be read. */
export async function leerTesela(motor: MotorSeleccion, m: MapaTeselas | undefined, k: string): Promise<Uint8Array> {
  const id = m?.t[k];
  const px = id ? await motor.ctxMapa.cargar(id) : null;
  return px ?? new Uint8Array(L * L).fill(m?.fondo[0] ?? 0);
}

/** Stores the tiles that differ from the background, each under a new id; the `t` of their map. */
export async function escribir(motor: MotorSeleccion, teselas: ReadonlyMap<string, Uint8Array>, fondo: number, idNuevo: () => string): Promise<Record<string, string>> {
  const almacen = motor.almacen;
  if (!almacen) throw new Error('sin almacén');
  const t: Record<string, string> = {};
  const escrituras: Promise<void>[] = [];
  for (const [k, px] of teselas) {
    if (px.every((v) => v === fondo)) continue;
    const id = idNuevo();
    t[k] = id;
    escrituras.push(motor.compresor.comprimir(px, 'a8', 0, [0, 0, L, L]).then((zt) => almacen.escribir(`t/${id}.zt`, zt)));
  }
  await Promise.all(escrituras);
  // Handed over now; a failed write is answered to whoever next waits on the store (the save does).
  almacen.vaciarCola().catch(() => {});
  return t;
}

/** New tiles combined with the map before: "anadir" and "restar" keep its other tiles by id. */
export async function combinarMapas(
  motor: MotorSeleccion,
  nuevas: ReadonlyMap<string, Uint8Array>,
  modo: ModoSeleccion,
  antes: MapaTeselas | undefined,
  idNuevo: () => string,
): Promise<MapaTeselas | undefined> {
  const conserva = modo === 'anadir' || modo === 'restar';
  const fondo = conserva ? (antes?.fondo[0] ?? 0) : 0;
  const hechas = new Map<string, Uint8Array>();
  for (const [k, n] of nuevas) hechas.set(k, modo === 'nueva' ? n : combinar(await leerTesela(motor, antes, k), n, modo));
  const t = await escribir(motor, hechas, fondo, idNuevo);
  if (conserva && antes) for (const [k, id] of Object.entries(antes.t)) if (!nuevas.has(k)) t[k] = id;
  return Object.keys(t).length === 0 && fondo === 0 ? undefined : { formato: 'a8', fondo: [fondo], t };
}

function trazar(ctx: OffscreenCanvasRenderingContext2D, f: FormaSeleccion): void {
  ctx.beginPath();
  if (f.k === 'lazo') f.puntos.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  else if (f.k === 'rect') ctx.rect(f.x, f.y, f.w, f.h);
  else ctx.ellipse(f.x + f.w / 2, f.y + f.h / 2, Math.abs(f.w / 2), Math.abs(f.h / 2), 0, 0, 2 * Math.PI);
  ctx.closePath();
  ctx.fill('nonzero');
}

export async function seleccionarForma(
  motor: MotorSeleccion,
  forma: FormaSeleccion,
  modo: ModoSeleccion,
  antes: MapaTeselas | undefined,
  idNuevo: () => string,
): Promise<MapaTeselas | undefined> {
  const lienzo = motor.doc?.lienzo ?? { x: 0, y: 0, w: 0, h: 0 };
  const c = cajaForma(forma);
  const x0 = Math.max(c.x, lienzo.x);
  const y0 = Math.max(c.y, lienzo.y);
  const w = Math.min(c.x + c.w, lienzo.x + lienzo.w) - x0;
  const h = Math.min(c.y + c.h, lienzo.y + lienzo.h) - y0;
  if (!(w >= 1) || !(h >= 1)) return modo === 'nueva' ? undefined : antes;
  const lienzo2d = new OffscreenCanvas(L, L);
  const ctx = lienzo2d.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#fff';
  const nuevas = new Map<string, Uint8Array>();
  for (const [tx, ty] of teselasDe({ x: Math.floor(x0), y: Math.floor(y0), w: Math.ceil(w) + 1, h: Math.ceil(h) + 1 })) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, L, L);
    ctx.setTransform(1, 0, 0, 1, -tx * L, -ty * L);
    trazar(ctx, forma);
    const rgba = ctx.getImageData(0, 0, L, L).data;
    const alfa = new Uint8Array(L * L);
    for (let i = 0; i < alfa.length; i++) alfa[i] = rgba[4 * i + 3];
    nuevas.set(claveTesela(tx, ty), alfa);
  }
  return combinarMapas(motor, nuevas, modo, antes, idNuevo);
}

/** Every byte 255 minus itself, the background too; with no selection, everything. Always a map. */
export async function invertir(motor: MotorSeleccion, m: MapaTeselas | undefined, idNuevo: () => string): Promise<MapaTeselas> {
  if (!m) return { formato: 'a8', fondo: [255], t: {} };
  const fondo = 255 - (m.fondo[0] ?? 0);
  const inversas = new Map<string, Uint8Array>();
  for (const k of Object.keys(m.t)) inversas.set(k, (await leerTesela(motor, m, k)).map((v) => 255 - v));
  return { formato: 'a8', fondo: [fondo], t: await escribir(motor, inversas, fondo, idNuevo) };
}
