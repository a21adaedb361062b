// The engine's tile compositor: a plan, a background and one tile of one level become a composited tile,
// kept in the pool under its key with the tile's signature. Inputs are gathered all at once, checked,
// pinned and drawn without a wait in between.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { FS_AJUSTE, fsAjuste, nombreAjuste } from '../gpu/ajustes.ts';
import type { FormatoTextura } from '../gpu/poolGpu.ts';
import { ANCHO_TABLA } from '../gpu/tablasTono.ts';
import { teselasDe } from '../documento/geometria.ts';
import type { Rect } from '../../../comun/editor/tipos.ts';
import {
  MAX_RECOGIDAS,
  SIN_SITIO,
  clavesFijables,
  siguenEnPool,
  unaVez,
  type ContextoGpu,
  type TeselaGpu,
} from '../fuentes/fuenteTeselas.ts';
import { firmaTesela, textoFondo } from './firmas.ts';
import { FS_COPIAR, FS_MEZCLA, FS_PILA6, fsPila, nombrePila, type VarianteRanura } from './pasadas.ts';
import { MAX_POR_PASADA, type MascaraPlan, type OpPlan, type PlanComposicion } from './plan.ts';

/**
 * A composite together with the signature it was drawn for; a pool hit and a fresh drawing give
 * the same shape.
 */
export interface TeselaCompuesta extends TeselaGpu {
  firma: string;
}

/**
 * One-pixel textures that fill in for missing inputs: white for full coverage, black for none, and
 * a transparent one for a layer without a tile or an adjustment without a table.
 */
export interface Fijas {
  blanca: WebGLTexture;
  negra: WebGLTexture;
  vacia: WebGLTexture;
}

/**
 * Tiles by "tx,ty". Whoever receives a region must call `soltar` when done with it, or its tiles
 * stay pinned in the pool.
 */
export interface Region {
  teselas: Map<string, TeselaGpu & { tx: number; ty: number }>;
  soltar(): void;
}

/** Above this many cached tables the oldest go, down to `TABLAS_QUEDAN`. */
export const MAX_TABLAS = 48;
export const TABLAS_QUEDAN = 32;

/**
 * Pass programs built for their operations kept at most; past this the one used longest ago is deleted,
 * unless the tile being drawn used it too: then the pass takes the general program instead, so that a plan
 * of more passes than this never builds its programs again tile after tile.
 */
export const MAX_PROGRAMAS = 48;

/**
 * The 3×3 identity that the general pass receives for every slot.
 */
const IDENTIDAD = [1, 0, 0, 0, 1, 0, 0, 0, 1];

/**
 * What one slot of a layer pass needs, whether it comes from a layer or from the finished
 * accumulator of an isolated group.
 */
interface Ranura {
  tex: WebGLTexture;
  mascara: WebGLTexture;
  modo: number;
  opacidad: number;
  relleno: number;
  semilla: number;
  premult: boolean;
  atop: boolean;
  ligera: number;
  inv: boolean;
  /** The entry has a mask at all; without one its coverage is its opacity. */
  conMascara: boolean;
}

/**
 * Null means that there is no tile here or no mask at all; it still takes its place in the list of
 * inputs.
 */
type Entrada = TeselaGpu | null;

export class Componedor {
  readonly ctx: ContextoGpu;
  readonly formatoAcc: FormatoTextura;
  /**
   * Composites being made, by key and signature, so that equal requests share one promise.
   */
  readonly enCurso = new Map<string, Promise<TeselaCompuesta | null>>();
  /**
   * Kept in order of creation: a hit does not move a table, so the ones that go first are the ones
   * made first, however recently used.
   */
  readonly tablas = new Map<string, WebGLTexture>();
  /** The pass programs built for their operations, by name, the one used last at the end. */
  readonly programas = new Map<string, { fuente: string; tanda: number }>();
  /**
   * Counts the layer, adjustment and group-mix draws; the copy that starts a group which is not
   * isolated is not counted.
   */
  pasadas = 0;
  /** Rises with every tile drawn: the programs that a tile has used carry its number. */
  private tanda = 0;
  private fijasHechas: Fijas | null = null;

  constructor(ctx: ContextoGpu) {
    this.ctx = ctx;
    this.formatoAcc = ctx.g.flotante ? 'rgba16f' : 'rgba8';
  }

  /**
   * Forgets every handle without deleting it, since the objects of a lost context are gone with
   * it. Clearing `enCurso` keeps later requests from joining work begun before the loss; textures
   * and programs are made again on demand.
   */
  perder(): void {
    this.fijasHechas = null;
    this.tablas.clear();
    this.programas.clear();
    this.enCurso.clear();
  }

