// One patch being dragged: the selected zone takes pixels from elsewhere, blended in by a Poisson
// correction so that its border keeps the colours that lie under it. Previews are solved at the view's
// level in at most 512 × 512 pixels and keep the regions that do not change between frames; the drop
// solves at a level where the box fits 1024 pixels and writes level-0 tiles of the destination layer.
//
// Public: ParcheEnCurso, PreviaParche, RellenoParche, MotorParche, LADO_PREVIA.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { DocumentoEditor, MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { resolverPoisson, texturaF32 } from '../../retoque/resolutores/poisson.ts';
import type { CambioTesela } from '../documento/edicion.ts';
import { claveTesela, teselasDe } from '../documento/geometria.ts';
import type { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import type { FormatoTextura } from '../gpu/poolGpu.ts';
import { FuenteMuestra, type MotorMuestra } from '../pincelesRetoque/fuenteMuestra.ts';
import { PROGRAMA_CORREGIR, PROGRAMA_VALORES } from '../pincelesRetoque/programasCorregir.ts';
import { expandir, inter } from '../relleno/rectangulos.ts';
import { confirmarTeselas } from '../trazos/confirmarTeselas.ts';
import { PROGRAMA_TRAZO_NUEVO } from '../trazos/pintura.ts';
import type { IdNuevo, MotorTrazo } from '../trazos/tiposTrazo.ts';
import { aNivel, desplazamientos, type OpcionesParche, type Par } from './desplazamientos.ts';
import { medidasParche } from './medidasParche.ts';
import { PROGRAMA_PREVIA, PROGRAMA_TRANSPARENTE } from './programasParche.ts';

const L = LADO_TESELA;
export const LADO_PREVIA = 512;
/**
 * The drop takes the first level at which the box's longer side plus 32, divided by 2^k, is no
 * more than this. A side of 992 is solved at level 0, one of 993 at level 1.
 */
const LADO_SOLVER = 1024;
const IDENTIDAD = [1, 0, 0, 1] as const;

export type MotorParche = MotorMuestra & MotorTrazo;

export interface PreviaParche {
  tex: WebGLTexture;
  /** The level-`nivel` rectangle that the texture's top-left w × h pixels show. */
  x: number;
  y: number;
  w: number;
  h: number;
  nivel: number;
}

/** The zone fill that a content-aware patch lays under the moved content: level 0, straight RGBA8. */
export interface RellenoParche {
  region: Rect;
  rgba: Uint8Array;
}

/**
 * T is what lies under the changing box, S the content brought in and M the zone's mask. A role
 * keeps at most one texture in `regiones`, since a newer one replaces it.
 */
type Papel = 'T' | 'S' | 'M';

interface Region {
  tex: WebGLTexture;
  w: number;
  h: number;
  clave: string;
}

/**
 * X is the finished blend and D the Poisson correction, which is null for a transparent patch. The
 * holder must call `soltar` when done. It leaves T, S and M alone if they were kept in `regiones`,
 * so they must not be deleted through this object.
 */
interface Resuelto {
  T: WebGLTexture;
  S: WebGLTexture;
  M: WebGLTexture;
  X: WebGLTexture;
  D: WebGLTexture | null;
  soltar(): void;
}

const muestreo = (tex: WebGLTexture | null, unidad: number) => ({ tex, unidad, filtro: 'vecino' as const });

/**
 * Holds the frozen inputs of one drag. `previa` may run many times and reuses `previaTex` and
 * `regiones`; `aplicar` solves again with textures of its own, so it needs no preview first.
 * `olvidar` must come last, because it lets go of the sources both read from.
 */
export class ParcheEnCurso {
  readonly motor: MotorParche;
  readonly doc: DocumentoEditor;
  readonly destId: string;
  readonly sel: MapaTeselas;
  readonly caja: Rect;
  readonly fmt: 'rgba16f' | 'rgba8';
  /** The destination layer and what lies below it, frozen when the patch starts. */
  readonly muestra: FuenteMuestra;
  /** The selection, read as a mask. */
  readonly zona: FuenteMuestra;
  previaTex: WebGLTexture | null = null;
  readonly regiones = new Map<Papel, Region>();

  constructor(motor: MotorParche, doc: DocumentoEditor, destId: string, sel: MapaTeselas, caja: Rect, mapaDestino: MapaTeselas) {
    this.motor = motor;
    this.doc = doc;
    this.destId = destId;
    this.sel = sel;
    this.caja = caja;
    this.fmt = motor.g.flotante ? 'rgba16f' : 'rgba8';
    this.muestra = new FuenteMuestra(motor, doc, destId, 'actualYDebajo', mapaDestino);
    this.zona = new FuenteMuestra(motor, doc, destId, 'capa', sel);
  }

  /**
   * In "destino" or content-aware mode, a box at x 100 dragged by [50, 0] changes the pixels at x
   * 150; in "origen" it stays at 100 whatever the drag.
   */
  cajaDestino(o: OpcionesParche, d: Par): Rect {
    const { mover } = desplazamientos(o, d);
    return { ...this.caja, x: this.caja.x + mover[0], y: this.caja.y + mover[1] };
  }

  /**
   * Reads one role's pixels for R shifted by `off`, both in level-k pixels. The key is the place
   * read, not the place written, so a drag re-reads little. With the box at x 100, level 0, a
   * margin of 4 and d = [50, 0], "origen" reads T and M at 96 again and S at 146, while "destino"
   * reads S and M at 96 and T at 146. Clipping at the canvas edge can still change the key.
   */
  async region(papel: Papel, R: Rect, k: number, off: Par, guardar: boolean): Promise<WebGLTexture> {
    const { g } = this.motor;
    const clave = `${k}:${R.x + off[0]},${R.y + off[1]}:${R.w}x${R.h}`;
    const hecha = this.regiones.get(papel);
    if (guardar && hecha?.clave === clave) return hecha.tex;
    const tex = g.textura(this.fmt, R.w, R.h);
    g.limpiar(tex, [0, 0, 0, 0]);
    try {
      await (papel === 'M' ? this.zona : this.muestra).region(tex, 0, 0, R, k, IDENTIDAD, off);
    } catch (e) {
      g.borrar(tex, this.fmt, R.w, R.h);
      throw e;
    }
    // The old texture goes once the new one is filled, so a failed read leaves the kept region
    // usable.
    if (guardar) {
      const vieja = this.regiones.get(papel);
      if (vieja) g.borrar(vieja.tex, this.fmt, vieja.w, vieja.h);
      this.regiones.set(papel, { tex, w: R.w, h: R.h, clave });
    }
    return tex;
  }

  /**
   * Reads the three roles, then blends them into X at level k. With `guardar` the roles stay in
   * `regiones`; without it they are freed with the rest. A failure on the way frees what was made
   * so far, which is why a texture is listed as soon as it exists.
   */
  async resolver(R: Rect, k: number, o: OpcionesParche, d: Par, guardar = false): Promise<Resuelto> {
    const { g } = this.motor;
    const f = 2 ** k;
    const { dS, dM } = desplazamientos(o, d);
    const propias: WebGLTexture[] = [];
    const flotantes: WebGLTexture[] = [];
    const soltar = () => {
      for (const t of propias) g.borrar(t, this.fmt, R.w, R.h);
      for (const t of flotantes) g.gl.deleteTexture(t);
    };
    try {
      const X = g.textura(this.fmt, R.w, R.h);
      propias.push(X);
      g.limpiar(X, [0, 0, 0, 0]);
      const T = await this.region('T', R, k, [0, 0], guardar);
      if (!guardar) propias.push(T);
      // Drags are in level-0 pixels and the reads want level-k ones: a drag of 7 at level 1 is
      // 3.5, so the content may fall between texels.
      const S = await this.region('S', R, k, [dS[0] / f, dS[1] / f], guardar);
      if (!guardar) propias.push(S);
      const M = await this.region('M', R, k, [dM[0] / f, dM[1] / f], guardar);
      if (!guardar) propias.push(M);
      g.mezcla(null);
      if (o.transparente) {
        g.usar(...PROGRAMA_TRANSPARENTE, { T: muestreo(T, 0), S: muestreo(S, 1) });
        g.dibujar(X, [0, 0, R.w, R.h]);
        return { T, S, M, X, D: null, soltar };
      }
      const V = texturaF32(g, R.w, R.h);
      flotantes.push(V);
      g.usar(...PROGRAMA_VALORES, { T: muestreo(T, 0), S: muestreo(S, 1), M: muestreo(M, 2), ventanaT: { i2: [0, 0] }, ventanaS: { i2: [0, 0] }, modo: { i: 0 }, robusto: { i: 0 }, rad: { i: 0 }, tam: { i2: [R.w, R.h] } });
      g.dibujar(V, [0, 0, R.w, R.h]);
      // The radius shrinks with the level: 5 stays 5 at level 0, becomes 3 at level 1 (2.5
      // rounded) and 1 at level 2.
      const D = resolverPoisson(g, V, R.w, R.h, { difusion: Math.round(o.difusion / f) });
      flotantes.push(D);
      // Each pixel of X reads the correction at its own texel.
      g.usar(...PROGRAMA_CORREGIR, {
        S: muestreo(S, 0),
        ventanaS: { i2: [0, 0] },
        T: muestreo(null, 1),
        hayT: { i: 0 },
        premultT: { i: 0 },
        D: muestreo(D, 2),
        origen: [0, 0],
        rO: [0, 0],
        tamD: { i2: [R.w, R.h] },
        f: 1,
        modo: { i: 0 },
      });
      g.dibujar(X, [0, 0, R.w, R.h]);
      return { T, S, M, X, D, soltar };
    } catch (e) {
      soltar();
      throw e;
    }
  }

  /**
   * Draws the patch into `previaTex` and returns that shared texture, which the next call
   * overwrites. Gives null when the rectangle does not fit or the graphics context was lost during
   * the reads.
   */
  async previa(o: OpcionesParche, d: Par, nivelVista: number): Promise<PreviaParche | null> {
    const t0 = performance.now();
    const { g } = this.motor;
    const dest = this.cajaDestino(o, d);
    let k = Math.max(nivelVista, this.muestra.nivelMin);
    // A margin of 4 on both sides makes the 8: a side of 504 fits at level 0, one of 505 goes to
    // level 1.
    while (Math.max(dest.w, dest.h) / 2 ** k + 8 > LADO_PREVIA) k++;
    const R = aNivel(dest, k, 4, this.doc.lienzo);
    if (R.w > LADO_PREVIA || R.h > LADO_PREVIA) return null;
    const r = await this.resolver(R, k, o, d, true);
    try {
      if (g.perdido) return null;
      this.previaTex ??= g.textura(this.fmt, LADO_PREVIA, LADO_PREVIA);
      g.limpiar(this.previaTex, [0, 0, 0, 0]);
      g.usar(...PROGRAMA_PREVIA, { T: muestreo(r.T, 0), X: muestreo(r.X, 1), M: muestreo(r.M, 2) });
      g.dibujar(this.previaTex, [0, 0, R.w, R.h]);
    } finally {
      // Frees X and the float textures; T, S and M were read with `guardar` and stay for the next
      // frame.
      r.soltar();
    }
    medidasParche.previaMs = Math.round((performance.now() - t0) * 10);
    medidasParche.previaNivel = k;
    return { tex: this.previaTex, x: R.x, y: R.y, w: R.w, h: R.h, nivel: k };
  }

  /** Patches the destination layer's level-0 tiles and commits them; the tile changes as the document takes them. */
  async aplicar(o: OpcionesParche, d: Par, fuente: FuenteMapa, idNuevo: IdNuevo, relleno: RellenoParche | null): Promise<CambioTesela[]> {
    const t0 = performance.now();
    const { g, pool } = this.motor;
    const lienzo = this.doc.lienzo;
    const dest = this.cajaDestino(o, d);
    const { dS, dM } = desplazamientos(o, d);
    let k = Math.max(0, this.muestra.nivelMin);
    while ((Math.max(dest.w, dest.h) + 32) / 2 ** k > LADO_SOLVER) k++;
    const f = 2 ** k;
    // The margin covers 16 level-0 pixels at levels 0 to 4 (16, 8, 4, 2, 1), and the rounding up
    // keeps it at 1 beyond that.
    const R = aNivel(dest, k, Math.ceil(16 / f), lienzo);
    medidasParche.nivel = k;
    medidasParche.region = R;
    const t1 = performance.now();
    // The tiles below take just the correction D from this solve. They read the content again at
    // level 0, so a large patch keeps its detail although the correction is computed small.
    const r = o.transparente ? null : await this.resolver(R, k, o, d);
    medidasParche.poissonMs = Math.round((performance.now() - t1) * 10);
    const tocado = expandir(dest, 2);
    const vistas = new Set<string>();
    const coords: [number, number][] = [];
    // The zone and the fill can share tiles, so a tile is visited once and gets both; tiles wholly
    // off the canvas are skipped.
    for (const [tx, ty] of [...teselasDe(tocado), ...(relleno ? teselasDe(relleno.region) : [])]) {
      const clave = claveTesela(tx, ty);
      const celda = { x: tx * L, y: ty * L, w: L, h: L };
      if (vistas.has(clave) || inter(celda, lienzo).w === 0 || inter(celda, lienzo).h === 0) continue;
      vistas.add(clave);
      coords.push([tx, ty]);
    }
    const formato = fuente.formato as FormatoTextura;
    const unos = pool.nueva(this.fmt);
    const listadas: [number, number][] = [];
    try {
      g.limpiar(unos, [1, 1, 1, 1]);
      for (const [tx, ty] of coords) {
        const propia = await fuente.tesela(0, tx, ty);
        const desfijar = propia && !propia.clave.startsWith('!') ? pool.fijar([propia.clave]) : null;
        const temporales: [WebGLTexture, FormatoTextura][] = [];
        const tomar = (fmt: FormatoTextura): WebGLTexture => {
          const t = pool.nueva(fmt);
          temporales.push([t, fmt]);
          g.limpiar(t, [0, 0, 0, 0]);
          return t;
        };
        let base: WebGLTexture | null = propia?.tex ?? null;
        // Lays `nuevo` over `base` where `cob` covers and makes the result the new base, so the
        // fill and then the patch stack up. The source's own tile is not released here, because
        // this call owns just the intermediate results.
        const encima = (cob: WebGLTexture, nuevo: WebGLTexture): void => {
          const res = pool.nueva(formato);
          g.mezcla(null);
          g.usar(...PROGRAMA_TRAZO_NUEVO, {
            orig: muestreo(base, 0),
            hayOrig: { i: base ? 1 : 0 },
            cob: muestreo(cob, 1),
            opacidad: 1,
            conservar: { i: 0 },
            nuevo: muestreo(nuevo, 2),
            hayNuevo: { i: 1 },
          });
          g.dibujar(res, [0, 0, L, L]);
          if (base && base !== propia?.tex) pool.liberar(base, formato);
          base = res;
        };
        try {
          const celda = { x: tx * L, y: ty * L, w: L, h: L };
          const bajo = relleno ? inter(relleno.region, celda) : null;
          if (relleno && bajo && bajo.w > 0 && bajo.h > 0) {
            const px = new Uint8Array(L * L * 4);
            for (let y = bajo.y; y < bajo.y + bajo.h; y++) {
              // Finds the row's first pixel in the fill. With a fill starting at x 500 and the
              // tile at 512, copying starts 12 pixels into the fill's row and lands at the tile's
              // column 0.
              const i = 4 * ((y - relleno.region.y) * relleno.region.w + (bajo.x - relleno.region.x));
              px.set(relleno.rgba.subarray(i, i + 4 * bajo.w), 4 * ((y - celda.y) * L + (bajo.x - celda.x)));
            }
            const t = tomar('rgba8');
            g.subir(t, px, L, 0, 0, L, L);
            encima(unos, t);
          }
          const a = inter(tocado, celda);
          if (a.w > 0 && a.h > 0) {
            const vx = a.x - celda.x;
            const vy = a.y - celda.y;
            const s0 = tomar(this.fmt);
            const m0 = tomar(this.fmt);
            const x0 = tomar(this.fmt);
            await this.muestra.region(s0, vx, vy, a, 0, IDENTIDAD, dS);
            await this.zona.region(m0, vx, vy, a, 0, IDENTIDAD, dM);
            g.mezcla(null);
            if (r) {
              // `origen`, `rO` and `f` let a level-0 tile pixel find its place in D, which covers
              // R at level k. In `resolver` X and D coincide, hence the zeros and the 1 there.
              g.usar(...PROGRAMA_CORREGIR, {
                S: muestreo(s0, 0),
                ventanaS: { i2: [0, 0] },
                T: muestreo(null, 1),
                hayT: { i: 0 },
                premultT: { i: 0 },
                D: muestreo(r.D, 2),
                origen: [celda.x, celda.y],
                rO: [R.x, R.y],
                tamD: { i2: [R.w, R.h] },
                f,
                modo: { i: 0 },
              });
            } else {
              const t0b = tomar(this.fmt);
              await this.muestra.region(t0b, vx, vy, a, 0, IDENTIDAD, [0, 0]);
              g.mezcla(null);
              g.usar(...PROGRAMA_TRANSPARENTE, { T: muestreo(t0b, 0), S: muestreo(s0, 1) });
            }
            g.dibujar(x0, [0, 0, L, L]);
            encima(m0, x0);
          }
          // The composed tile passes to the source as a live one. A tile on which nothing was
          // drawn keeps its own texture and is not listed.
          if (base && base !== propia?.tex) {
            fuente.ponerVivo(tx, ty, base);
            listadas.push([tx, ty]);
          }
        } catch (e) {
          if (base && base !== propia?.tex) pool.liberar(base, formato);
          throw e;
        } finally {
          for (const [t, fmt] of temporales) pool.liberar(t, fmt);
          desfijar?.();
        }
      }
    } catch (e) {
      // If a tile fails, the live tiles set before it are withdrawn, so the layer does not keep
      // half a patch.
      for (const [tx, ty] of listadas) fuente.confirmarVivo(tx, ty, null);
      throw e;
    } finally {
      pool.liberar(unos, this.fmt);
      r?.soltar();
    }
    this.motor.pedirFrame();
    const cambios = await confirmarTeselas(this.motor, fuente, listadas, idNuevo);
    medidasParche.aplicarMs = Math.round(performance.now() - t0);
    return cambios;
  }

  /**
   * Frees the kept textures, among them the one `previa` returned, so it must not be drawn
   * afterwards. Both fields are emptied so that a second call does not free the same textures
   * twice.
   */
  olvidar(): void {
    const { g } = this.motor;
    if (this.previaTex) g.borrar(this.previaTex, this.fmt, LADO_PREVIA, LADO_PREVIA);
    this.previaTex = null;
    for (const r of this.regiones.values()) g.borrar(r.tex, this.fmt, r.w, r.h);
    this.regiones.clear();
    this.muestra.olvidar();
    this.zona.olvidar();
  }
}
