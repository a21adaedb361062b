// The liquify displacement field as the workspace edits it on the graphics processor: a brush field of two
// 32-bit floats per cell and a freeze mask of one byte per half cell, changed by stamps and read back by
// boxes for undo, the mesh file and the per-tile bounds.
// Public: CampoGpu, texFlotante, SelloLicuar, SelloMascara, Caja, LimitesCampo.
import type { Gl } from '../gpu/gl.ts';
import { MODOS, rejillaPara, type ModoLicuar } from './medidasLicuar.ts';
import { FS_COPIAR_CAMPO, FS_ESCALAR_CAMPO, FS_LIMITES_CAMPO, FS_MASCARA_DESDE, FS_SELLO_CAMPO, FS_SELLO_MASCARA, FS_TOTAL_CAMPO } from './sombreadoresCampo.ts';

/** [x0, y0, x1, y1] in cells (or mask cells), x1 and y1 exclusive. */
export type Caja = readonly [number, number, number, number];

/**
 * Centre, movement and radius are in document px, not cells. A missing mov or giro counts as zero,
 * so a mode that depends on it then shifts nothing. The angle giro is in radians and is scaled by
 * the brush weight.
 */
export interface SelloLicuar {
  modo: ModoLicuar;
  centro: readonly [number, number];
  mov?: readonly [number, number];
  radio: number;
  densidad: number;
  fuerza: number;
  giro?: number;
}

export interface SelloMascara {
  centro: readonly [number, number];
  radio: number;
  densidad: number;
  fuerza: number;
}

export interface LimitesCampo {
  nx: number;
  ny: number;
  /** min dx, min dy, max dx, max dy per level-0 tile, rows of tiles from the top. */
  datos: Int16Array;
  /**
   * Largest absolute component in document px over all tiles, taken before rounding and never
   * below 0.
   */
  max: number;
}

/**
 * Side of a tile in document px; a partial tile at the edge counts as one, so 1100 × 600 gives 3 ×
 * 2.
 */
const LADO = 512;
/** Bounds this small are float residue, not displacement. */
const RESIDUO = 1 / 64;

/** Immutable storage, clamped to the edge, nearest filtering: the field passes fetch exact texels. */
export function texFlotante(g: Gl, interno: number, w: number, h: number, niveles = 1): WebGLTexture {
  const gl = g.gl;
  const t = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texStorage2D(gl.TEXTURE_2D, niveles, interno, w, h);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  // Beyond wanting exact texels, 32-bit float textures cannot be filtered linearly in WebGL2
  // without an extension, and would then sample as incomplete.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  return t;
}

function ancho(c: Caja): number {
  return c[2] - c[0];
}

function alto(c: Caja): number {
  return c[3] - c[1];
}

/**
 * A pass cannot read the texture it draws into, so edits made by shader first copy the old content
 * to tmp or tmpM and draw from there. Methods that change the brush, the mask or the face field
 * finish with componerTotal, which keeps campo in step; a new editing method has to do the same.
 */
export class CampoGpu {
  readonly g: Gl;
  readonly W: number;
  readonly H: number;
  readonly celda: number;
  readonly w: number;
  readonly h: number;
  readonly pincel: WebGLTexture;
  readonly tmp: WebGLTexture;
  readonly mascara: WebGLTexture;
  readonly tmpM: WebGLTexture;
  /**
   * rostro and total exist together or are both null; ponerRostro is where they are created and
   * deleted.
   */
  rostro: WebGLTexture | null = null;
  total: WebGLTexture | null = null;
  snap: WebGLTexture | null = null;
  snapM: WebGLTexture | null = null;
  /**
   * True once something may be frozen, even if the mask has since been brushed back to zero. In
   * this class only limpiarMascara(0) resets it.
   */
  hayMascara = false;

  constructor(g: Gl, W: number, H: number) {
    if (!g.flotante) throw new Error('Licuar necesita una gráfica con color en coma flotante');
    this.g = g;
    this.W = W;
    this.H = H;
    ({ celda: this.celda, w: this.w, h: this.h } = rejillaPara(W, H));
    const gl = g.gl;
    this.pincel = texFlotante(g, gl.RG32F, this.w, this.h);
    this.tmp = texFlotante(g, gl.RG32F, this.w, this.h);
    // The mask has twice the resolution on each axis, so four mask cells cover one field cell and
    // mask boxes run to 2w × 2h.
    this.mascara = texFlotante(g, gl.R8, 2 * this.w, 2 * this.h);
    this.tmpM = texFlotante(g, gl.R8, 2 * this.w, 2 * this.h);
    for (const t of [this.pincel, this.tmp, this.mascara, this.tmpM]) g.limpiar(t);
    g.recortar(null);
    g.bytes += 24 * this.w * this.h;
  }

