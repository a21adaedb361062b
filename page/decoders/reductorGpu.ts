// The downscaler on the graphics processor: two one-dimensional Lanczos passes, the first into a
// half-float texture where the interface offers float colour buffers. Software renderers are
// refused, so that the page host reduces another way at once instead of waiting on a slow path;
// tests may allow them to exercise this code on a machine without a GPU.
import { esRenderizadorSoftware } from '../base/renderizadorSoftware.ts';

const VERTICES = `#version 300 es
in vec2 p;
void main() { gl_Position = vec4(p, 0.0, 1.0); }`;

// One pass: u_eje (1,0) horizontal, (0,1) vertical. Output rows are counted from the bottom of
// the target in the vertical pass, so the image's top row becomes the surface's first row.
const FRAGMENTOS = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D u_src;
uniform ivec2 u_eje;
uniform float u_escala;
uniform int u_alto;
uniform bool u_voltear;
out vec4 color;
const float PI = 3.14159265;
float L(float x) {
  if (abs(x) < 0.00001) return 1.0;
  if (abs(x) >= 3.0) return 0.0;
  float px = PI * x;
  return 3.0 * sin(px) * sin(px / 3.0) / (px * px);
}
void main() {
  ivec2 o = ivec2(gl_FragCoord.xy);
  if (u_voltear) o.y = u_alto - 1 - o.y;
  ivec2 tam = textureSize(u_src, 0);
  int j = u_eje.x == 1 ? o.x : o.y;
  int largo = u_eje.x == 1 ? tam.x : tam.y;
  float c = (float(j) + 0.5) * u_escala - 0.5;
  int i0 = int(floor(c));
  int n = int(ceil(3.0 * u_escala));
  vec4 suma = vec4(0.0);
  float pesos = 0.0;
  for (int k = 1 - n; k <= n; k++) {
    int i = i0 + k;
    float w = L((float(i) - c) / u_escala);
    int ic = clamp(i, 0, largo - 1);
    ivec2 p = u_eje.x == 1 ? ivec2(ic, o.y) : ivec2(o.x, ic);
    suma += texelFetch(u_src, p, 0) * w;
    pesos += w;
  }
  color = suma / pesos;
}`;

export interface ReductorGpu {
  /** The reduced bitmap, or null when this context can't reduce the source. */
  reducir(b: ImageBitmap, w: number, h: number): ImageBitmap | null;
  soltar(): void;
}

/** A reducer, or null when there is no usable graphics context. */
export function crearReductorGpu(opciones: { permitirSoftware?: boolean } = {}): ReductorGpu | null {
  let lienzo: OffscreenCanvas;
  let gl: WebGL2RenderingContext | null;
  let programa: WebGLProgram | null = null;
  let flotante = false;
  try {
    lienzo = new OffscreenCanvas(1, 1);
    gl = lienzo.getContext('webgl2', { premultipliedAlpha: false, antialias: false, depth: false, stencil: false }) as WebGL2RenderingContext | null;
    if (!gl) return null;
    if (esRenderizadorSoftware(gl) && !opciones.permitirSoftware) return null;
    flotante = !!gl.getExtension('EXT_color_buffer_float');
    programa = compilar(gl);
    const buf = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buf);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const p = gl.getAttribLocation(programa, 'p');
    gl.enableVertexAttribArray(p);
    gl.vertexAttribPointer(p, 2, gl.FLOAT, false, 0, 0);
  } catch (e) {
    console.error('Reductor:', e);
    return null;
  }
  const g = gl;
  const prog = programa;
  const u = (n: string) => g.getUniformLocation(prog, n);

  const textura = () => {
    const t = g.createTexture();
    g.bindTexture(g.TEXTURE_2D, t);
    g.texParameteri(g.TEXTURE_2D, g.TEXTURE_MIN_FILTER, g.NEAREST);
    g.texParameteri(g.TEXTURE_2D, g.TEXTURE_MAG_FILTER, g.NEAREST);
    g.texParameteri(g.TEXTURE_2D, g.TEXTURE_WRAP_S, g.CLAMP_TO_EDGE);
    g.texParameteri(g.TEXTURE_2D, g.TEXTURE_WRAP_T, g.CLAMP_TO_EDGE);
    return t;
  };

  return {
    reducir(b, w, h) {
      if (g.isContextLost()) return null;
      if (Math.max(b.width, b.height) > g.getParameter(g.MAX_TEXTURE_SIZE)) return null;
      while (g.getError() !== g.NO_ERROR);
      const fuente = textura();
      const intermedia = textura();
      const marco = g.createFramebuffer();
      try {
        g.pixelStorei(g.UNPACK_COLORSPACE_CONVERSION_WEBGL, g.NONE);
        g.pixelStorei(g.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
        g.pixelStorei(g.UNPACK_FLIP_Y_WEBGL, false);
        g.bindTexture(g.TEXTURE_2D, fuente);
        g.texImage2D(g.TEXTURE_2D, 0, g.RGBA8, g.RGBA, g.UNSIGNED_BYTE, b);
        g.bindTexture(g.TEXTURE_2D, intermedia);
        if (flotante) g.texImage2D(g.TEXTURE_2D, 0, g.RGBA16F, w, b.height, 0, g.RGBA, g.HALF_FLOAT, null);
        else g.texImage2D(g.TEXTURE_2D, 0, g.RGBA8, w, b.height, 0, g.RGBA, g.UNSIGNED_BYTE, null);
        g.bindFramebuffer(g.FRAMEBUFFER, marco);
        g.framebufferTexture2D(g.FRAMEBUFFER, g.COLOR_ATTACHMENT0, g.TEXTURE_2D, intermedia, 0);
        if (g.checkFramebufferStatus(g.FRAMEBUFFER) !== g.FRAMEBUFFER_COMPLETE) return null;
        g.useProgram(prog);
        g.uniform1i(u('u_src'), 0);
        g.activeTexture(g.TEXTURE0);
        // horizontal pass into the intermediate texture, row 0 = the source's top row
        g.bindTexture(g.TEXTURE_2D, fuente);
        g.viewport(0, 0, w, b.height);
        g.uniform2i(u('u_eje'), 1, 0);
        g.uniform1f(u('u_escala'), b.width / w);
        g.uniform1i(u('u_alto'), b.height);
        g.uniform1i(u('u_voltear'), 0);
        g.drawArrays(g.TRIANGLE_STRIP, 0, 4);
        // vertical pass onto the surface
        g.bindFramebuffer(g.FRAMEBUFFER, null);
        lienzo.width = w;
        lienzo.height = h;
        g.bindTexture(g.TEXTURE_2D, intermedia);
        g.viewport(0, 0, w, h);
        g.uniform2i(u('u_eje'), 0, 1);
        g.uniform1f(u('u_escala'), b.height / h);
        g.uniform1i(u('u_alto'), h);
        g.uniform1i(u('u_voltear'), 1);
        g.drawArrays(g.TRIANGLE_STRIP, 0, 4);
        if (g.getError() !== g.NO_ERROR || g.isContextLost()) return null;
        return lienzo.transferToImageBitmap();
      } finally {
        g.deleteTexture(fuente);
        g.deleteTexture(intermedia);
        g.deleteFramebuffer(marco);
      }
    },
    soltar() {
      g.getExtension('WEBGL_lose_context')?.loseContext();
    },
  };
}

function compilar(gl: WebGL2RenderingContext): WebGLProgram {
  const sombreador = (tipo: number, fuente: string) => {
    const s = gl.createShader(tipo)!;
    gl.shaderSource(s, fuente);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) ?? 'sombreador');
    return s;
  };
  const p = gl.createProgram()!;
  gl.attachShader(p, sombreador(gl.VERTEX_SHADER, VERTICES));
  gl.attachShader(p, sombreador(gl.FRAGMENT_SHADER, FRAGMENTOS));
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(p) ?? 'programa');
  return p;
}