  /** Deletes the fixed textures and the table cache for good. */
  soltar(): void {
    const g = this.ctx.g;
    if (this.fijasHechas && !g.perdido) {
      g.borrar(this.fijasHechas.blanca, 'r8', 1, 1);
      g.borrar(this.fijasHechas.negra, 'r8', 1, 1);
      g.borrar(this.fijasHechas.vacia, 'rgba8', 1, 1);
      for (const t of this.tablas.values()) g.gl.deleteTexture(t);
      for (const nombre of [...this.programas.keys(), 'pila6', 'ajuste']) g.soltarPrograma(nombre);
    }
    // With the maps emptied, a second call finds no handle to delete again.
    this.perder();
  }

  fijas(): Fijas {
    if (this.fijasHechas) return this.fijasHechas;
    const g = this.ctx.g;
    const una = (formato: 'r8' | 'rgba8', valor: number[]): WebGLTexture => {
      const t = g.textura(formato, 1, 1);
      g.subir(t, new Uint8Array(valor), 1, 0, 0, 1, 1, formato);
      return t;
    };
    this.fijasHechas = { blanca: una('r8', [255]), negra: una('r8', [0]), vacia: una('rgba8', [0, 0, 0, 0]) };
    return this.fijasHechas;
  }

  tabla(firma: string, datos: Float32Array, w: number = ANCHO_TABLA, h = 1): WebGLTexture {
    const hecha = this.tablas.get(firma);
    if (hecha) return hecha;
    // Room is made before the new table exists, so the one returned is never among those deleted.
    if (this.tablas.size > MAX_TABLAS) {
      for (const [clave, t] of this.tablas) {
        if (this.tablas.size <= TABLAS_QUEDAN) break;
        this.ctx.g.gl.deleteTexture(t);
        this.tablas.delete(clave);
      }
    }
    const t = this.ctx.g.tabla(datos, w, h, null, true);
    this.tablas.set(firma, t);
    return t;
  }

  /**
   * The key names a place, not a content: level 0, tile 3,4 gives "T:0:3,4", and with `hasta` "L7"
   * it gives "T<L7:0:3,4". Partial composites therefore do not take the place of the full one.
   */
  claveTotal(nivel: number, tx: number, ty: number, hasta?: string): string {
    return `T${hasta ? `<${hasta}` : ''}:${nivel}:${tx},${ty}`;
  }

  tesela(plan: PlanComposicion, fondo: readonly number[], nivel: number, tx: number, ty: number, hasta?: string): Promise<TeselaCompuesta | null> {
    const clave = this.claveTotal(nivel, tx, ty, hasta);
    const firma = firmaTesela(plan, textoFondo(fondo), nivel, tx, ty);
    const tex = this.ctx.pool.tomar(clave, firma);
    if (tex) return Promise.resolve({ clave, tex, firma });
    // The signature joins the key here, so two plans asking for the same place at once are
    // composed separately, while equal requests share the work.
    return unaVez(this.enCurso, `${clave}#${firma}`, () => this.componer(plan, fondo, nivel, tx, ty, clave, firma));
  }

  /** The input requests of the operations, in the order in which `ejecutar` consumes them. */
  recoger(ops: readonly OpPlan[], nivel: number, tx: number, ty: number, out: Promise<Entrada>[]): Promise<Entrada>[] {
    // A missing mask yields a resolved null instead of being skipped, so that each layer fills
    // exactly two entries and the positions stay in step with `ejecutar`.
    const mascara = (m: MascaraPlan | undefined): Promise<Entrada> => (m ? m.fuente.tesela(nivel, tx, ty) : Promise.resolve(null));
    for (const op of ops) {
      if (op.k === 'capas') {
        for (const c of op.capas) out.push(c.fuente.tesela(nivel, tx, ty), mascara(c.mascara));
      } else if (op.k === 'ajuste') out.push(mascara(op.mascara));
      else {
        // The members of a group come before its own mask, because `ejecutar` draws the group
        // first and only then reads that mask.
        this.recoger(op.ops, nivel, tx, ty, out);
        out.push(mascara(op.mascara));
      }
    }
    return out;
  }

