// One graphics-processor context of the layered editor. Every pixel pass is a full-screen quad drawn by a
// named fragment program into one tile texture, through the single off-screen framebuffer kept here.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { esRenderizadorSoftware } from '../../base/renderizadorSoftware.ts';
import type { MuestreoGl, UniformeGl } from '../../base/uniformeGl.ts';
import { aF16 } from './f16.ts';

export type { MuestreoGl, UniformeGl };

export type Lienzo = HTMLCanvasElement | OffscreenCanvas;

export interface ProgramaGl {
  /** Null only for a program asked for while the context was lost. */
  p: WebGLProgram | null;
  u: Map<string, WebGLUniformLocation | null>;
  /** Its shaders, while nobody has asked whether it linked: a program built ahead is checked at first use. */
  sinComprobar?: WebGLShader[];
}

export interface OpcionesGl {
  /**
   * Refuse a context without float colour targets instead of leaving the choice of 8-bit targets to the
   * callers: the self-tests compare against half-float references and must not pass on a weaker path.
   */
  exigirFlotante?: boolean;
}

export const EN_WINDOWS = typeof navigator !== 'undefined' && /Windows/.test(navigator.userAgent);

/** Vertex program of every pass: attribute `p` is the clip-space corner, so the quad covers the viewport. */
export const VS_QUAD = `#version 300 es
in vec2 p;
void main() { gl_Position = vec4(p, 0.0, 1.0); }
`;

/**
 * Half-float store correction. Where the processor truncates toward zero when it stores half floats, each
 * component moves half a step away from zero first, so that the truncated value is the nearest one (ties
 * away from zero). The exponent is taken from the bits, not from log2, so powers of two get their own
 * binade exactly; below the smallest normal half the step is the subnormal one.
 */
export const GLSL_F16 = `
vec4 guardarF16(vec4 v) {
#if TRUNCA_F16
  vec4 a = max(abs(v), vec4(6.104e-5));
  uvec4 bits = floatBitsToUint(a);
  vec4 e = vec4(ivec4((bits >> 23u) & 255u) - 127);
  vec4 paso = exp2(e - 10.0);
  return v + sign(v) * paso * 0.5;
#else
  return v;
#endif
}
`;

export function bytesFormato(formato: string): number {
  return formato === 'rgba16f' ? 8 : formato === 'r8' ? 1 : formato === 'r16f' ? 2 : 4;
}

const FS_MEDIR = `#version 300 es
precision highp float;
out vec4 o;
void main() { o = vec4(148.0 / 255.0); }
`;

export class Gl {
  readonly lienzo: Lienzo;
  readonly gl: WebGL2RenderingContext;
  flotante: boolean;
  /**
   * Whether strokes keep their coverage in 32-bit floats: where the context blends them (EXT_float_blend)
   * and draws on the processor, whose software renderer blends them several times faster than half floats.
   */
  mezclaFlotante = false;
  readonly programas = new Map<string, ProgramaGl>();
  fb!: WebGLFramebuffer;
  quad!: WebGLBuffer;
  vao!: WebGLVertexArrayObject;
  pasadas = 0;
  truncaF16 = false;
  bytes = 0;
  /** Programs built ahead whose first draw waits for its turn, and that turn's timer. */
  private readonly porCalentar: [string, ProgramaGl, string][] = [];
  private turnoCalentar: ReturnType<typeof setTimeout> | undefined;

  constructor(lienzo: Lienzo, opciones: OpcionesGl = {}) {
    this.lienzo = lienzo;
    const gl = lienzo.getContext('webgl2', {
      premultipliedAlpha: true,
      alpha: true,
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: false,
      powerPreference: 'high-performance',
    }) as WebGL2RenderingContext | null;
    if (!gl) throw new Error('Este equipo no tiene WebGL 2');
    this.gl = gl;
    this.flotante = this.pedirExtensiones();
    if (opciones.exigirFlotante && !this.flotante) {
      throw new Error('Este equipo no tiene EXT_color_buffer_float (destinos de coma flotante en WebGL 2)');
    }
    this.preparar();
  }