  /** The applied field. */
  get campo(): WebGLTexture {
    return this.total ?? this.pincel;
  }

  /**
   * Copies the box to the same place in the target; outside it the target keeps whatever it held
   * before.
   */
  copiar(de: WebGLTexture, a: WebGLTexture, caja: Caja): void {
    this.g.usar('copiar', FS_COPIAR_CAMPO, { de: { tex: de, unidad: 0, filtro: 'vecino' } });
    this.g.dibujar(a, [caja[0], caja[1], ancho(caja), alto(caja)]);
  }

  /**
   * Rounds outwards to whole field cells and clips to the grid, giving null when nothing is left.
   * On a 50 × 40 grid, (-1.5, 3.2, 4.1, 60) becomes [0, 3, 5, 40].
   */
  recortar(x0: number, y0: number, x1: number, y1: number): Caja | null {
    const c: Caja = [Math.max(0, Math.floor(x0)), Math.max(0, Math.floor(y0)), Math.min(this.w, Math.ceil(x1)), Math.min(this.h, Math.ceil(y1))];
    return c[2] > c[0] && c[3] > c[1] ? c : null;
  }

  /**
   * The texture unit is a parameter because each pass already uses a different number of units:
   * one in the stamp and scaling passes, two when composing the total.
   */
  private congelado(unidad: number): Record<string, { tex: WebGLTexture; unidad: number; filtro: string } | number> {
    return { mascara: { tex: this.mascara, unidad, filtro: 'vecino' }, hayMascara: this.hayMascara ? 1 : 0 };
  }

  sello(s: SelloLicuar): Caja | null {
    const R = s.radio;
    const [cx, cy] = s.centro;
    const c = this.celda;
    // Cells the brush can touch, with a margin. Centre (40, 30) and radius 20 on cells of 2 px
    // give [9, 4, 32, 27].
    const caja = this.recortar((cx - R) / c - 1, (cy - R) / c - 1, (cx + R) / c + 2, (cy + R) / c + 2);
    // Written as a negated comparison so that a NaN strength is refused too, along with zero and
    // negative ones.
    if (!caja || !(s.fuerza > 0)) return null;
    const mov = s.mov ?? [0, 0];
    const giro = s.giro ?? 0;
    // How far, in cells, the stamp may read outside its box: the longest shift of any mode, plus 3
    // for blending and the smoothing window. A mov of [7, -3] at strength 0.8 with radius 20 gives
    // 6.09 / 2 + 3, about 6 cells. Too small a reach would read leftovers of earlier copies in
    // tmp.
    const alcance = Math.max(Math.hypot(mov[0], mov[1]) * s.fuerza, 0.08 * R * s.fuerza, Math.abs(giro) * s.fuerza * R) / c + 3;
    // Cannot be null, since it contains caja, which is not empty.
    const leida = this.recortar(caja[0] - alcance, caja[1] - alcance, caja[2] + alcance, caja[3] + alcance)!;
    this.copiar(this.pincel, this.tmp, leida);
    this.g.usar('selloCampo', FS_SELLO_CAMPO, {
      viejo: { tex: this.tmp, unidad: 0, filtro: 'vecino' },
      ...this.congelado(1),
      tam: { i2: [this.w, this.h] },
      celda: c,
      centro: [cx, cy],
      mov: [mov[0], mov[1]],
      radio: R,
      densidad: s.densidad,
      fuerza: s.fuerza,
      giro,
      modo: { i: MODOS[s.modo] },
    });
    this.g.dibujar(this.pincel, [caja[0], caja[1], ancho(caja), alto(caja)]);
    this.componerTotal(caja);
    return caja;
  }

