// The scratch textures of the layer styles: three tiles a side, one set per graphics context, made on first
// use and shared by every style source of that context. They sit outside the pool's budget.
//
// Public: atlasDe, pesosGauss, soltarAtlasEfectos, LADO_ATLAS_EFECTOS, NombreAtlas.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { bytesFormato, type Gl } from '../gpu/gl.ts';

export const LADO_ATLAS_EFECTOS = 3 * LADO_TESELA;

/** "alfa": the neighbourhood's alpha; "a", "b": the two blur passes; "j0", "j1": the stroke's seeds. */
export type NombreAtlas = 'alfa' | 'a' | 'b' | 'j0' | 'j1';

const atlas = new WeakMap<Gl, Map<NombreAtlas, { tex: WebGLTexture; formato: string }>>();
const tablas = new WeakMap<Gl, WebGLTexture>();

/** Blur passes keep half floats where float targets exist; seeds need them (whole coordinates up to 2048). */
function formatoDe(g: Gl, nombre: NombreAtlas): string {
  if (nombre === 'alfa') return 'r8';
  if (nombre === 'a' || nombre === 'b') return g.flotante ? 'r16f' : 'r8';
  return 'rgba16f';
}

export function atlasDe(g: Gl, nombre: NombreAtlas): WebGLTexture {
  let juego = atlas.get(g);
  if (!juego) {
    juego = new Map();
    atlas.set(g, juego);
  }
  let a = juego.get(nombre);
  if (!a) {
    const formato = formatoDe(g, nombre);
    a = { tex: g.textura(formato, LADO_ATLAS_EFECTOS, LADO_ATLAS_EFECTOS), formato };
    juego.set(nombre, a);
  }
  return a.tex;
}

/**
 * The blur's weights exp(−i²/2σ²) for i from −radio to radio, as a one-row table kept per context (so a
 * pass reads them instead of computing them per sample), and their sum.
 */
export function pesosGauss(g: Gl, sigma: number, radio: number): { tex: WebGLTexture; total: number } {
  const datos = new Float32Array(4 * (2 * radio + 1));
  let total = 0;
  for (let i = -radio; i <= radio; i++) total += datos[4 * (i + radio)] = Math.exp(-(i * i) / (2 * sigma * sigma));
  const tex = g.tabla(datos, 2 * radio + 1, 1, tablas.get(g), true);
  tablas.set(g, tex);
  return { tex, total };
}

/** Deletes the context's atlases (forgets them without deleting when the context is lost). */
export function soltarAtlasEfectos(g: Gl): void {
  const tabla = tablas.get(g);
  tablas.delete(g);
  if (tabla && !g.perdido) g.gl.deleteTexture(tabla);
  const juego = atlas.get(g);
  if (!juego) return;
  atlas.delete(g);
  for (const { tex, formato } of juego.values()) {
    if (g.perdido) g.bytes -= bytesFormato(formato) * LADO_ATLAS_EFECTOS * LADO_ATLAS_EFECTOS;
    else g.borrar(tex, formato, LADO_ATLAS_EFECTOS, LADO_ATLAS_EFECTOS);
  }
}
