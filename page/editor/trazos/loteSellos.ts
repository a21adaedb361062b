// A tile's batch of stamps drawn in one pass: the stamps go up as one instance buffer, and their polygons,
// drawn in their order, blend into the coverage exactly as one pass per stamp would.
import type { Gl } from '../gpu/gl.ts';
import { LADOS_SELLO, PROGRAMA_SELLOS } from './sello.ts';

interface Geometria {
  /** The context's quad array they were made beside: a restored context has a new one, and these died. */
  de: WebGLVertexArrayObject;
  vao: WebGLVertexArrayObject | null;
  buf: WebGLBuffer | null;
}

const geometrias = new WeakMap<Gl, Geometria>();

function geometria(g: Gl): Geometria {
  const hecha = geometrias.get(g);
  if (hecha && hecha.de === g.vao) return hecha;
  const gl = g.gl;
  const vao = gl.createVertexArray();
  const buf = gl.createBuffer();
  gl.bindVertexArray(vao);
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.enableVertexAttribArray(1);
  gl.vertexAttribPointer(1, 4, gl.FLOAT, false, 0, 0);
  gl.vertexAttribDivisor(1, 1);
  gl.bindVertexArray(null);
  const nueva: Geometria = { de: g.vao, vao, buf };
  geometrias.set(g, nueva);
  return nueva;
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
  const [nombre, fs, vs] = PROGRAMA_SELLOS;
  g.programa(nombre, fs, vs);
  g.usar(nombre, fs, { tam, dureza, sel: { tex: sel, unidad: 0, filtro: 'vecino' }, haySel: { i: sel ? 1 : 0 } });
  const { gl } = g;
  const { vao, buf } = geometria(g);
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, sellos, gl.STREAM_DRAW, 0, 4 * n);
  g.dibujarInstancias(destino, [0, 0, tam[0], tam[1]], vao, LADOS_SELLO, n);
}