  /**
   * Works in mask cells but returns field cells, without the margin used for the total. Centre
   * (50, 40) and radius 8 on 2 px cells give the mask box [41, 31, 59, 49] and return [20, 15, 30,
   * 25].
   */
  selloMascara(s: SelloMascara, congelar: boolean): Caja | null {
    const cm = this.celda / 2;
    const R = s.radio;
    const [cx, cy] = s.centro;
    const m: Caja = [
      Math.max(0, Math.floor((cx - R) / cm) - 1),
      Math.max(0, Math.floor((cy - R) / cm) - 1),
      Math.min(2 * this.w, Math.ceil((cx + R) / cm) + 1),
      Math.min(2 * this.h, Math.ceil((cy + R) / cm) + 1),
    ];
    if (m[2] <= m[0] || m[3] <= m[1] || !(s.fuerza > 0)) return null;
    this.copiar(this.mascara, this.tmpM, m);
    this.g.usar('selloMascara', FS_SELLO_MASCARA, {
      viejo: { tex: this.tmpM, unidad: 0, filtro: 'vecino' },
      cm,
      centro: [cx, cy],
      radio: R,
      densidad: s.densidad,
      fuerza: s.fuerza,
      congelar: congelar ? 1 : 0,
    });
    this.g.dibujar(this.mascara, [m[0], m[1], ancho(m), alto(m)]);
    // Has to be set before componerTotal runs, because congelado hands the flag to that pass.
    if (congelar) this.hayMascara = true;
    const caja: Caja = [Math.floor(m[0] / 2), Math.floor(m[1] / 2), Math.min(this.w, Math.ceil(m[2] / 2)), Math.min(this.h, Math.ceil(m[3] / 2))];
    // A mask cell's freeze reaches two field cells around it.
    this.componerTotal(this.recortar(caja[0] - 2, caja[1] - 2, caja[2] + 2, caja[3] + 2) ?? caja);
    return caja;
  }

  mascaraDesde(tex: WebGLTexture | null, modo: 'sumar' | 'restar' | 'invertir', canal: 'r' | 'a' = 'r', invertir = false): void {
    const todo: Caja = [0, 0, 2 * this.w, 2 * this.h];
    this.copiar(this.mascara, this.tmpM, todo);
    const cm = this.celda / 2;
    this.g.usar('mascaraDesde', FS_MASCARA_DESDE, {
      viejo: { tex: this.tmpM, unidad: 0, filtro: 'vecino' },
      fuente: { tex, unidad: 1 },
      paso: [cm / this.W, cm / this.H],
      alfa: canal === 'a' ? 1 : 0,
      invertir: invertir ? 1 : 0,
      modo: { i: modo === 'sumar' ? 0 : modo === 'restar' ? 1 : 2 },
    });
    this.g.dibujar(this.mascara, [0, 0, todo[2], todo[3]]);
    // Subtracting can only lower the mask, so it leaves the flag as it is; adding and inverting
    // may freeze cells, so they set it without reading the mask back.
    if (modo !== 'restar') this.hayMascara = true;
    this.componerTotal();
  }

  limpiarMascara(valor: 0 | 1): void {
    this.g.limpiar(this.mascara, [valor, valor, valor, valor]);
    this.g.recortar(null);
    this.hayMascara = valor === 1;
    this.componerTotal();
  }

  /**
   * Multiplies the free cells of the brush field only; frozen cells keep their value and the
   * stamps' length limit is not applied. The face field is not scaled.
   */
  escalar(factor: number): void {
    const todo: Caja = [0, 0, this.w, this.h];
    this.copiar(this.pincel, this.tmp, todo);
    this.g.usar('escalarCampo', FS_ESCALAR_CAMPO, { viejo: { tex: this.tmp, unidad: 0, filtro: 'vecino' }, ...this.congelado(1), factor });
    this.g.dibujar(this.pincel, [0, 0, this.w, this.h]);
    this.componerTotal();
  }

