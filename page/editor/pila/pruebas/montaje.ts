// A layered document of the page tests, built with the document model over a tile store that serves
// tile files from memory, with one source per layer and mask as the engine keeps them.
import { direccionCapa, AlmacenTeselas } from '../../teselas/almacenTeselas.ts';
import { RamLRU } from '../../teselas/ramLRU.ts';
import { codificarZt, decodificarZt } from '../../../../comun/editor/zt.ts';
import type { CapaEditor, DocumentoEditor, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { nivelMaximo } from '../../documento/geometria.ts';
import { cargadorDeAlmacen } from '../../fuentes/cargador.ts';
import { FuenteDesplazada } from '../../fuentes/fuenteDesplazada.ts';
import { FuenteMapa } from '../../fuentes/fuenteMapa.ts';
import type { ContextoMapa, FuenteTeselas } from '../../fuentes/fuenteTeselas.ts';
import type { Gl } from '../../gpu/gl.ts';
import { PoolGpu } from '../../gpu/poolGpu.ts';
import { Componedor } from '../componedor.ts';
import type { PlanComposicion } from '../plan.ts';
import type { ProveedorFuentes } from '../planificar.ts';
import { DesplazadaCPU, MapaCPU, type ImagenCPU } from './referenciaDocumento.ts';

export const FOTO = 'foto';
/**
 * Tile side in pixels; the key of a tile times L gives its corner in the document.
 */
const L = 512;

/** Straight RGBA bytes of a document pixel for pattern k: colour ramps, alpha stripes with holes. */
export function patron(k: number): (x: number, y: number) => [number, number, number, number] {
  return (x, y) => {
    // Blocks of 32 × 32 pixels whose column, row and k add up to a multiple of 5 are holes. For k
    // = 1 the block starting at (128, 0) is one, since 4 + 0 + 1 = 5.
    const hueco = ((x >> 5) + (y >> 5) + k) % 5 === 0;
    // Outside the holes alpha is at least 64, because & binds before |: for k = 1 at (0, 0) it is
    // 40 | 64 = 104. Holes keep their colour under alpha 0.
    return [(x * (3 + k) + y * 2) & 255, ((x ^ y) * (k + 1)) & 255, ((x * (k + 2)) >> 2 ^ (y >> 1)) & 255, hueco ? 0 : (x + 2 * y + 40 * k) & 255 | 64];
  };
}

export function valorMascara(k: number): (x: number, y: number) => number {
  // Wraps at 256 and, unlike the alpha of patron, can be any byte: for k = 1, (10, 20) gives 30 +
  // 140 + 50 = 220 and (30, 20) gives 280 & 255 = 24.
  return (x, y) => (x * 3 + y * 7 + 50 * k) & 255;
}

export class Montaje {
  /**
   * Encoded tile files by store address. The store's writer, its reader and guardar must all build
   * the key with direccionCapa, or a tile written by one is not found by another.
   */
  readonly archivos = new Map<string, Uint8Array>();
  /** Pixels of every stored tile by id, for the reference. */
  readonly pixeles = new Map<string, Uint8Array>();
  readonly pool: PoolGpu<WebGLTexture>;
  readonly comp: Componedor;
  readonly almacen: AlmacenTeselas;
  readonly ctx: ContextoMapa;
  readonly fuentes = new Map<string, FuenteTeselas>();
  /** Layers shown shifted, by id, with their shift in document pixels. */
  readonly desplazadas = new Map<string, [number, number]>();
  private n = 0;

  constructor(readonly g: Gl, readonly ancho: number, readonly alto: number) {
    this.pool = new PoolGpu<WebGLTexture>(g, 256 * 1024 * 1024);
    this.comp = new Componedor({ g, pool: this.pool });
    this.almacen = new AlmacenTeselas(
      FOTO,
      new RamLRU(64 * 1024 * 1024),
      {
        escribir: async (_foto, archivos) => {
          for (const a of archivos) this.archivos.set(direccionCapa(FOTO, a.ruta), a.datos);
          return archivos.length;
        },
      },
      async (dir) => {
        // A missing file answers ok: false, and its arrayBuffer must then not be called. The slice
        // makes a buffer that holds exactly the file's bytes, so a reader cannot alter the stored
        // copy.
        const b = this.archivos.get(dir);
        return { ok: !!b, arrayBuffer: async () => b!.slice().buffer };
      },
    );
    this.ctx = {
      g,
      pool: this.pool,
      nivelMax: () => nivelMaximo(ancho, alto),
      cargar: cargadorDeAlmacen(this.almacen, async (zt) => decodificarZt(zt).px),
    };
  }

  /**
   * Unique within one montage; the counter is written in base 36, so the 36th id is e-10.
   */
  idNuevo = (): string => `e-${(++this.n).toString(36)}`;

  /**
   * Stores a tile twice under one id: encoded for the engine and raw for the reference. Format 0
   * takes four bytes per pixel and format 1 takes one. The raw array is kept without copying, so
   * the caller must not write to it afterwards.
   */
  guardar(px: Uint8Array, formato: 0 | 1): string {
    const id = this.idNuevo();
    this.archivos.set(direccionCapa(FOTO, `t/${id}.zt`), codificarZt(px, L, formato, 0, [0, 0, L, L]));
    this.pixeles.set(id, px);
    return id;
  }

  /**
   * The function f receives document coordinates: the first pixel of tile (1, 1) asks for f(512,
   * 512). The tile is stored but belongs to no map until the caller puts the returned id in one.
   */
  teselaColor(f: (x: number, y: number) => readonly number[], tx: number, ty: number): string {
    const px = new Uint8Array(L * L * 4);
    for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px.set(f(tx * L + x, ty * L + y), 4 * (y * L + x));
    return this.guardar(px, 0);
  }

  mapaColor(f: (x: number, y: number) => readonly number[], claves: readonly string[]): MapaTeselas {
    const t: Record<string, string> = {};
    for (const k of claves) {
      const [tx, ty] = k.split(',').map(Number);
      t[k] = this.teselaColor(f, tx, ty);
    }
    // Keys that were not asked for have no entry and read as the transparent background.
    return { formato: 'rgba8', fondo: [0, 0, 0, 0], t };
  }

  mapaMascara(f: (x: number, y: number) => number, claves: readonly string[], fondo: number): MapaTeselas {
    const t: Record<string, string> = {};
    for (const k of claves) {
      const [tx, ty] = k.split(',').map(Number);
      const px = new Uint8Array(L * L);
      for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px[y * L + x] = f(tx * L + x, ty * L + y);
      t[k] = this.guardar(px, 1);
    }
    return { formato: 'a8', fondo: [fondo], t };
  }

  private deMapa(clave: string, mapa: MapaTeselas): FuenteMapa {
    const hay = this.fuentes.get(clave) as FuenteMapa | undefined;
    if (hay) {
      // The source is kept and only its map changes, so a plan made earlier that holds this source
      // now sees the new tiles too.
      hay.ponerMapa(mapa);
      return hay;
    }
    const f = new FuenteMapa(this.ctx, mapa);
    this.fuentes.set(clave, f);
    return f;
  }

  /** The engine's providers in small: one source per layer and per mask, updated with each document. */
  readonly proveedor: ProveedorFuentes = {
    capa: (c: CapaEditor) => {
      const mapa = (c as { teselas?: MapaTeselas }).teselas;
      // Groups and adjustments carry no tiles of their own and so have no source.
      if (!mapa) return null;
      // The base gets the new map even when the shifted source already exists, since that one
      // reads through it.
      const base = this.deMapa(c.id, mapa);
      const d = this.desplazadas.get(c.id);
      if (!d) return base;
      const clave = `${c.id}>`;
      const hay = this.fuentes.get(clave);
      if (hay) return hay;
      // The shift is fixed when the source is created; changing desplazadas later has no effect on
      // it.
      const f = new FuenteDesplazada(this.ctx, base, d);
      this.fuentes.set(clave, f);
      return f;
    },
    // Masks have their own key and are not shifted with their layer.
    mascara: (c: CapaEditor) => (c.mascara ? this.deMapa(`${c.id}#m`, c.mascara.teselas) : null),
  };

  motor(doc: DocumentoEditor, plan: PlanComposicion, fondo: readonly number[]) {
    return {
      g: this.g,
      pool: this.pool,
      comp: this.comp,
      compresor: { comprimir: async (px: Uint8Array, _f: string, nivel: number, caja: readonly number[]) => codificarZt(px, L, 0, nivel, caja) },
      doc,
      plan: () => plan,
      fondo: () => fondo,
    };
  }

  /** The processor image of every source of the montage, for the reference compositor. */
  imagenes(): Map<FuenteTeselas, ImagenCPU> {
    // Sources come into being when the planner asks the provider, so call this after planning; it
    // shows the maps of the last document planned.
    const r = new Map<FuenteTeselas, ImagenCPU>();
    const deMapa = (f: FuenteMapa): ImagenCPU => {
      const teselas = new Map(Object.entries(f.mapa.t).map(([k, id]) => [k, this.pixeles.get(id)!] as const));
      return new MapaCPU(teselas, f.formato === 'rgba8' ? 4 : 1, f.fondo);
    };
    for (const f of this.fuentes.values()) if (f instanceof FuenteMapa) r.set(f, deMapa(f));
    // A second pass, because a shifted image needs the image of its base to be in r already.
    for (const f of this.fuentes.values()) {
      if (f instanceof FuenteDesplazada) r.set(f, new DesplazadaCPU(r.get(f.base)!, f.d));
    }
    return r;
  }

  soltar(): void {
    // Sources let go before the pool they share is emptied. The Gl belongs to the caller, who
    // releases it afterwards.
    for (const f of this.fuentes.values()) f.olvidar?.();
    this.pool.vaciar();
    this.comp.soltar();
  }
}
