// A liquify filter's field for the engine: the applied field of its mesh file, on the graphics processor
// as one texture of two 32-bit floats per cell. The freeze mask and the face values only matter to the
// workspace and stay on disk.
// Public: cargarCampo, subirCampo, CampoMalla.
import '../../base/talvo.ts';
import type { Gl } from '../gpu/gl.ts';
import { texFlotante } from './campoGpu.ts';
import { decodificarMalla, type MallaLicuar } from './mallaLicuar.ts';

export interface CampoMalla {
  readonly tex: WebGLTexture;
  readonly w: number;
  readonly h: number;
  readonly celda: number;
  /** Frees the texture the first time only: the handle is shared by every layer naming the mesh. */
  soltar(): void;
}

export function subirCampo(g: Gl, m: MallaLicuar): CampoMalla {
  const gl = g.gl;
  const tex = texFlotante(g, gl.RG32F, m.w, m.h);
  gl.bindTexture(gl.TEXTURE_2D, tex);
  gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, m.w, m.h, gl.RG, gl.FLOAT, m.total ?? m.pincel);
  const bytes = m.w * m.h * 8;
  g.bytes += bytes;
  let suelto = false;
  return {
    tex,
    w: m.w,
    h: m.h,
    celda: m.celda,
    soltar() {
      if (suelto) return;
      suelto = true;
      gl.deleteTexture(tex);
      g.bytes -= bytes;
    },
  };
}

/** Null for a missing or invalid file, or when the context was lost meanwhile; a failing bridge call throws. */
export async function cargarCampo(g: Gl, fotoId: string, malla: string): Promise<CampoMalla | null> {
  const bytes = await talvoEditor.leerArchivo(fotoId, malla);
  const m = bytes ? decodificarMalla(bytes) : null;
  return m && !g.perdido ? subirCampo(g, m) : null;
}
