// The vertex array a stroke's batched passes read their own vertices through, from a buffer of its own
// at one attribute. It belongs to one context: a restored context has a new quad array, and an array
// made beside the old one died with it.
import type { Gl } from '../gpu/gl.ts';

export interface ArregloVertices {
  /** The context's quad array it was made beside. */
  de: WebGLVertexArrayObject;
  vao: WebGLVertexArrayObject | null;
  buf: WebGLBuffer | null;
}

/** Whether `a` was made in `g`'s context as it is now. */
export const vigente = (a: ArregloVertices, g: Gl): boolean => a.de === g.vao;

/** A vertex array reading `componentes` floats a vertex at attribute `atributo`, from a new buffer. */
export function crearArregloVertices(g: Gl, atributo: number, componentes: number): ArregloVertices {
  const gl = g.gl;
  const vao = gl.createVertexArray();
  const buf = gl.createBuffer();
  gl.bindVertexArray(vao);
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.enableVertexAttribArray(atributo);
  gl.vertexAttribPointer(atributo, componentes, gl.FLOAT, false, 0, 0);
  gl.bindVertexArray(null);
  return { de: g.vao, vao, buf };
}