  private pedirExtensiones(): boolean {
    const flotante = !!this.gl.getExtension('EXT_color_buffer_float');
    this.gl.getExtension('OES_texture_float_linear');
    this.mezclaFlotante = flotante && !!this.gl.getExtension('EXT_float_blend') && esRenderizadorSoftware(this.gl);
    return flotante;
  }

  preparar(): void {
    const gl = this.gl;
    this.fb = gl.createFramebuffer()!;
    this.quad = gl.createBuffer()!;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.quad);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    this.vao = gl.createVertexArray()!;
    gl.bindVertexArray(this.vao);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.bindVertexArray(null);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    this.truncaF16 = this.medirTruncado();
  }

  /** Whether the processor truncates toward zero when it stores half floats (148/255 kept as 1188/2048). */
  medirTruncado(): boolean {
    if (!this.flotante) return false;
    const gl = this.gl;
    let tex: WebGLTexture | null = null;
    let fb: WebGLFramebuffer | null = null;
    try {
      tex = gl.createTexture();
      gl.bindTexture(gl.TEXTURE_2D, tex);
      gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA16F, 1, 1);
      fb = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
      gl.useProgram(this.programa('medirF16', FS_MEDIR).p);
      gl.viewport(0, 0, 1, 1);
      gl.disable(gl.BLEND);
      gl.bindVertexArray(this.vao);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      const px = new Float32Array(4);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.FLOAT, px);
      return Math.abs(px[0] - 1188 / 2048) < 1e-6;
    } catch {
      return false;
    } finally {
      this.soltarPrograma('medirF16');
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      if (fb) gl.deleteFramebuffer(fb);
      if (tex) gl.deleteTexture(tex);
    }
  }

  get perdido(): boolean {
    return this.gl.isContextLost();
  }

  /** After the context came back: everything made before died with it. */
  restaurar(): void {
    this.programas.clear();
    this.bytes = 0;
    this.pedirExtensiones();
    this.preparar();
  }

  /** The program cached under `nombre`; the first sources given a name serve every later call with it. */
  programa(nombre: string, fs: string, vs: string = VS_QUAD): ProgramaGl {
    const hecho = this.programas.get(nombre);
    if (hecho) return hecho.sinComprobar ? this.comprobar(nombre, hecho) : hecho;
    return this.comprobar(nombre, this.construir(nombre, fs, vs));
  }

  /**
   * Builds the program under `nombre` without waiting for the compiler and, in a task of its own after the
   * current one, draws it once into a 1 × 1 target of `formato`, so that the driver compiles it with its
   * pipeline for that format. That draw waits for the compiler, so each program warms in its own task and
   * the page's other work (a photo's fetch and decode) goes on between them. Its first use checks it as
   * `programa` does; a program used before its turn is not drawn again.
   */
  calentar(nombre: string, fs: string, formato: string): void {
    if (this.programas.has(nombre) || this.perdido) return;
    const r = this.construir(nombre, fs, VS_QUAD);
    if (!r.p) return;
    this.porCalentar.push([nombre, r, formato]);
    this.turnoCalentar ??= setTimeout(this.calentarSiguiente);
  }

  private readonly calentarSiguiente = (): void => {
    this.turnoCalentar = undefined;
    const siguiente = this.porCalentar.shift();
    if (siguiente && !this.perdido) this.dibujarCalentando(...siguiente);
    if (this.porCalentar.length) this.turnoCalentar = setTimeout(this.calentarSiguiente);
  };

  private dibujarCalentando(nombre: string, r: ProgramaGl, formato: string): void {
    // Used already, or let go since: the driver has compiled it, or it is not wanted.
    if (this.programas.get(nombre) !== r || !r.sinComprobar) return;
    const gl = this.gl;
    const t = this.textura(formato, 1, 1);
    // Left bound, the new target would be sampled while drawn into, and the draw refused.
    gl.bindTexture(gl.TEXTURE_2D, null);
    gl.useProgram(r.p);
    this.destino(t);
    gl.viewport(0, 0, 1, 1);
    gl.bindVertexArray(this.vao);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    this.borrar(t, formato, 1, 1);
  }

  /** Compiles and links without asking how it went: asking waits for the compiler. */
  private construir(nombre: string, fs: string, vs: string): ProgramaGl {
    const gl = this.gl;
    const lineas = fs.split('\n');
    const definicion = `#define TRUNCA_F16 ${this.truncaF16 ? 1 : 0}`;
    const fuente = lineas[0].startsWith('#version')
      ? [lineas[0], definicion, ...lineas.slice(1)].join('\n')
      : fs;
    const p = gl.createProgram();
    const r: ProgramaGl = { p, u: new Map() };
    // Without a program the context is lost: the useless record waits for `restaurar`.
    this.programas.set(nombre, r);
    if (!p) return r;
    const sombreadores: WebGLShader[] = [];
    for (const [tipo, texto] of [[gl.VERTEX_SHADER, vs], [gl.FRAGMENT_SHADER, fuente]] as const) {
      const s = gl.createShader(tipo);
      if (!s) continue;
      gl.shaderSource(s, texto);
      gl.compileShader(s);
      gl.attachShader(p, s);
      sombreadores.push(s);
    }
    gl.bindAttribLocation(p, 0, 'p');
    gl.linkProgram(p);
    r.sinComprobar = sombreadores;
    return r;
  }

  private comprobar(nombre: string, r: ProgramaGl): ProgramaGl {
    const gl = this.gl;
    const sombreadores = r.sinComprobar ?? [];
    delete r.sinComprobar;
    const fallo = r.p && !gl.getProgramParameter(r.p, gl.LINK_STATUS) && !gl.isContextLost();
    const registro = fallo ? [...sombreadores.map((s) => gl.getShaderInfoLog(s)), gl.getProgramInfoLog(r.p!)].filter((t) => t).join('\n') : '';
    for (const s of sombreadores) gl.deleteShader(s);
    if (fallo) {
      gl.deleteProgram(r.p);
      this.programas.delete(nombre);
      throw new Error(`${nombre}: ${registro}`);
    }
    return r;
  }

  /** Deletes the program cached under `nombre`, if any; the next use of the name builds it again. */
  soltarPrograma(nombre: string): void {
    const pr = this.programas.get(nombre);
    if (!pr) return;
    this.programas.delete(nombre);
    if (this.perdido) return;
    for (const s of pr.sinComprobar ?? []) this.gl.deleteShader(s);
    if (pr.p) this.gl.deleteProgram(pr.p);
  }

  usar(nombre: string, fs: string, u: Record<string, UniformeGl>): ProgramaGl {
    const pr = this.programa(nombre, fs);
    const gl = this.gl;
    gl.useProgram(pr.p);
    for (const [clave, valor] of Object.entries(u)) {
      let lugar = pr.u.get(clave);
      if (lugar === undefined) {
        lugar = pr.p ? gl.getUniformLocation(pr.p, clave) : null;
        pr.u.set(clave, lugar);
      }
      if (lugar === null) continue;
      this.ponerUniforme(lugar, valor);
    }
    return pr;
  }

  private ponerUniforme(lugar: WebGLUniformLocation, v: UniformeGl): void {
    const gl = this.gl;
    if (typeof v === 'number') return gl.uniform1f(lugar, v);
    if (Array.isArray(v)) {
      const n = v as readonly number[];
      if (n.length === 2) return gl.uniform2f(lugar, n[0], n[1]);
      if (n.length === 3) return gl.uniform3f(lugar, n[0], n[1], n[2]);
      if (n.length === 4) return gl.uniform4f(lugar, n[0], n[1], n[2], n[3]);
      return gl.uniform1fv(lugar, n);
    }
    const o = v as Record<string, unknown>;
    if ('i' in o) return gl.uniform1i(lugar, o.i as number);
    if ('iv' in o) return gl.uniform1iv(lugar, o.iv as number[]);
    if ('i2' in o) {
      const i2 = o.i2 as number[];
      return gl.uniform2i(lugar, i2[0], i2[1]);
    }
    if ('m3' in o) return gl.uniformMatrix3fv(lugar, false, o.m3 as number[]);
    if ('v3' in o) return gl.uniform3fv(lugar, o.v3 as number[]);
    if ('fv' in o) return gl.uniform1fv(lugar, o.fv as number[]);
    const m = v as MuestreoGl;
    gl.activeTexture(gl.TEXTURE0 + m.unidad);
    gl.bindTexture(gl.TEXTURE_2D, m.tex);
    const filtro = m.filtro === 'vecino' ? gl.NEAREST : gl.LINEAR;
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filtro);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filtro);
    gl.uniform1i(lugar, m.unidad);
  }

  textura(formato: string, w: number = LADO_TESELA, h: number = LADO_TESELA): WebGLTexture {
    const gl = this.gl;
    const t = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, t);
    const interno = formato === 'rgba16f' ? gl.RGBA16F : formato === 'r8' ? gl.R8 : formato === 'r16f' ? gl.R16F : formato === 'r32f' ? gl.R32F : gl.RGBA8;
    gl.texStorage2D(gl.TEXTURE_2D, 1, interno, w, h);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    this.bytes += bytesFormato(formato) * w * h;
    return t;
  }

  borrar(t: WebGLTexture, formato: string, w: number = LADO_TESELA, h: number = LADO_TESELA): void {
    this.gl.deleteTexture(t);
    this.bytes -= bytesFormato(formato) * w * h;
  }

  private destino(t: WebGLTexture | null): void {
    const gl = this.gl;
    if (t === null) {
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      return;
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.fb);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, t, 0);
  }

  dibujar(destino: WebGLTexture | null, vp: readonly [number, number, number, number], limpiar?: readonly number[]): void {
    const gl = this.gl;
    this.destino(destino);
    gl.viewport(vp[0], vp[1], vp[2], vp[3]);
    if (limpiar) {
      gl.disable(gl.SCISSOR_TEST);
      gl.clearColor(limpiar[0], limpiar[1], limpiar[2], limpiar[3]);
      gl.clear(gl.COLOR_BUFFER_BIT);
    }
    gl.bindVertexArray(this.vao);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    this.tras();
  }

  /**
   * Draws a list of triangles, `vertices` corners from the caller's vertex array, into the target over the
   * viewport `vp`: for a pass whose geometry is its own rather than the quad.
   */
  dibujarTriangulos(destino: WebGLTexture, vp: readonly [number, number, number, number], vao: WebGLVertexArrayObject | null, vertices: number): void {
    const gl = this.gl;
    this.destino(destino);
    gl.viewport(vp[0], vp[1], vp[2], vp[3]);
    gl.bindVertexArray(vao);
    gl.drawArrays(gl.TRIANGLES, 0, vertices);
    gl.bindVertexArray(null);
    this.tras();
  }

  /**
   * Later clears and draws touch only this rectangle of their target, until it is lifted with null; a draw
   * that clears first lifts it too. Whoever sets it lifts it before anyone else draws.
   */
  recortar(area: readonly [number, number, number, number] | null): void {
    const gl = this.gl;
    if (!area) {
      gl.disable(gl.SCISSOR_TEST);
      return;
    }
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(area[0], area[1], area[2], area[3]);
  }

  /** Clears the target, or only `area` of it (which stays the limit of the following draws, see `recortar`). */
  limpiar(destino: WebGLTexture, color: readonly number[] = [0, 0, 0, 0], area: readonly [number, number, number, number] | null = null): void {
    const gl = this.gl;
    this.destino(destino);
    this.recortar(area);
    gl.clearColor(color[0], color[1], color[2], color[3]);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  /** A copy of a rectangle: RGBA floats for a half-float tile, RGBA bytes for an 8-bit one. */
  leer(t: WebGLTexture, formato: string, w = LADO_TESELA, h = LADO_TESELA, x = 0, y = 0): Float32Array | Uint8Array {
    const gl = this.gl;
    this.destino(t);
    if (formato === 'rgba16f' || formato === 'r16f') {
      const px = new Float32Array(4 * w * h);
      gl.readPixels(x, y, w, h, gl.RGBA, gl.FLOAT, px);
      return px;
    }
    const px = new Uint8Array(4 * w * h);
    gl.readPixels(x, y, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return px;
  }

  /** Uploads the w × h rectangle at (x, y) of a buffer with rows of `anchoBufer` pixels, without copying it out. */
  subir(t: WebGLTexture, px: ArrayBufferView, anchoBufer: number, x: number, y: number, w: number, h: number, formato = 'rgba8'): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, t);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.pixelStorei(gl.UNPACK_ROW_LENGTH, anchoBufer);
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, x);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, y);
    try {
      if (formato === 'r16f') {
        const palabras = new Uint16Array(px.buffer, px.byteOffset, px.byteLength >> 1);
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, w, h, gl.RED, gl.HALF_FLOAT, palabras);
      } else {
        const bytes = new Uint8Array(px.buffer, px.byteOffset, px.byteLength);
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, w, h, formato === 'r8' ? gl.RED : gl.RGBA, gl.UNSIGNED_BYTE, bytes);
      }
    } finally {
      gl.pixelStorei(gl.UNPACK_ROW_LENGTH, 0);
      gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
      gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
      gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    }
  }

  /** Rendered text into an RGBA8 tile, its top row as row 0. */
  subirImagen(t: WebGLTexture, src: TexImageSource): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, t);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, src);
  }

  /** A small RGBA float table: exact ones are RGBA32F read texel by texel, others RGBA16F filtered linearly. */
  tabla(datos: Float32Array, w: number, h = 1, previa?: WebGLTexture | null, exacta = false): WebGLTexture {
    const gl = this.gl;
    const t = previa ?? gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, t);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texImage2D(gl.TEXTURE_2D, 0, exacta ? gl.RGBA32F : gl.RGBA16F, w, h, 0, gl.RGBA, gl.FLOAT, datos);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    const filtro = exacta ? gl.NEAREST : gl.LINEAR;
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filtro);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filtro);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    return t;
  }

  /** Blending "over" on the target (source + target × (1 − source)) for the following passes, or none. */
  mezcla(modo: unknown): void {
    const gl = this.gl;
    if (!modo) {
      gl.disable(gl.BLEND);
      return;
    }
    gl.enable(gl.BLEND);
    gl.blendEquation(gl.FUNC_ADD);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_COLOR);
  }

  /** Reads the w × h rectangle at (0, 0) into the caller's buffer, in the layout of the tile format. */
  leerA<T extends ArrayBufferView>(t: WebGLTexture, formato: string, destino: T, w = LADO_TESELA, h = LADO_TESELA): T {
    const gl = this.gl;
    this.destino(t);
    if (formato === 'r16f') {
      const px = new Float32Array(4 * w * h);
      gl.readPixels(0, 0, w, h, gl.RGBA, gl.FLOAT, px);
      const palabras = new Uint16Array(destino.buffer, destino.byteOffset, w * h);
      for (let i = 0; i < w * h; i++) palabras[i] = aF16(px[4 * i]);
      return destino;
    }
    if (formato === 'r8') {
      const px = new Uint8Array(4 * w * h);
      gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
      const bytes = new Uint8Array(destino.buffer, destino.byteOffset, w * h);
      for (let i = 0; i < w * h; i++) bytes[i] = px[4 * i];
      return destino;
    }
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(destino.buffer, destino.byteOffset, 4 * w * h));
    return destino;
  }

  tras(): void {
    this.pasadas++;
    if (EN_WINDOWS && this.pasadas % 8 === 0) this.gl.flush();
  }

  /** Gives the context up at once, so that the system counts it as free straight away. */
  soltar(): void {
    clearTimeout(this.turnoCalentar);
    this.turnoCalentar = undefined;
    this.porCalentar.length = 0;
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
