// The sample square around a spot heal, painted once at its level and kept until the stroke ends: the
// source search reads it back as straight bytes, and the correction reads its target, its source and the
// copy it pastes straight from it wherever they lie inside, instead of painting each from the tiles again.
//
// Public: CuadroMuestra, pintarCuadro, leerCuadro, encargarBytes, recogerBytes, enCuadro, soltarCuadro,
// CuadroAdelantado, adelantarCuadro, soltarAdelantado.
import type { Rect } from '../../../comun/editor/tipos.ts';
import { entregar } from '../../retoque/resolutores/entrega.ts';
import type { Gl } from '../gpu/gl.ts';
import type { FuenteMuestra } from './fuenteMuestra.ts';
import { PROGRAMA_RECTA } from './programasMuestra.ts';

const IDENTIDAD = [1, 0, 0, 1] as const;

export interface CuadroMuestra {
  /** Premultiplied, in the stroke's colour format; pixel (0, 0) is the rectangle's corner. */
  tex: WebGLTexture;
  formato: 'rgba16f' | 'rgba8';
  /** The rectangle in pixels of `nivel`. */
  rect: Rect;
  nivel: number;
}

export async function pintarCuadro(g: Gl, muestra: Pick<FuenteMuestra, 'region'>, rect: Rect, nivel: number): Promise<CuadroMuestra> {
  const formato = g.flotante ? 'rgba16f' : 'rgba8';
  const c: CuadroMuestra = { tex: g.textura(formato, rect.w, rect.h), formato, rect, nivel };
  try {
    g.limpiar(c.tex, [0, 0, 0, 0]);
    await muestra.region(c.tex, 0, 0, rect, nivel, IDENTIDAD, [0, 0]);
    if (g.perdido) throw new Error('contexto perdido');
    return c;
  } catch (e) {
    soltarCuadro(g, c);
    throw e;
  }
}

/**
 * The square as straight 8-bit RGBA, as `leerMuestra` gives a sample: drawn straight into bytes on the
 * graphics processor, so a quarter of the float texels crosses, and nothing is divided here.
 */
export function leerCuadro(g: Gl, c: CuadroMuestra): Uint8Array {
  return recogerBytes(g, c, encargarBytes(g, c));
}

/**
 * The drawing of the square into bytes, queued: the page may work meanwhile, until `recogerBytes` waits
 * for it and reads it. The bytes texture is freed there.
 */
export function encargarBytes(g: Gl, c: CuadroMuestra): WebGLTexture {
  const { w, h } = c.rect;
  const bytes = g.textura('rgba8', w, h);
  const gl = g.gl;
  try {
    g.mezcla(null);
    gl.disable(gl.DITHER);
    g.usar(...PROGRAMA_RECTA, { src: { tex: c.tex, unidad: 0, filtro: 'vecino' } });
    g.dibujar(bytes, [0, 0, w, h]);
    // Sent now, so that the graphics processor starts on it while the page goes on.
    entregar(gl);
    return bytes;
  } catch (e) {
    g.borrar(bytes, 'rgba8', w, h);
    throw e;
  } finally {
    gl.enable(gl.DITHER);
  }
}

export function recogerBytes(g: Gl, c: CuadroMuestra, bytes: WebGLTexture): Uint8Array {
  const { w, h } = c.rect;
  try {
    return g.leer(bytes, 'rgba8', w, h) as Uint8Array;
  } finally {
    g.borrar(bytes, 'rgba8', w, h);
  }
}

/** Where rectangle `r` of level `nivel` starts inside the square, or null when it does not lie wholly in it. */
export function enCuadro(c: CuadroMuestra | null, r: Rect, nivel: number): [number, number] | null {
  if (!c || c.nivel !== nivel) return null;
  const [x, y] = [r.x - c.rect.x, r.y - c.rect.y];
  return x >= 0 && y >= 0 && x + r.w <= c.rect.w && y + r.h <= c.rect.h ? [x, y] : null;
}

export function soltarCuadro(g: Gl, c: CuadroMuestra): void {
  g.borrar(c.tex, c.formato, c.rect.w, c.rect.h);
}

/** A square painted and its bytes drawn ahead of the search, while the stroke is still pressed. */
export interface CuadroAdelantado {
  cuadro: CuadroMuestra;
  /** The bytes drawing queued by `encargarBytes`, for `recogerBytes`. */
  bytes: WebGLTexture;
}

export async function adelantarCuadro(g: Gl, muestra: Pick<FuenteMuestra, 'region'>, rect: Rect, nivel: number): Promise<CuadroAdelantado> {
  const cuadro = await pintarCuadro(g, muestra, rect, nivel);
  try {
    return { cuadro, bytes: encargarBytes(g, cuadro) };
  } catch (e) {
    soltarCuadro(g, cuadro);
    throw e;
  }
}

export function soltarAdelantado(g: Gl, a: CuadroAdelantado): void {
  g.borrar(a.bytes, 'rgba8', a.cuadro.rect.w, a.cuadro.rect.h);
  soltarCuadro(g, a.cuadro);
}
