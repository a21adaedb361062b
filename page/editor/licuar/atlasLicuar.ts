// The atlases that liquify warps read from: one per size and context, shared by every liquified source of
// the context, and no more than two sizes at once, so a rare large region does not keep its memory. Their
// mip levels are drawn by a box pass, level by level: the software renderer's own mip-mapping of a
// half-float texture takes about three times as long.
// Public: atlasDe, soltarAtlas, mipsAtlas, crearAtlas, AtlasLicuar.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { Gl } from '../gpu/gl.ts';
import { texFlotante } from './campoGpu.ts';
import { FS_MIP_CAJA } from './sombreadorLicuar.ts';

export interface AtlasLicuar {
  tex: WebGLTexture;
  bytes: number;
}

/** A premultiplied half-float atlas of nx × ny tiles with room for every mip level, counted in the context's bytes. */
export function crearAtlas(g: Gl, nx: number, ny: number): AtlasLicuar {
  const w = nx * LADO_TESELA;
  const h = ny * LADO_TESELA;
  const tex = texFlotante(g, g.gl.RGBA16F, w, h, Math.floor(Math.log2(Math.max(w, h))) + 1);
  const bytes = (w * h * 8 * 4) / 3;
  g.bytes += bytes;
  return { tex, bytes };
}

const porContexto = new WeakMap<Gl, Map<string, AtlasLicuar>>();
const marcos = new WeakMap<Gl, WebGLFramebuffer>();

/** Every level above the base of a w × h atlas, from its base. */
export function mipsAtlas(g: Gl, tex: WebGLTexture, w: number, h: number): void {
  const gl = g.gl;
  let marco = marcos.get(g);
  if (!marco) marcos.set(g, (marco = gl.createFramebuffer()!));
  g.recortar(null);
  for (let k = 1; w > 1 || h > 1; k++) {
    w = Math.max(1, w >> 1);
    h = Math.max(1, h >> 1);
    g.usar('mipCaja', FS_MIP_CAJA, { t: { tex, unidad: 0, filtro: 'vecino' } });
    // Only the level below is sampled, so drawing into level k is no feedback loop.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_BASE_LEVEL, k - 1);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAX_LEVEL, k - 1);
    gl.bindFramebuffer(gl.FRAMEBUFFER, marco);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, k);
    gl.viewport(0, 0, w, h);
    gl.bindVertexArray(g.vao);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, tex);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_BASE_LEVEL, 0);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAX_LEVEL, 1000);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, null, 0);
}

export function atlasDe(g: Gl, nx: number, ny: number): WebGLTexture {
  let mapa = porContexto.get(g);
  if (!mapa) porContexto.set(g, (mapa = new Map()));
  const clave = `${nx}x${ny}`;
  const hay = mapa.get(clave);
  if (hay) return hay.tex;
  if (mapa.size >= 2) {
    // Insertion order: the first made goes, whichever was used last.
    const [primera, a] = mapa.entries().next().value!;
    g.gl.deleteTexture(a.tex);
    g.bytes -= a.bytes;
    mapa.delete(primera);
  }
  const a = crearAtlas(g, nx, ny);
  mapa.set(clave, a);
  return a.tex;
}

/** Deletes nothing on a lost context, whose textures are gone already; forgets them either way. */
export function soltarAtlas(g: Gl): void {
  const mapa = porContexto.get(g);
  if (!mapa) return;
  for (const a of mapa.values()) {
    if (!g.perdido) g.gl.deleteTexture(a.tex);
    g.bytes -= a.bytes;
  }
  porContexto.delete(g);
  const marco = marcos.get(g);
  if (marco && !g.perdido) g.gl.deleteFramebuffer(marco);
  marcos.delete(g);
}