  async componer(plan: PlanComposicion, fondo: readonly number[], nivel: number, tx: number, ty: number, clave: string, firma: string): Promise<TeselaCompuesta | null> {
    const { g, pool } = this.ctx;
    for (let intento = 0; intento < MAX_RECOGIDAS; intento++) {
      // All the requests are started before any is awaited. Each attempt gathers into a new array,
      // so entries from an earlier round cannot shift the positions.
      const entradas = await Promise.all(this.recoger(plan.ops, nivel, tx, ty, []));
      if (g.perdido) return null;
      // While the slower inputs were awaited the pool may have dropped an earlier one; then
      // everything is asked for again, up to `MAX_RECOGIDAS` rounds. From here on there is no
      // await, so no other request can run until the tile is stored.
      if (!siguenEnPool(pool, entradas)) continue;
      // The pins hold the inputs while the drawing asks the pool for more textures; the `finally`
      // gives them back on every way out.
      const soltar = pool.fijar(clavesFijables(entradas));
      try {
        const a = pool.nueva(this.formatoAcc);
        // The accumulator is premultiplied, and the background comes as straight colour: [1, 0, 0,
        // 0.5] is cleared as [0.5, 0, 0, 0.5].
        g.limpiar(a, [fondo[0] * fondo[3], fondo[1] * fondo[3], fondo[2] * fondo[3], fondo[3]]);
        // Must rise before drawing, since `programa` compares this number to tell the programs of
        // this tile from those of earlier ones.
        this.tanda++;
        // The cursor is an object so that the nested calls for groups advance the same position.
        const r = this.ejecutar(plan.ops, a, entradas, { i: 0 }, tx, ty);
        // A context lost while drawing leaves garbage: nothing of it may be kept as this signature's tile.
        if (g.perdido) return null;
        pool.poner(clave, r, this.formatoAcc, firma);
        return { clave, tex: r, firma };
      } finally {
        soltar();
      }
    }
    throw new Error(SIN_SITIO);
  }

  /**
   * A tile wins whenever there is one. Without it the mask's own background decides: above 0.5 all
   * is covered, otherwise nothing is. A layer without a mask counts as covered.
   */
  private texMascara(m: MascaraPlan | undefined, t: Entrada): WebGLTexture {
    if (t) return t.tex;
    const f = this.fijas();
    return !m || m.fondo > 0.5 ? f.blanca : f.negra;
  }