  /** Sets the face field (w · h pairs, rows from the top), or removes it with null. */
  ponerRostro(datos: Float32Array | null): void {
    const gl = this.g.gl;
    if (!datos) {
      if (!this.rostro) return;
      gl.deleteTexture(this.rostro);
      gl.deleteTexture(this.total!);
      this.rostro = this.total = null;
      this.g.bytes -= 16 * this.w * this.h;
      return;
    }
    // Textures are allocated and counted on the first call only; later calls overwrite them, so
    // moving a slider allocates nothing new.
    if (!this.rostro) {
      this.rostro = texFlotante(this.g, gl.RG32F, this.w, this.h);
      this.total = texFlotante(this.g, gl.RG32F, this.w, this.h);
      this.g.bytes += 16 * this.w * this.h;
    }
    gl.bindTexture(gl.TEXTURE_2D, this.rostro);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, this.w, this.h, gl.RG, gl.FLOAT, datos);
    this.componerTotal();
  }

  /**
   * Without a face field there is no total to compose, so callers may call this unconditionally.
   * The box must cover the cells whose brush value or freeze changed, or the total goes stale
   * there.
   */
  componerTotal(caja: Caja = [0, 0, this.w, this.h]): void {
    if (!this.rostro || !this.total) return;
    this.g.usar('totalCampo', FS_TOTAL_CAMPO, {
      pincel: { tex: this.pincel, unidad: 0, filtro: 'vecino' },
      rostro: { tex: this.rostro, unidad: 1, filtro: 'vecino' },
      ...this.congelado(2),
      tam: { i2: [this.w, this.h] },
      celda: this.celda,
    });
    this.g.dibujar(this.total, [caja[0], caja[1], ancho(caja), alto(caja)]);
  }

  /**
   * Holds one state only: a new call overwrites the previous snapshot in the same textures. The
   * face field is not part of it.
   */
  instantanea(): void {
    const gl = this.g.gl;
    this.snap ??= texFlotante(this.g, gl.RG32F, this.w, this.h);
    this.snapM ??= texFlotante(this.g, gl.R8, 2 * this.w, 2 * this.h);
    this.copiar(this.pincel, this.snap, [0, 0, this.w, this.h]);
    this.copiar(this.mascara, this.snapM, [0, 0, 2 * this.w, 2 * this.h]);
  }

  leerCampo(caja: Caja = [0, 0, this.w, this.h], de = 'pincel'): Float32Array {
    const t = de === 'instantanea' ? (this.snap ?? this.pincel) : de === 'total' ? this.campo : this.pincel;
    const rgba = this.g.leer(t, 'rgba16f', ancho(caja), alto(caja), caja[0], caja[1]) as Float32Array;
    const r = new Float32Array(ancho(caja) * alto(caja) * 2);
    // The read returns four channels per texel, of which only the first two carry dx and dy.
    for (let i = 0; i < r.length / 2; i++) (r[2 * i] = rgba[4 * i]), (r[2 * i + 1] = rgba[4 * i + 1]);
    return r;
  }

  escribirCampo(datos: Float32Array, caja: Caja = [0, 0, this.w, this.h]): void {
    const gl = this.g.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.pincel);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, caja[0], caja[1], ancho(caja), alto(caja), gl.RG, gl.FLOAT, datos);
    this.componerTotal(caja);
  }

  leerMascara(caja: Caja = [0, 0, 2 * this.w, 2 * this.h], deInstantanea = false): Uint8Array {
    const t = deInstantanea && this.snapM ? this.snapM : this.mascara;
    const rgba = this.g.leer(t, 'rgba8', ancho(caja), alto(caja), caja[0], caja[1]) as Uint8Array;
    const r = new Uint8Array(rgba.length / 4);
    for (let i = 0; i < r.length; i++) r[i] = rgba[4 * i];
    return r;
  }

  escribirMascara(datos: Uint8Array, caja: Caja = [0, 0, 2 * this.w, 2 * this.h]): void {
    const gl = this.g.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.mascara);
    // The default alignment of 4 expects rows padded to multiples of four bytes, so a box 5 cells
    // wide would be read skewed. The setting belongs to the whole context, so it is put back
    // afterwards.
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, caja[0], caja[1], ancho(caja), alto(caja), gl.RED, gl.UNSIGNED_BYTE, datos);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    this.componerTotal();
  }

  /**
   * Measures the applied field, face included, by drawing one texel per tile into a temporary
   * texture and reading it back.
   */
  limites(): LimitesCampo {
    const g = this.g;
    const nx = Math.max(1, Math.ceil(this.W / LADO));
    const ny = Math.max(1, Math.ceil(this.H / LADO));
    const t = texFlotante(g, g.gl.RGBA32F, nx, ny);
    g.usar('limitesCampo', FS_LIMITES_CAMPO, { campo: { tex: this.campo, unidad: 0, filtro: 'vecino' }, tam: { i2: [this.w, this.h] }, celda: this.celda });
    g.dibujar(t, [0, 0, nx, ny]);
    const v = g.leer(t, 'rgba16f', nx, ny) as Float32Array;
    g.gl.deleteTexture(t);
    const datos = new Int16Array(nx * ny * 4);
    let max = 0;
    for (let i = 0; i < v.length; i++) {
      const x = Math.abs(v[i]) < RESIDUO ? 0 : v[i];
      const minimo = i % 4 < 2;
      max = Math.max(max, minimo ? -x : x);
      // Minima round down and maxima up, so the integer bounds always enclose the real ones: -0.3
      // becomes -1 and 12.5 becomes 13. The limits keep the result within an Int16.
      datos[i] = minimo ? Math.max(-32767, Math.floor(x)) : Math.min(32767, Math.ceil(x));
    }
    return { nx, ny, datos, max };
  }

  soltar(): void {
    const gl = this.g.gl;
    // Goes first so that the face textures and their 16 bytes per cell are returned by the method
    // that counted them. Call soltar once: a second call would subtract the 24 bytes per cell
    // again.
    this.ponerRostro(null);
    for (const t of [this.pincel, this.tmp, this.mascara, this.tmpM, this.snap, this.snapM]) if (t) gl.deleteTexture(t);
    this.snap = this.snapM = null;
    this.g.bytes -= 24 * this.w * this.h;
  }
}
