// What every tile source offers the planner and the compositor, and the context record the sources
// share: the graphics context, the tile pool and, for stored tiles, the document's depth and loader.
import type { Gl } from '../gpu/gl.ts';
import type { FormatoTextura, PoolGpu } from '../gpu/poolGpu.ts';

/** A texture of the pool under its key; a key beginning "!" is a fixed 1 × 1 texture outside the pool. */
export interface TeselaGpu {
  clave: string;
  tex: WebGLTexture;
}

export interface FuenteTeselas {
  readonly nivelMin: number;
  firma(nivel: number, tx: number, ty: number): string;
  tesela(nivel: number, tx: number, ty: number): Promise<TeselaGpu | null>;
  olvidar?(): void;
  perder?(): void;
  readonly premultiplicada?: boolean;
  readonly formato?: 'rgba8' | 'r8' | 'r16f';
  readonly fondo?: number;
}

/**
 * A source the engine keeps for a layer. When the document's pyramid gains or loses a level, it takes the
 * new depth into whatever it has indexed of its tiles; a source that indexes nothing has nothing to do.
 */
export interface FuenteCapa extends FuenteTeselas {
  reindexar(): void;
}

export interface ContextoGpu {
  g: Gl;
  pool: PoolGpu<WebGLTexture>;
}

/** Pixels of one stored tile, or null when it is missing. */
export type CargarTesela = (id: string) => Promise<Uint8Array | null>;

export interface ContextoMapa extends ContextoGpu {
  nivelMax(): number;
  cargar: CargarTesela;
}

let contador = 0;

/** The number that makes a source's pool prefix its own; shared by every source class of the page. */
export function numeroFuente(): number {
  return ++contador;
}

export function claveNivel(prefijo: string, n: number, tx: number, ty: number): string {
  return `${prefijo}:${n}:${tx},${ty}`;
}

/** Whether every gathered pooled key is still there (fixed "!" textures live outside the pool). */
export function siguenEnPool(pool: PoolGpu<WebGLTexture>, teselas: readonly (TeselaGpu | null)[]): boolean {
  return teselas.every((t) => !t || t.clave.startsWith('!') || pool.tomar(t.clave) === t.tex);
}

export function clavesFijables(teselas: readonly (TeselaGpu | null)[]): string[] {
  return teselas.flatMap((t) => (t && !t.clave.startsWith('!') ? [t.clave] : []));
}

export function formatoDe(f: FuenteTeselas): FormatoTextura {
  return f.formato ?? 'rgba8';
}

/**
 * How many times a consumer gathers its pooled inputs again when one was evicted before it could pin
 * them. Past this the inputs of one tile cannot all stay in the pool at once, and waiting longer would
 * only loop.
 */
export const MAX_RECOGIDAS = 3;

export const SIN_SITIO = 'las teselas de entrada no caben a la vez en la memoria gráfica';

/** The pending work under a key, started once and forgotten when it settles. */
export function unaVez<T>(enCurso: Map<string, Promise<T>>, clave: string, hacer: () => Promise<T>): Promise<T> {
  const hay = enCurso.get(clave);
  if (hay) return hay;
  const p = hacer().finally(() => {
    if (enCurso.get(clave) === p) enCurso.delete(clave);
  });
  enCurso.set(clave, p);
  return p;
}
