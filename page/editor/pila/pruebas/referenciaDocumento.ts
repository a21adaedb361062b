// The whole stack on the processor: each tile source's pixels at any level, built the way the graphics
// processor builds them (2 × 2 reductions stored in 8 bits, shifts rounded per level), and a plan run
// over them pixel by pixel with the engine's blend and adjustment twins, through the output pass's twin.
import { LADO_TESELA } from '../../../../comun/editor/constantes.ts';
import type { Rect } from '../../../../comun/editor/tipos.ts';
import { evaluarOps, type EntornoPila, type OpRef } from '../../../harness/referencias/pila.ts';
import { redondearRgba, type Rgba } from '../../../harness/referencias/comparar.ts';
import type { FuenteTeselas } from '../../fuentes/fuenteTeselas.ts';
import { reducirRCPU, reducirRgbaCPU } from '../../fuentes/reducciones.ts';
import { salidaCPU } from '../../salida/salida.ts';
import type { PlanComposicion } from '../plan.ts';

/** A source's straight 0-1 colour at a pixel of a level (one-channel sources repeat their value). */
export interface ImagenCPU {
  pixel(n: number, x: number, y: number): Rgba;
}

const L = LADO_TESELA;
const f = Math.fround;
const UN_255 = f(1 / 255);

/** An 8-bit texel as the sampler gives it: the byte times 1/255, in single precision. */
const deByte = (b: number): number => f(b * UN_255);

/** Single precision's conversion to the nearest integer, halves to even. */
function redondearPar(x: number): number {
  const r = Math.round(x);
  return r - x === 0.5 && r % 2 !== 0 ? r - 1 : r;
}

/** A single-precision value stored into an 8-bit texel and read back. */
const a8 = (v: number): number => deByte(redondearPar(f(v * 255)));

/** A stored tile map: level-0 tiles as bytes, coarser tiles reduced and kept as 8-bit values. */
export class MapaCPU implements ImagenCPU {
  private readonly niveles: Map<string, Float32Array | null>[] = [];
  private readonly canales: number;
  private readonly fondo: number;

  constructor(teselas: ReadonlyMap<string, Uint8Array>, canales: 1 | 4, fondo = 0) {
    this.canales = canales;
    this.fondo = fondo;
    const cero = new Map<string, Float32Array | null>();
    for (const [k, px] of teselas) cero.set(k, Float32Array.from(px, deByte));
    this.niveles.push(cero);
  }

  private tesela(n: number, tx: number, ty: number): Float32Array | null {
    while (this.niveles.length <= n) this.niveles.push(new Map());
    const k = `${tx},${ty}`;
    const nivel = this.niveles[n];
    if (nivel.has(k) || n === 0) return nivel.get(k) ?? null;
    const hijos = [0, 1, 2, 3].map((i) => this.tesela(n - 1, 2 * tx + (i & 1), 2 * ty + (i >> 1)));
    let t: Float32Array | null = null;
    if (hijos.some((h) => h)) {
      const c = this.canales;
      t = new Float32Array(L * L * c).fill(c === 1 ? this.fondo : 0);
      hijos.forEach((h, i) => {
        if (!h) return;
        const ox = (i & 1) * 256;
        const oy = (i >> 1) * 256;
        for (let y = 0; y < 256; y++) {
          for (let x = 0; x < 256; x++) {
            const i00 = c * (2 * y * L + 2 * x);
            const i10 = i00 + c;
            const i01 = i00 + c * L;
            const i11 = i01 + c;
            const d = c * ((oy + y) * L + ox + x);
            if (c === 1) {
              t![d] = a8(reducirRCPU([h[i00], h[i10], h[i01], h[i11]]));
              continue;
            }
            const r = reducirRgbaCPU([h.subarray(i00, i00 + 4), h.subarray(i10, i10 + 4), h.subarray(i01, i01 + 4), h.subarray(i11, i11 + 4)]);
            t![d] = a8(r[0]);
            t![d + 1] = a8(r[1]);
            t![d + 2] = a8(r[2]);
            t![d + 3] = a8(r[3]);
          }
        }
      });
    }
    nivel.set(k, t);
    return t;
  }

  pixel(n: number, x: number, y: number): Rgba {
    const t = this.tesela(n, Math.floor(x / L), Math.floor(y / L));
    const c = this.canales;
    if (!t) return c === 1 ? [this.fondo, this.fondo, this.fondo, this.fondo] : [0, 0, 0, 0];
    const i = c * ((y - Math.floor(y / L) * L) * L + (x - Math.floor(x / L) * L));
    if (c === 1) return [t[i], t[i], t[i], t[i]];
    return [t[i], t[i + 1], t[i + 2], t[i + 3]];
  }
}

/** A source shifted by d document pixels, the shift of each level rounded with halves up. */
export class DesplazadaCPU implements ImagenCPU {
  constructor(
    private readonly base: ImagenCPU,
    private readonly d: readonly [number, number],
  ) {}

  pixel(n: number, x: number, y: number): Rgba {
    const sx = Math.floor(this.d[0] / 2 ** n + 0.5);
    const sy = Math.floor(this.d[1] / 2 ** n + 0.5);
    return this.base.pixel(n, x - sx, y - sy);
  }
}

/** The straight 8-bit output of the plan over the background, for a rectangle of level n, dithered. */
export function componerReferencia(
  plan: PlanComposicion,
  fondo: readonly number[],
  n: number,
  r: Rect,
  imagenes: ReadonlyMap<FuenteTeselas, ImagenCPU>,
  flotante: boolean,
): Uint8Array {
  const imagen = (f: FuenteTeselas): ImagenCPU => {
    const i = imagenes.get(f);
    if (!i) throw new Error('una fuente del plan no tiene imagen de referencia');
    return i;
  };
  const e: EntornoPila<FuenteTeselas> = {
    flotante,
    pixel: (f, x, y) => imagen(f).pixel(n, x, y),
    mascara: (m, x, y) => imagen(m.fuente).pixel(n, x, y)[0],
  };
  const ops = plan.ops as readonly OpRef<FuenteTeselas>[];
  const inicio = redondearRgba([fondo[0] * fondo[3], fondo[1] * fondo[3], fondo[2] * fondo[3], fondo[3]], flotante);
  const px = new Uint8Array(r.w * r.h * 4);
  for (let y = 0; y < r.h; y++) {
    for (let x = 0; x < r.w; x++) {
      const a = evaluarOps(ops, inicio, r.x + x, r.y + y, e);
      px.set(salidaCPU(a, r.x + x, r.y + y, true), 4 * (y * r.w + x));
    }
  }
  return px;
}

/** The largest difference on the 0-255 scale (alpha, and colour where both have alpha) and how many exceed one step. */
export function compararSalida(gpu: Uint8Array, ref: Uint8Array): { max: number; fuera: number } {
  let max = 0;
  let fuera = 0;
  for (let i = 0; i < gpu.length; i += 4) {
    let d = Math.abs(gpu[i + 3] - ref[i + 3]);
    if (gpu[i + 3] > 0 && ref[i + 3] > 0) for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(gpu[i + k] - ref[i + k]));
    if (d > max) max = d;
    if (d > 1) fuera++;
  }
  return { max, fuera };
}
