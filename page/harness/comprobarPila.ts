// The whole layer stack of the open document recomputed on the processor at pseudo-random pixels and held
// against the composited tiles the engine shows; with a point, the stack traced layer by layer there.
// Every source tile and composited tile is read back once per run.
//
// Public: pilaCPU, resumenPlan.
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import type { FuenteTeselas } from '../editor/fuentes/fuenteTeselas.ts';
import type { MotorEditor } from '../editor/motor/motorEditor.ts';
import type { OpPlan, PlanComposicion } from '../editor/pila/plan.ts';
import { TOLERANCIA, difPremultiplicada, type Rgba } from './referencias/comparar.ts';
import { Generador } from './referencias/generador.ts';
import { evaluarOps, type EntornoPila, type MascaraRef, type OpRef } from './referencias/pila.ts';
import { activo, ses } from './editorAbierto.ts';

/**
 * Keeps d decimals, so red(0.12345, 3) gives 0.123.
 */
const red = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;

/** The plan in a few characters per operation: layers as id:mode (r clipped, m masked), adjustments, groups. */
export function resumenPlan(ops: readonly OpPlan[]): unknown[] {
  // A clipped and masked layer with id a and mode normal reads a:normalrm, and the layers of one
  // operation are joined by plus signs. Groups stay nested objects because their own operations go
  // through this same function.
  return ops.map((op) => {
    if (op.k === 'capas') return op.capas.map((c) => `${c.id}:${c.modo}${c.atop ? 'r' : ''}${c.mascara ? 'm' : ''}`).join('+');
    if (op.k === 'ajuste') return `A${op.gl.clase}${op.mascara ? 'm' : ''}`;
    return { g: op.aislado ? 'aislado' : 'paso', ops: resumenPlan(op.ops) };
  });
}

/** Every source and mask the plan reads. */
function fuentesDe(ops: readonly OpPlan[], out: Set<FuenteTeselas> = new Set()): Set<FuenteTeselas> {
  // The set keeps one entry for a source that several layers or masks share, and the recursion
  // into groups fills the same set.
  for (const op of ops) {
    if (op.k === 'capas') {
      for (const c of op.capas) {
        out.add(c.fuente);
        if (c.mascara) out.add(c.mascara.fuente);
      }
    } else {
      // Adjustments and groups can both carry a mask, but only groups hold operations of their own
      // to descend into.
      if (op.mascara) out.add(op.mascara.fuente);
      if (op.k === 'grupo') fuentesDe(op.ops, out);
    }
  }
  return out;
}

/**
 * Null records a tile that was asked for and does not exist, which differs from a key not yet in
 * the map.
 */
type Leida = { constante: boolean; px: Float32Array | Uint8Array } | null;

/** The processor side of the run: source tiles read once under their key and signature, then sampled. */
class Lecturas {
  private readonly teselas = new Map<string, Leida>();
  constructor(private readonly motor: MotorEditor) {}

  private clave(f: FuenteTeselas, tx: number, ty: number): string {
    // The signature is part of the key, so a source whose content signature changes is read again,
    // while sources with equal signatures at the same tile share one reading.
    return `${tx},${ty}|${f.firma(0, tx, ty)}`;
  }

  async cargar(f: FuenteTeselas, tx: number, ty: number): Promise<void> {
    const k = this.clave(f, tx, ty);
    // Testing with has rather than get lets a stored null count as already read, so an absent tile
    // is not requested again for each sample.
    if (this.teselas.has(k)) return;
    const t = await f.tesela(0, tx, ty);
    if (!t) {
      this.teselas.set(k, null);
      return;
    }
    // A tile whose key starts with an exclamation mark is read as a single pixel, and valores then
    // uses index 0 for every position inside it.
    const constante = t.clave.startsWith('!');
    const formato = f.premultiplicada ? 'rgba16f' : 'rgba8';
    const lado = constante ? 1 : LADO_TESELA;
    this.teselas.set(k, { constante, px: this.motor.g.leer(t.tex, formato, lado, lado) });
  }

  /** The source's four values at the pixel, 0-1, as stored. */
  valores(f: FuenteTeselas, x: number, y: number): number[] | null {
    // Tile and offset come from the same division: with a side of 256, x = 300 would fall in tile
    // 1, column 44.
    const tx = Math.floor(x / LADO_TESELA);
    const ty = Math.floor(y / LADO_TESELA);
    // This lookup is synchronous, so cargar must have finished for this tile first; a tile never
    // loaded gives null just like one that does not exist.
    const t = this.teselas.get(this.clave(f, tx, ty));
    if (!t) return null;
    const i = t.constante ? 0 : 4 * ((y - ty * LADO_TESELA) * LADO_TESELA + (x - tx * LADO_TESELA));
    const k = t.px instanceof Float32Array ? 1 : 1 / 255;
    return [t.px[i] * k, t.px[i + 1] * k, t.px[i + 2] * k, t.px[i + 3] * k];
  }

  entorno(flotante: boolean): EntornoPila<FuenteTeselas> {
    return {
      flotante,
      // Blending starts from straight colour, so premultiplied values are divided by their alpha:
      // [0.2, 0.1, 0, 0.5] becomes [0.4, 0.2, 0, 0.5]. Zero alpha returns transparent black
      // instead of dividing by zero.
      pixel: (f, x, y) => {
        const v = this.valores(f, x, y);
        if (!v) return [0, 0, 0, 0];
        if (!f.premultiplicada) return v as Rgba;
        return v[3] > 0 ? [v[0] / v[3], v[1] / v[3], v[2] / v[3], v[3]] : [0, 0, 0, 0];
      },
      // Only the first channel counts. The mask's background value applies where it has no tile; a
      // stored 0 is kept, since the fallback acts on missing values alone.
      mascara: (m: MascaraRef<FuenteTeselas>, x, y) => this.valores(m.fuente, x, y)?.[0] ?? m.fondo,
    };
  }
}