  /** Runs the operations over accumulator a and returns the texture that holds the result. */
  ejecutar(ops: readonly OpPlan[], a: WebGLTexture, entradas: readonly Entrada[], i: { i: number }, tx: number, ty: number): WebGLTexture {
    const { g, pool } = this.ctx;
    const formato = this.formatoAcc;
    // Two textures take turns: each operation reads `a` and writes `b`, then they swap. The caller
    // hands over `a` and must go on with the returned texture only, because the other one goes
    // back to the pool.
    let b = pool.nueva(formato);
    for (const op of ops) {
      if (op.k === 'capas') {
        // Reads the tile and then the mask of each layer, the same pairs that `recoger` pushed.
        const ranuras = op.capas.map((c): Ranura => {
          const t = entradas[i.i++];
          const m = entradas[i.i++];
          return {
            tex: t?.tex ?? this.fijas().vacia,
            mascara: this.texMascara(c.mascara, m),
            modo: c.modo,
            opacidad: c.opacidad,
            relleno: c.relleno,
            semilla: c.semilla,
            premult: c.fuente.premultiplicada === true,
            atop: c.atop,
            ligera: c.mascara?.ligera ?? 0,
            inv: c.mascara?.inv === true,
            conMascara: c.mascara !== undefined,
          };
        });
        this.pila6(a, b, ranuras, tx, ty);
      } else if (op.k === 'ajuste') {
        // The mask's entry is consumed before the check below. If the skip came first, the next
        // layer would take this mask as its tile and its own tile as its mask.
        const m = entradas[i.i++];
        // A negative class draws nothing, and `continue` also jumps over the swap, so `a` remains
        // the current result.
        if (op.gl.clase < 0) continue;
        // The table is cached under the operation's signature, so every tile of the plan reuses it
        // while it stays in the cache.
        const tabla = op.gl.tabla ? this.tabla(op.firma, op.gl.tabla, op.gl.ancho ?? ANCHO_TABLA, op.gl.alto ?? 1) : this.fijas().vacia;
        const { clase } = op.gl;
        // The built program is named by class and mode; when `programa` refuses, the general one
        // is used, which gets both as uniforms.
        const [nombre, fuente] = this.programa(nombreAjuste(clase, op.modo), () => fsAjuste(clase, op.modo)) ?? ['ajuste', FS_AJUSTE];
        g.usar(nombre, fuente, {
          acc: { tex: a, unidad: 0, filtro: 'vecino' },
          masc: { tex: this.texMascara(op.mascara, m), unidad: 1, filtro: 'vecino' },
          tabla: { tex: tabla, unidad: 2, filtro: 'vecino' },
          clase: { i: op.gl.clase },
          modo: { i: op.modo },
          p: op.gl.p,
          rg: { v3: op.gl.r },
          opac: op.opacidad,
          relleno: op.relleno,
          mlig: op.mascara?.ligera ?? 0,
          minv: op.mascara?.inv ? 1 : 0,
          tablaN: ANCHO_TABLA,
        });
        g.dibujar(b, [0, 0, LADO_TESELA, LADO_TESELA]);
        this.pasadas++;
      } else {
        let grupo = pool.nueva(formato);
        // An isolated group starts from transparency. Any other starts from a copy of what lies
        // below, so that its members blend with it directly.
        if (op.aislado) g.limpiar(grupo);
        else {
          g.usar('copiar', FS_COPIAR, { src: { tex: a, unidad: 0, filtro: 'vecino' } });
          g.dibujar(grupo, [0, 0, LADO_TESELA, LADO_TESELA]);
        }
        // The inner run may return either of its two textures, so `grupo` has to be reassigned
        // before it is read and released.
        grupo = this.ejecutar(op.ops, grupo, entradas, i, tx, ty);
        const m = entradas[i.i++];
        // The isolated result goes in like a single layer, with the group's own mode, opacity and
        // mask; `premult` is true because it was accumulated premultiplied.
        if (op.aislado) {
          this.pila6(a, b, [
            {
              tex: grupo,
              mascara: this.texMascara(op.mascara, m),
              modo: op.modo,
              opacidad: op.opacidad,
              relleno: op.relleno,
              semilla: op.semilla,
              premult: true,
              atop: op.atop,
              ligera: op.mascara?.ligera ?? 0,
              inv: op.mascara?.inv === true,
              conMascara: op.mascara !== undefined,
            },
          ], tx, ty);
        } else {
          // Here the group already contains what was below it, so the pass receives the
          // accumulator from before and after along with the mask and opacity, and no blend mode.
          g.usar('mezcla', FS_MEZCLA, {
            antes: { tex: a, unidad: 0, filtro: 'vecino' },
            despues: { tex: grupo, unidad: 1, filtro: 'vecino' },
            masc: { tex: this.texMascara(op.mascara, m), unidad: 2, filtro: 'vecino' },
            opac: op.opacidad,
            mlig: op.mascara?.ligera ?? 0,
            minv: op.mascara?.inv ? 1 : 0,
          });
          g.dibujar(b, [0, 0, LADO_TESELA, LADO_TESELA]);
          this.pasadas++;
        }
        pool.liberar(grupo, formato);
      }
      [a, b] = [b, a];
    }
    // After the last swap `b` is the spare texture and `a` the result; with no operations `a` is
    // the one that came in.
    pool.liberar(b, formato);
    return a;
  }

  /**
   * Builds ahead the pass that a photo's first tiles need (one normal layer without a mask), so that the
   * compiler works while the photo is being decoded.
   */
  calentar(): void {
    // These flags must match what `pila6` derives for such a layer, or the name would differ and
    // the program built ahead would not be found.
    const v: VarianteRanura[] = [{ modo: 0, premult: false, atop: false, mascara: false }];
    const hecho = this.programa(nombrePila(v), () => fsPila(v));
    if (hecho) this.ctx.g.calentar(hecho[0], hecho[1], this.formatoAcc);
  }

  /** The program under this name, its source made once, then kept while it is used; null to take the general one. */
  private programa(nombre: string, hacer: () => string): [string, string] | null {
    const hecho = this.programas.get(nombre);
    if (hecho) {
      // Deleting and setting again moves the entry to the end of the Map, which keeps the order by
      // last use.
      this.programas.delete(nombre);
      hecho.tanda = this.tanda;
      this.programas.set(nombre, hecho);
      return [nombre, hecho.fuente];
    }
    if (this.programas.size >= MAX_PROGRAMAS) {
      const [viejo, e] = this.programas.entries().next().value!;
      // The first entry is the one used longest ago, so if it carries this tile's number, all of
      // them do. With 50 distinct passes the first 48 keep their programs and the last two take
      // the general one, on this tile and on the next.
      if (e.tanda === this.tanda) return null;
      this.programas.delete(viejo);
      this.ctx.g.soltarPrograma(viejo);
    }
    const fuente = hacer();
    this.programas.set(nombre, { fuente, tanda: this.tanda });
    return [nombre, fuente];
  }

