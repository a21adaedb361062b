// The membrane's own graphics context: a 1 × 1 off-screen surface with float render targets, made on the
// first call that allows it and kept for the life of this module instance (worker or page thread). Any
// failure here only sends the level back to the processor passes.
import type { NivelMembrana, RelajadorMembrana } from './relajadorMembrana.ts';
// The membrane relaxes with the very damped Jacobi step of the Poisson solver.
import { FS_JACOBI } from './pasosPoisson.ts';

/**
 * Builds one triangle from the vertex number alone, without buffers: (-1,-1), (3,-1) and (-1,3),
 * which covers the whole viewport. The version directive has to be the very first line of the
 * source.
 */
const VS_TRIANGULO = `#version 300 es
void main() {
  vec2 p = vec2(float((gl_VertexID & 1) << 2) - 1.0, float((gl_VertexID & 2) << 1) - 1.0);
  gl_Position = vec4(p, 0.0, 1.0);
}
`;

interface EstadoGpu {
  gl: WebGL2RenderingContext;
  programa: WebGLProgram;
  img: WebGLUniformLocation | null;
  tam: WebGLUniformLocation | null;
}

/**
 * Undefined means not tried yet, null means tried without success, and an object is ready for use.
 */
let estado: EstadoGpu | null | undefined;

/** The ready relaxer, or null when this thread has no usable graphics context (decided once). */
export function prepararGpu(): RelajadorMembrana | null {
  if (estado === undefined) {
    // Set beforehand so that an exception inside the creation also counts as the decision, and
    // later calls get null instead of trying again.
    estado = null;
    estado = crearEstado();
  }
  const listo = estado;
  return listo ? { pasadas: (nivel, veces) => pasadasGpu(listo, nivel, veces) } : null;
}

/** Gives the context up; a later call that allows graphics makes a new one. */
export function soltarGpuMembrana(): void {
  if (estado) {
    estado.gl.deleteProgram(estado.programa);
    estado.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
  // Back to undefined, not null, so the next request tries afresh, even after an earlier failure.
  estado = undefined;
}

function crearEstado(): EstadoGpu | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  // The canvas size does not matter, because all drawing goes to textures through a framebuffer.
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2', {
    antialias: false,
    depth: false,
    stencil: false,
    premultipliedAlpha: false,
  });
  // WebGL2 cannot render into RGBA32F textures without this extension.
  if (!gl || !gl.getExtension('EXT_color_buffer_float')) return null;
  try {
    const programa = compilarPrograma(gl);
    if (!programa) return null;
    return { gl, programa, img: gl.getUniformLocation(programa, 'campo'), tam: gl.getUniformLocation(programa, 'tam') };
  } catch {
    return null;
  }
}

function compilarPrograma(gl: WebGL2RenderingContext): WebGLProgram | null {
  const p = gl.createProgram();
  if (!p) return null;
  const sombreadores: WebGLShader[] = [];
  try {
    for (const [tipo, fuente] of [
      [gl.VERTEX_SHADER, VS_TRIANGULO],
      [gl.FRAGMENT_SHADER, FS_JACOBI],
    ] as const) {
      const s = gl.createShader(tipo)!;
      sombreadores.push(s);
      gl.shaderSource(s, fuente);
      gl.compileShader(s);
      if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) || 'sombreador');
      gl.attachShader(p, s);
    }
    gl.linkProgram(p);
  } catch (e) {
    gl.deleteProgram(p);
    throw e;
  } finally {
    // Shaders attached to a linked program live on until the program goes, so they can be released
    // on success as well as on failure.
    for (const s of sombreadores) gl.deleteShader(s);
  }
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) {
    gl.deleteProgram(p);
    return null;
  }
  return p;
}

/**
 * Runs Jacobi passes between two textures and copies the result back into the level. It returns
 * false before touching the level's values, so the caller can redo the work on the processor.
 */
function pasadasGpu(e: EstadoGpu, nivel: NivelMembrana, veces: number): boolean {
  const { gl } = e;
  const { w, h, v, fijo } = nivel;
  const n = w * h;
  const datos = new Float32Array(n * 4);
  for (let i = 0; i < n; i++) {
    datos[4 * i] = v[3 * i];
    datos[4 * i + 1] = v[3 * i + 1];
    datos[4 * i + 2] = v[3 * i + 2];
    // Alpha carries the mask; the fragment program takes anything above 0.5 as fixed and copies it
    // through, so each target is written completely.
    datos[4 * i + 3] = fijo[i] ? 1 : 0;
  }
  const texturas = [textura(gl, w, h, datos), textura(gl, w, h, datos)];
  const fb = gl.createFramebuffer();
  try {
    gl.useProgram(e.programa);
    gl.uniform1i(e.img, 0);
    gl.uniform2i(e.tam, w, h);
    gl.viewport(0, 0, w, h);
    gl.disable(gl.BLEND);
    gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
    gl.activeTexture(gl.TEXTURE0);
    let leida = 0;
    for (let pasada = 0; pasada < veces; pasada++) {
      // Reading a texture while drawing into it is not allowed, so the two swap roles after each
      // pass.
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texturas[1 - leida], 0);
      // One check is enough, as both textures share size and format.
      if (pasada === 0 && gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) return false;
      gl.bindTexture(gl.TEXTURE_2D, texturas[leida]);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
      leida = 1 - leida;
    }
    // After the last swap this index names the texture just written, which must be attached again
    // to be read.
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texturas[leida], 0);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.FLOAT, datos);
    // Graphics errors do not throw, so they are asked for here, before any value is copied back.
    if (gl.getError() !== gl.NO_ERROR || gl.isContextLost()) return false;
    for (let i = 0; i < n; i++) {
      // Fixed pixels keep the exact values they had.
      if (fijo[i]) continue;
      v[3 * i] = datos[4 * i];
      v[3 * i + 1] = datos[4 * i + 1];
      v[3 * i + 2] = datos[4 * i + 2];
    }
    return true;
  } finally {
    // Runs on the early returns too, so no failed level leaves textures or a framebuffer behind.
    gl.bindTexture(gl.TEXTURE_2D, null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.deleteFramebuffer(fb);
    for (const t of texturas) gl.deleteTexture(t);
  }
}

function textura(gl: WebGL2RenderingContext, w: number, h: number, datos: Float32Array): WebGLTexture | null {
  const t = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, t);
  // Nearest filtering is required: the default minifying filter expects mipmaps, and 32-bit float
  // textures are not filterable without a further extension.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA32F, w, h, 0, gl.RGBA, gl.FLOAT, datos);
  return t;
}
