// A tile's batch of stamps drawn in one pass: the stamps go up as one vertex buffer, each stamp beside
// every vertex of its polygon, and their polygons, drawn in their order, blend into the coverage exactly
// as one pass per stamp would.
import type { Gl } from '../gpu/gl.ts';
import type { FormatoTextura } from '../gpu/poolGpu.ts';
import { crearArregloVertices, vigente, type ArregloVertices } from './arregloVertices.ts';
import { PROGRAMAS_SELLOS, VERTICES_SELLO } from './sello.ts';

interface Geometria extends ArregloVertices {
  /** The vertices as they go up, grown as batches need, kept between passes. */
  vertices: Float32Array;
}

const geometrias = new WeakMap<Gl, Geometria>();

function geometria(g: Gl): Geometria {
  const hecha = geometrias.get(g);
  if (hecha && vigente(hecha, g)) return hecha;
  const nueva: Geometria = { ...crearArregloVertices(g, 1, 4), vertices: hecha?.vertices ?? new Float32Array(0) };
  geometrias.set(g, nueva);
  return nueva;
}

/**
 * The format of a stroke's coverage: half floats, or 32-bit floats where the context says they blend
 * faster (a software renderer with float blending). Either way each stamp blends in turn, so the
 * coverage comes out the same however the stamps fall into frames.
 */
export function formatoCobertura(g: Gl): FormatoTextura {
  return g.mezclaFlotante ? 'r32f' : 'r16f';
}

/** `sellos` with each stamp's four numbers once for every vertex of its polygon, in `destino` when it is large enough. */
function repetir(sellos: Float32Array, n: number, destino: Float32Array): Float32Array {
  const largo = 4 * VERTICES_SELLO * n;
  const v = destino.length >= largo ? destino : new Float32Array(Math.max(largo, 2 * destino.length));
  for (let i = 0, o = 0; i < n; i++) {
    const [x, y, r, f] = [sellos[4 * i], sellos[4 * i + 1], sellos[4 * i + 2], sellos[4 * i + 3]];
    for (let k = 0; k < VERTICES_SELLO; k++, o += 4) {
      v[o] = x;
      v[o + 1] = y;
      v[o + 2] = r;
      v[o + 3] = f;
    }
  }
  return v;
}

/**
 * Adds the first `n` stamps of `sellos` (four numbers each: centre x, centre y, radius and flow in pixels
 * of the target) into the w × h coverage `destino`, weighted by the selection tile `sel` when there is one.
 * The caller has the stamp blending on.
 */
export function estamparLote(
  g: Gl,
  destino: WebGLTexture,
  tam: readonly [number, number],
  sellos: Float32Array,
  n: number,
  dureza: number,
  sel: WebGLTexture | null,
): void {
  if (n === 0) return;
  const [nombre, fs, vs] = PROGRAMAS_SELLOS[sel ? 1 : 0];
  g.programa(nombre, fs, vs);
  g.usar(nombre, fs, sel ? { tam, dureza, sel: { tex: sel, unidad: 0, filtro: 'vecino' } } : { tam, dureza });
  const { gl } = g;
  const geo = geometria(g);
  geo.vertices = repetir(sellos, n, geo.vertices);
  gl.bindBuffer(gl.ARRAY_BUFFER, geo.buf);
  gl.bufferData(gl.ARRAY_BUFFER, geo.vertices, gl.STREAM_DRAW, 0, 4 * VERTICES_SELLO * n);
  g.dibujarTriangulos(destino, [0, 0, tam[0], tam[1]], geo.vao, VERTICES_SELLO * n);
}
