// The atlases that liquify warps read from: one per size and context, shared by every liquified source of
// the context, and no more than two sizes at once, so a rare large region does not keep its memory.
// Public: atlasDe, soltarAtlas.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { Gl } from '../gpu/gl.ts';
import { texFlotante } from './campoGpu.ts';

interface AtlasLicuar {
  tex: WebGLTexture;
  bytes: number;
}

const porContexto = new WeakMap<Gl, Map<string, AtlasLicuar>>();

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
  const w = nx * LADO_TESELA;
  const h = ny * LADO_TESELA;
  const tex = texFlotante(g, g.gl.RGBA16F, w, h, Math.floor(Math.log2(Math.max(w, h))) + 1);
  const bytes = (w * h * 8 * 4) / 3;
  g.bytes += bytes;
  mapa.set(clave, { tex, bytes });
  return tex;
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
}
