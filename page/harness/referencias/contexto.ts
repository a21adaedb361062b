// A short-lived graphics context of the self-checks, on a 1 × 1 off-screen surface of its own and given up
// when the check ends, also after a failure.
import { Gl, type OpcionesGl } from '../../editor/gpu/gl.ts';

export async function conGlPropio<T>(f: (g: Gl) => T | Promise<T>, opciones?: OpcionesGl): Promise<T> {
  const g = new Gl(new OffscreenCanvas(1, 1), opciones);
  try {
    return await f(g);
  } finally {
    g.soltar();
  }
}

/** The 256 × 256 corner of a texture as 0-1 RGBA values, whatever the texture's precision. */
export function leerEsquina(g: Gl, tex: WebGLTexture, formato: string, lado: number): Float32Array {
  const px = g.leer(tex, formato, lado, lado);
  if (px instanceof Float32Array) return px;
  const r = new Float32Array(px.length);
  for (let i = 0; i < px.length; i++) r[i] = px[i] / 255;
  return r;
}
