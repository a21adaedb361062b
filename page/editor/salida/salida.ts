// Composited tiles back to the processor as ordinary straight 8-bit pixels: one tile, a rectangle of any
// level, or a whole plan stored as a new tile map.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { DocumentoEditor, MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { tamNivel, teselasDe } from '../documento/geometria.ts';
import { SIN_ALMACEN } from '../fuentes/cargador.ts';
import type { ContextoGpu } from '../fuentes/fuenteTeselas.ts';
import type { Componedor } from '../pila/componedor.ts';
import type { PlanComposicion } from '../pila/plan.ts';

/**
 * Turns a premultiplied accumulator into straight colour by dividing by alpha; pixels without
 * alpha leave early, which avoids a division by zero. The dither adds at most half an 8-bit step
 * either way, to the colour and not to alpha. Its noise is taken at origen plus the fragment's
 * position, so the pattern runs on across tile borders.
 */
export const FS_SALIDA = `#version 300 es
precision highp float;
uniform sampler2D acc;
uniform vec2 origen;
uniform float tramar;
out vec4 o;
void main() {
  vec4 a = texelFetch(acc, ivec2(gl_FragCoord.xy), 0);
  if (a.a <= 0.0) {
    o = vec4(0.0);
    return;
  }
  vec3 c = a.rgb / a.a;
  if (tramar > 0.5) {
    vec2 p = origen + gl_FragCoord.xy;
    c += vec3((fract(52.9829189 * fract(0.06711056 * p.x + 0.00583715 * p.y)) - 0.5) / 255.0);
  }
  o = vec4(clamp(c, 0.0, 1.0), clamp(a.a, 0.0, 1.0));
}
`;

/** The dither noise of a pixel centre of the level's grid, in the single precision of the pass. */
export function ruidoSalida(x: number, y: number): number {
  // Every product and sum is rounded to 32 bits. Left in doubles, the small differences would be
  // multiplied by 52.98 before the fraction is taken, and the noise would drift from the shader's.
  const f = Math.fround;
  const t = f(f(f(0.06711056) * f(x)) + f(f(0.00583715) * f(y)));
  const u = f(t - Math.floor(t));
  const v = f(f(52.9829189) * u);
  return f(v - Math.floor(v));
}

/** The output pass of one premultiplied accumulator pixel at integer position (x, y) of its level, as bytes. */
export function salidaCPU(a: readonly number[], x: number, y: number, tramar: boolean): [number, number, number, number] {
  if (a[3] <= 0) return [0, 0, 0, 0];
  // The half added to x and y matches gl_FragCoord, which lies at pixel centres.
  const d = tramar ? (ruidoSalida(x + 0.5, y + 0.5) - 0.5) / 255 : 0;
  const b = (v: number): number => Math.round(Math.min(Math.max(v, 0), 1) * 255);
  // Without dither, [0.25, 0, 0, 0.5] gives red 0.25 / 0.5 = 0.5, then 127.5 rounded to 128, and
  // alpha 128 as well.
  return [b(a[0] / a[3] + d), b(a[1] / a[3] + d), b(a[2] / a[3] + d), b(a[3])];
}

export const CONTEXTO_PERDIDO = 'contexto perdido';
export const SIN_COMPOSICION = 'la tarjeta gráfica no ha devuelto la composición';

/** What the output needs of the engine. */
export interface MotorSalida extends ContextoGpu {
  comp: Componedor;
  compresor: { comprimir(px: Uint8Array, formato: string, nivel: number, caja: readonly number[]): Promise<Uint8Array> };
  doc: Pick<DocumentoEditor, 'lienzo'>;
  plan(): PlanComposicion;
  fondo(): readonly number[];
}

/**
 * escribir returns nothing to wait on, so vaciarCola is the way to learn that the writes are done.
 */
export interface AlmacenSalida {
  escribir(ruta: string, datos: Uint8Array): void;
  vaciarCola(): Promise<void>;
}

/**
 * A plan or background left out is taken from the engine; espacio is passed on to the compositor's
 * tile cache.
 */
export interface OpcionesPixeles {
  plan?: PlanComposicion;
  fondo?: readonly number[];
  espacio?: string;
  alAvanzar?: (hechas: number, total: number) => void;
}

export interface Pixeles {
  pixeles: Uint8Array;
  ancho: number;
  alto: number;
}

const BYTES_TESELA = LADO_TESELA * LADO_TESELA * 4;
/**
 * Waits for a macrotask, so that the thread can handle other events between batches of tiles.
 */
const ceder = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Draws the tile through FS_SALIDA into a temporary rgba8 texture and reads that back. A given
 * destino must hold BYTES_TESELA bytes and is overwritten, so a caller that reuses it has to copy
 * the pixels out before the next read.
 */
export function leerSalida(motor: ContextoGpu, tex: WebGLTexture, tx: number, ty: number, destino?: Uint8Array, tramar = true): Uint8Array {
  const { g, pool } = motor;
  const px = destino ?? new Uint8Array(BYTES_TESELA);
  const t = pool.nueva('rgba8');
  try {
    g.usar('salida', FS_SALIDA, { acc: { tex, unidad: 0, filtro: 'vecino' }, origen: [tx * LADO_TESELA, ty * LADO_TESELA], tramar: tramar ? 1 : 0 });
    g.dibujar(t, [0, 0, LADO_TESELA, LADO_TESELA]);
    return g.leerA(t, 'rgba8', px);
  } finally {
    // Given back even when the draw or the read throws, so that a failure does not leak a texture.
    pool.liberar(t, 'rgba8');
  }
}

/**
 * Each level halves the canvas. The origin is rounded down, also when negative: x = -5 at level 2
 * gives floor(-1.25) = -2.
 */