/** The composited tiles of one plan, each read once, premultiplied 0-1. */
class Compuestas {
  private readonly teselas = new Map<string, Float32Array | Uint8Array | null>();
  constructor(
    private readonly motor: MotorEditor,
    private readonly plan: PlanComposicion,
    private readonly hasta?: string,
  ) {}

  async valor(x: number, y: number): Promise<number[] | null> {
    const tx = Math.floor(x / LADO_TESELA);
    const ty = Math.floor(y / LADO_TESELA);
    // The key holds the tile position alone, so an instance is valid for one plan and one stopping
    // layer; another plan needs a new instance.
    const k = `G${tx},${ty}`;
    if (!this.teselas.has(k)) {
      const t = await this.motor.comp.tesela(this.plan, this.motor.fondo(), 0, tx, ty, this.hasta);
      this.teselas.set(k, t ? this.motor.g.leer(t.tex, this.motor.comp.formatoAcc) : null);
    }
    const px = this.teselas.get(k);
    if (!px) return null;
    const i = 4 * ((y - ty * LADO_TESELA) * LADO_TESELA + (x - tx * LADO_TESELA));
    const e = px instanceof Float32Array ? 1 : 1 / 255;
    return [px[i] * e, px[i + 1] * e, px[i + 2] * e, px[i + 3] * e];
  }
}

async function referencia(motor: MotorEditor, lecturas: Lecturas, plan: PlanComposicion, x: number, y: number): Promise<Rgba> {
  const tx = Math.floor(x / LADO_TESELA);
  const ty = Math.floor(y / LADO_TESELA);
  // Sampling inside evaluarOps cannot wait, so every tile it may touch at this pixel is loaded
  // beforehand. Later pixels in the same tile find their readings in the map.
  for (const f of fuentesDe(plan.ops)) await lecturas.cargar(f, tx, ty);
  const fondo = motor.fondo();
  // The accumulator starts premultiplied, so the background colour is multiplied by its alpha
  // before the first operation.
  const inicio: Rgba = [fondo[0] * fondo[3], fondo[1] * fondo[3], fondo[2] * fondo[3], fondo[3]];
  return evaluarOps(plan.ops as readonly OpRef<FuenteTeselas>[], inicio, x, y, lecturas.entorno(motor.comp.formatoAcc === 'rgba16f'));
}

const texto = (v: readonly number[]): string => v.map((c) => (c * 255).toFixed(2)).join(',');

async function trazar(motor: MotorEditor, x: number, y: number): Promise<{ filas: string[] }> {
  const capas = ses().doc.capas;
  const lecturas = new Lecturas(motor);
  const filas: string[] = [];
  for (let k = 0; k < capas.length; k++) {
    // Each step passes the id of the layer above as the stopping point. With three layers the
    // steps stop at the second, at the third, and then at undefined, which asks for the plan with
    // no stopping point.
    const hasta = capas[k + 1]?.id;
    const plan = motor.plan(hasta);
    // A missing composited tile is shown as transparent here, whereas pilaCPU scores it as a
    // difference of 255.
    const gpu = (await new Compuestas(motor, plan, hasta).valor(x, y)) ?? [0, 0, 0, 0];
    filas.push(`${capas[k].nombre}: gpu ${texto(gpu)} cpu ${texto(await referencia(motor, lecturas, plan, x, y))}`);
  }
  return { filas };
}

export async function pilaCPU(n = 3000, traza?: readonly [number, number]): Promise<Record<string, unknown>> {
  const { motor, base } = activo();
  // With a point given, n is ignored and the result holds text rows instead of the statistics.
  if (traza) return trazar(motor, traza[0], traza[1]);
  const [W, H] = base!.tam;
  const plan = motor.plan();
  const lecturas = new Lecturas(motor);
  const compuestas = new Compuestas(motor, plan);
  const gen = new Generador();
  let maxDif = 0;
  let peor: number[] = [];
  let suma = 0;
  let fuera = 0;
  for (let i = 0; i < n; i++) {
    const x = Math.floor(gen.siguiente() * W);
    const y = Math.floor(gen.siguiente() * H);
    const ref = await referencia(motor, lecturas, plan, x, y);
    const gpu = await compuestas.valor(x, y);
    // A pixel without a composited tile enters the sum and the maximum as 255, so the gap shows in
    // the result instead of being skipped.
    const d = gpu ? difPremultiplicada(gpu, ref) : 255;
    suma += d;
    if (d > TOLERANCIA) fuera++;
    // The strict comparison keeps the first pixel that reached the largest difference; peor stays
    // empty when no sample differs at all.
    if (d > maxDif) {
      maxDif = d;
      peor = [x, y];
    }
  }
  // The divisor is at least 1, so a run with n = 0 reports a mean of 0 rather than NaN.
  return { muestras: n, maxDif: red(maxDif, 3), mediaDif: red(suma / Math.max(1, n), 4), fuera, peor, ops: JSON.stringify(resumenPlan(plan.ops)) };
}