  private pila6(a: WebGLTexture, b: WebGLTexture, ranuras: readonly Ranura[], tx: number, ty: number): void {
    // Only these four traits shape the program. Opacity, fill and seed travel as uniforms, so
    // changing them builds nothing new.
    const v = ranuras.map((r): VarianteRanura => ({ modo: r.modo, premult: r.premult, atop: r.atop, mascara: r.conMascara }));
    const hecho = this.programa(nombrePila(v), () => fsPila(v));
    const muestras: Record<string, { tex: WebGLTexture; unidad: number; filtro: string }> = {};
    const comunes = { acc: { tex: a, unidad: 0, filtro: 'vecino' }, origen: { i2: [tx * LADO_TESELA, ty * LADO_TESELA] } };
    if (hecho) {
      ranuras.forEach((r, j) => {
        // Unit 0 is the accumulator and slot j takes 1 + 2j and 2 + 2j, so the sixth slot uses 11
        // and 12. That fits in the 16 units that WebGL 2 guarantees.
        muestras[`c${j}`] = { tex: r.tex, unidad: 1 + 2 * j, filtro: 'vecino' };
        if (r.conMascara) muestras[`m${j}`] = { tex: r.mascara, unidad: 2 + 2 * j, filtro: 'vecino' };
      });
      // The arrays are as long as the slots in use. The seed goes through `| 0` because the
      // uniform is a signed integer: 4294967295 is sent as -1, with the same bits.
      this.ctx.g.usar(hecho[0], hecho[1], {
        ...comunes,
        ...muestras,
        opac: { fv: ranuras.map((x) => x.opacidad) },
        relleno: { fv: ranuras.map((x) => x.relleno) },
        semilla: { iv: ranuras.map((x) => x.semilla | 0) },
        mlig: { fv: ranuras.map((x) => x.ligera) },
        minv: { iv: ranuras.map((x) => (x.inv ? 1 : 0)) },
      });
    } else {
      const f = this.fijas();
      const r = (j: number): Ranura | undefined => ranuras[j];
      // Pads to the fixed length of the general program: opacities of two layers, 0.5 and 1,
      // become [0.5, 1, 0, 0, 0, 0]. `n` tells how many are real.
      const lista = <T>(val: (x: Ranura) => T, otro: T): T[] => Array.from({ length: MAX_POR_PASADA }, (_, j) => (r(j) ? val(r(j)!) : otro));
      for (let j = 0; j < MAX_POR_PASADA; j++) {
        // Unlike the built program, this one gets a texture for every slot, even the unused ones
        // and those without a mask.
        muestras[`c${j}`] = { tex: r(j)?.tex ?? f.vacia, unidad: 1 + 2 * j, filtro: 'vecino' };
        muestras[`m${j}`] = { tex: r(j)?.mascara ?? f.blanca, unidad: 2 + 2 * j, filtro: 'vecino' };
      }
      this.ctx.g.usar('pila6', FS_PILA6, {
        ...comunes,
        ...muestras,
        n: { i: ranuras.length },
        modo: { iv: lista((x) => x.modo, 0) },
        opac: { fv: lista((x) => x.opacidad, 0) },
        relleno: { fv: lista((x) => x.relleno, 1) },
        semilla: { iv: lista((x) => x.semilla | 0, 0) },
        matriz: { m3: Array.from({ length: MAX_POR_PASADA }, () => IDENTIDAD).flat() },
        premult: { iv: lista((x) => (x.premult ? 1 : 0), 0) },
        atop: { iv: lista((x) => (x.atop ? 1 : 0), 0) },
        mlig: { fv: lista((x) => x.ligera, 0) },
        minv: { iv: lista((x) => (x.inv ? 1 : 0), 0) },
      });
    }
    this.ctx.g.dibujar(b, [0, 0, LADO_TESELA, LADO_TESELA]);
    this.pasadas++;
  }

  /** Every tile the rectangle (pixels of the level) touches, each pinned until `soltar`. */
  async region(plan: PlanComposicion, fondo: readonly number[], rect: Rect, nivel: number, hasta?: string): Promise<Region> {
    const lista = teselasDe(rect);
    const hechas = await Promise.all(lista.map(([tx, ty]) => this.tesela(plan, fondo, nivel, tx, ty, hasta)));
    const teselas = new Map<string, TeselaGpu & { tx: number; ty: number }>();
    hechas.forEach((t, k) => {
      // Results come in the order of `lista`, so the index gives the position. A tile that came
      // back null, as after a lost context, is left out of the map.
      if (t) teselas.set(`${lista[k][0]},${lista[k][1]}`, { clave: t.clave, tex: t.tex, tx: lista[k][0], ty: lista[k][1] });
    });
    const soltar = this.ctx.pool.fijar([...teselas.values()].map((t) => t.clave));
    return { teselas, soltar };
  }
}