export function rectNivel(lienzo: Rect, nivel: number): Rect {
  const f = 2 ** nivel;
  const [w, h] = tamNivel(lienzo.w, lienzo.h, nivel);
  return { x: Math.floor(lienzo.x / f), y: Math.floor(lienzo.y / f), w, h };
}

/**
 * Composes the tiles one after another and copies the part of each that falls inside the
 * rectangle, given in the level's own pixels. Any tile that fails rejects the whole call, so no
 * partial image is returned.
 */
export async function componerPixeles(motor: MotorSalida, nivel: number, rect?: Rect, opciones: OpcionesPixeles = {}): Promise<Pixeles> {
  const r = rect ?? rectNivel(motor.doc.lienzo, nivel);
  const plan = opciones.plan ?? motor.plan();
  const fondo = opciones.fondo ?? motor.fondo();
  const pixeles = new Uint8Array(r.w * r.h * 4);
  const tesela = new Uint8Array(BYTES_TESELA);
  const lista = teselasDe(r);
  for (let k = 0; k < lista.length; k++) {
    const [tx, ty] = lista[k];
    const t = await motor.comp.tesela(plan, fondo, nivel, tx, ty, opciones.espacio);
    if (!t) throw new Error(motor.g.perdido ? CONTEXTO_PERDIDO : `sin tesela ${tx},${ty}`);
    // leerSalida asks the same pool for a texture, so the tile is pinned to keep it from being
    // evicted before it is read.
    const soltar = motor.pool.fijar([t.clave]);
    try {
      leerSalida(motor, t.tex, tx, ty, tesela, true);
    } finally {
      soltar();
    }
    // A context lost under the read gives zeros that would pass for pixels.
    if (motor.g.perdido) throw new Error(CONTEXTO_PERDIDO);
    copiarParte(tesela, tx, ty, r, pixeles);
    if ((k + 1) % 16 === 0) {
      opciones.alAvanzar?.(k + 1, lista.length);
      await ceder();
    }
  }
  return { pixeles, ancho: r.w, alto: r.h };
}

/** The part of tile (tx, ty) inside the rectangle, into the result's rows relative to the rectangle. */
function copiarParte(tesela: Uint8Array, tx: number, ty: number, r: Rect, destino: Uint8Array): void {
  // The overlap is worked out in level coordinates. For a rectangle at x = 500, 40 wide, tile
  // column 1 gives x0 = 512 and x1 = 540: 28 pixels, read from the tile's column 0 and written at
  // column 12.
  const x0 = Math.max(r.x, tx * LADO_TESELA);
  const x1 = Math.min(r.x + r.w, (tx + 1) * LADO_TESELA);
  const y0 = Math.max(r.y, ty * LADO_TESELA);
  const y1 = Math.min(r.y + r.h, (ty + 1) * LADO_TESELA);
  for (let y = y0; y < y1; y++) {
    const desde = 4 * ((y - ty * LADO_TESELA) * LADO_TESELA + (x0 - tx * LADO_TESELA));
    destino.set(tesela.subarray(desde, desde + 4 * (x1 - x0)), 4 * ((y - r.y) * r.w + (x0 - r.x)));
  }
}

function todoTransparente(px: Uint8Array): boolean {
  for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return false;
  return true;
}

/**
 * Composes the plan at level 0 and stores each tile that has some alpha under a new id. A tile
 * absent from the returned map is fully transparent.
 */
export async function rasterizarPlan(
  motor: MotorSalida,
  almacen: AlmacenSalida | null,
  plan: PlanComposicion,
  fondo: readonly number[],
  rect: Rect,
  idNuevo: () => string,
  espacio: string,
): Promise<MapaTeselas> {
  // The space must be this call's own, since every cached tile under its prefix is removed at the
  // end.
  if (!espacio) throw new Error('rasterizarPlan necesita su propio espacio de caché');
  if (!almacen) throw new Error(SIN_ALMACEN);
  const t: Record<string, string> = {};
  const px = new Uint8Array(BYTES_TESELA);
  const escrituras: Promise<void>[] = [];
  let guardadas = 0;
  try {
    for (const [tx, ty] of teselasDe(rect)) {
      const c = await motor.comp.tesela(plan, fondo, 0, tx, ty, espacio);
      if (!c) throw new Error(SIN_COMPOSICION);
      // No dither here: the noise would be stored for good, and dithered again when the tiles are
      // composited for output.
      leerSalida(motor, c.tex, tx, ty, px, false);
      motor.pool.devolver(c.clave);
      // This must come before the transparency test, or the zeros of a lost context would drop the
      // tile as empty.
      if (motor.g.perdido) throw new Error(CONTEXTO_PERDIDO);
      if (todoTransparente(px)) continue;
      const id = idNuevo();
      t[`${tx},${ty}`] = id;
      // px is refilled by the next tile while this compression is still running, so it works on a
      // copy.
      escrituras.push(motor.compresor.comprimir(px.slice(), 'rgba8', 0, [0, 0, LADO_TESELA, LADO_TESELA]).then((zt) => almacen.escribir(`t/${id}.zt`, zt)));
      if (++guardadas % 16 === 0) await ceder();
    }
    await Promise.all(escrituras);
  } catch (e) {
    // The files handed over so far still go to the store; only the first failure is the caller's.
    await Promise.allSettled(escrituras);
    throw e;
  } finally {
    motor.pool.quitarPrefijo(`T<${espacio}:`);
  }
  // The map is handed over only once the store's queue has emptied, after all tiles were
  // compressed and passed to it.
  await almacen.vaciarCola();
  // The background is already part of the stored pixels, so the map's own stays transparent and is
  // not applied twice.
  return { formato: 'rgba8', fondo: [0, 0, 0, 0], t };
}
