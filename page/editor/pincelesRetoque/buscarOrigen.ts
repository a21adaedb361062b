// Where a spot heal copies from: the sample around the stroke is read at a level where it is at most
// about 320 pixels, candidate offsets are ranked by how their surroundings continue the stroke's
// (`origenesClon`), and the newer behaviours re-rank the best ones by texture near full resolution.
import type { Rect } from '../../../comun/editor/tipos.ts';
import { distanciaZona, origenesClon } from '../../retoque/clon/origenesClon.ts';
import { encargarBytes, pintarCuadro, recogerBytes, soltarAdelantado, soltarCuadro } from './cuadroMuestra.ts';
import { medidasRetoque, redondear1 } from './medidasRetoque.ts';
import type { RetoqueEnCurso } from './retoqueEnCurso.ts';
import { porTextura, porTexturaV3, prepararTextura, type CandidatoOrigen, type PreviaTextura } from './texturaOrigen.ts';

/** Side of the square searched, at the level read, at most about this. */
const LADO_BUSQUEDA = 320;

/** The least alpha byte a source may be copied from: half opacity (the byte is 255 · alpha rounded). */
const ALFA_USABLE = 128;

/** The square searched: level, side and corner in pixels of that level. */
export function cuadroBusqueda(caja: readonly number[], nivelMin: number): { k: number; n: number; x: number; y: number } {
  const [x0, y0, x1, y1] = caja;
  const rl = Math.max(2, Math.max(x1 - x0, y1 - y0) / 2);
  const lado = 2 * (4 * rl + 12);
  const k = Math.max(nivelMin, Math.max(0, Math.ceil(Math.log2(lado / LADO_BUSQUEDA))));
  const f = 2 ** k;
  const n = Math.max(16, Math.ceil(lado / f));
  const [cx, cy] = [(x0 + x1) / 2, (y0 + y1) / 2];
  return { k, n, x: Math.floor(cx / f - n / 2 + 0.5), y: Math.floor(cy / f - n / 2 + 0.5) };
}

/** Over the square searched, what may not be copied from: less than half opaque, or off the canvas. */
export function fueraBusqueda(px: Uint8Array, c: { n: number; x: number; y: number }, f: number, lz: Rect): Uint8Array {
  const { n } = c;
  // Whether a pixel's centre lies on the canvas, column by column and row by row.
  const columnas = new Uint8Array(n);
  const filas = new Uint8Array(n);
  for (let x = 0; x < n; x++) columnas[x] = c.x + x + 0.5 >= lz.x / f && c.x + x + 0.5 < (lz.x + lz.w) / f ? 1 : 0;
  for (let y = 0; y < n; y++) filas[y] = c.y + y + 0.5 >= lz.y / f && c.y + y + 0.5 < (lz.y + lz.h) / f ? 1 : 0;
  return noUsables(px, n, columnas, filas);
}

/** Over the square searched, what the stroke marked: its stamps, three quarters of a pixel wider. */
export function marcaBusqueda(c: { n: number; x: number; y: number }, f: number, sellos: readonly (readonly number[])[]): Uint8Array {
  const { n } = c;
  const marcada = new Uint8Array(n * n);
  for (const [sx, sy, rad] of sellos) marcarSello(marcada, n, sx / f - c.x, sy / f - c.y, rad / f + 0.75);
  return marcada;
}

function noUsables(px: Uint8Array, n: number, columnas: Uint8Array, filas: Uint8Array): Uint8Array {
  const fuera = new Uint8Array(n * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const i = y * n + x;
      if (px[4 * i + 3] < ALFA_USABLE || !columnas[x] || !filas[y]) fuera[i] = 1;
    }
  }
  return fuera;
}

function marcarSello(marcada: Uint8Array, n: number, cx: number, cy: number, rr: number): void {
  for (let y = Math.max(0, Math.floor(cy - rr)); y <= Math.min(n - 1, Math.ceil(cy + rr)); y++) {
    for (let x = Math.max(0, Math.floor(cx - rr)); x <= Math.min(n - 1, Math.ceil(cx + rr)); x++) {
      if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= rr * rr) marcada[y * n + x] = 1;
    }
  }
}

const mismoRect = (a: Rect, b: Rect): boolean => a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;

export async function buscarOrigen(r: RetoqueEnCurso): Promise<[number, number] | null> {
  const c = cuadroBusqueda(r.trazo.caja, r.muestra.nivelMin);
  const { k, n } = c;
  const f = 2 ** k;
  const t0 = performance.now();
  const { g } = r.motor;
  if (r.cuadro) soltarCuadro(g, r.cuadro);
  r.cuadro = null;
  const rect = { x: c.x, y: c.y, w: n, h: n };
  // The square painted while the stroke was pressed serves when the stroke's box still gives it.
  const antes = await r.tomarAdelantado();
  const adelantado = antes && antes.cuadro.nivel === k && mismoRect(antes.cuadro.rect, rect) ? antes : null;
  if (antes && !adelantado) soltarAdelantado(g, antes);
  const cuadro = adelantado?.cuadro ?? (await pintarCuadro(g, r.muestra, rect, k));
  // A stroke let go meanwhile has handed its textures back already.
  if (r.soltado) {
    if (adelantado) soltarAdelantado(g, adelantado);
    else soltarCuadro(g, cuadro);
    return null;
  }
  r.cuadro = cuadro;
  // What depends on the stroke alone is worked out while the graphics processor draws the square's bytes.
  const bytes = adelantado?.bytes ?? encargarBytes(g, cuadro);
  let px: Uint8Array;
  let marcada: Uint8Array;
  let d2: Float32Array | null;
  let previa: PreviaTextura | undefined;
  try {
    marcada = marcaBusqueda(c, f, r.trazo.listaSellos);
    d2 = distanciaZona(marcada, n, 1);
    previa = (r.p.v ?? 0) >= 3 ? prepararTextura(r) : undefined;
  } finally {
    px = recogerBytes(g, cuadro, bytes);
  }
  const t1 = performance.now();
  const fuera = fueraBusqueda(px, c, f, r.doc.lienzo);
  const lista = d2 ? origenesClon(px, n, marcada, d2, 1, fuera) : [];
  medidasRetoque.partes = { lectura: redondear1(t1 - t0), origenes: redondear1(performance.now() - t1), n };
  if (lista.length === 0) return null;
  const candidatos: CandidatoOrigen[] = lista.map((o) => ({ d: [-o.dx * f || 0, -o.dy * f || 0], coste: o.coste }));
  const v = r.p.v ?? 0;
  if (v < 2) return [...candidatos[0].d];
  return v === 2 ? porTextura(r, candidatos) : porTexturaV3(r, candidatos, { px, caja: { x: c.x, y: c.y, w: n, h: n }, nivel: k }, previa);
}
