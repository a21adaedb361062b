// The tiles of a stored tile map: level 0 from the tile files (shared by id across every source that
// shows them), coarser levels by 2 × 2 reduction, and tiles painted live by a tool before they are stored.
// Revisions per cell make a change at level 0 invalidate exactly its ancestors.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import type { FormatoTextura } from '../gpu/poolGpu.ts';
import {
  claveNivel,
  numeroFuente,
  unaVez,
  type ContextoMapa,
  type FuenteCapa,
  type TeselaGpu,
} from './fuenteTeselas.ts';
import { derivarTesela } from './fijadas.ts';
import { FS_REDUCIR_R, FS_REDUCIR_RGBA } from './reducciones.ts';

/**
 * Serves the tiles of one map on request: a cell known to be empty gives null at once, a level 0
 * cell gives its live texture or the stored tile loaded by id, and a coarser cell is reduced from
 * four tiles asked of the same source one level finer. A change at level 0 raises a revision on
 * that cell and on its ancestors. Those revisions make up the signatures under which reduced tiles
 * are pooled, so an outdated one simply misses. A live tile ends through confirmarVivo or
 * descartarVivos, and its stored id reaches the map separately, through ponerMapa.
 */
function formatoMapa(m: MapaTeselas): 'rgba8' | 'r8' | 'r16f' {
  return m.formato === 'rgba8' ? 'rgba8' : m.formato === 'r16f' ? 'r16f' : 'r8';
}

const celda = (n: number, tx: number, ty: number): string => `${n}:${tx},${ty}`;

interface Vivo {
  tex: WebGLTexture;
  rev: number;
}

export class FuenteMapa implements FuenteCapa {
  readonly ctx: ContextoMapa;
  mapa: MapaTeselas;
  readonly formato: 'rgba8' | 'r8' | 'r16f';
  readonly nivelMin = 0;
  uid = numeroFuente();
  readonly revs = new Map<string, number>();
  readonly vivos = new Map<string, Vivo>();
  readonly fijadas = new Map<string, () => void>();
  /**
   * Work under way, keyed by "T:" and id for a load, or by pool key and signature for a reduction,
   * so simultaneous requests share one promise.
   */
  readonly enCurso = new Map<string, Promise<TeselaGpu | null>>();
  hay = new Set<string>();

  constructor(ctx: ContextoMapa, mapa: MapaTeselas) {
    this.ctx = ctx;
    this.mapa = mapa;
    this.formato = formatoMapa(mapa);
    this.indexar();
  }

  get prefijo(): string {
    return `M${this.uid}`;
  }

  /**
   * The clear value in the texture's own scale: for r8 a byte of 255 becomes 1, and an absent one
   * counts as 1 too, while r16f takes the number as it is. For rgba8 it is 0, and reducir clears
   * that format to transparent black by itself.
   */
  get fondo(): number {
    const f = this.mapa.fondo?.[0];
    if (this.formato === 'r8') return f === undefined ? 1 : f / 255;
    if (this.formato === 'r16f') return f ?? 0;
    return 0;
  }

  get hayVivos(): boolean {
    return this.vivos.size > 0;
  }

  /**
   * Rebuilds the set from nothing, which is the way cells leave it, since subir can only add. Live
   * keys are included because a freshly painted cell may not be in the map yet.
   */
  indexar(): void {
    this.hay = new Set();
    const max = this.ctx.nivelMax();
    const claves = [...Object.keys(this.mapa.t), ...this.vivos.keys()];
    for (const k of claves) {
      const [tx, ty] = k.split(',').map(Number);
      // The shift halves and rounds down: cell 5,3 marks 2,1 at level 1 and 1,0 at level 2.
      // Negative cells also round down, so -1 stays -1.
      for (let n = 0; n <= max; n++) this.hay.add(celda(n, tx >> n, ty >> n));
    }
  }

  reindexar(): void {
    this.indexar();
  }

  /**
   * Also adds the cell and its ancestors to the index, so that a tile painted where nothing was
   * stored can be found without a full rebuild.
   */
  subir(tx: number, ty: number): void {
    const max = this.ctx.nivelMax();
    for (let n = 0; n <= max; n++) {
      const c = celda(n, tx >> n, ty >> n);
      this.revs.set(c, (this.revs.get(c) ?? 0) + 1);
      this.hay.add(c);
    }
  }

  /**
   * At level 0 the stored id itself is the signature and "-" means no tile. A live tile has its
   * own revision, so painting it again changes the signature although the texture stays the same.
   */
  firma(n: number, tx: number, ty: number): string {
    if (n === 0) {
      const vivo = this.vivos.get(`${tx},${ty}`);
      if (vivo) return `v${this.uid}.${vivo.rev}`;
      return this.mapa.t[`${tx},${ty}`] ?? '-';
    }
    const max = this.ctx.nivelMax();
    if (n <= max) return `${this.uid}.${this.revs.get(celda(n, tx, ty)) ?? 0}`;
    // Every change beneath raises the revision of a top cell, so the sum rises with each of them.
    const suma = this.celdasTope(n, tx, ty).reduce((s, c) => s + (this.revs.get(c) ?? 0), 0);
    return `${this.uid}.${suma}`;
  }

  /**
   * The cells of the document's top level under a cell of a coarser level still: the view and the output
   * may ask for levels beyond the one where the document fits a tile, and those must not read as empty.
   */
  private celdasTope(n: number, tx: number, ty: number): string[] {
    const max = this.ctx.nivelMax();
    // With a top level of 3 and a request for level 5, d is 2, so top cell 5,1 falls under cell
    // 1,0.
    const d = n - max;
    const prefijo = `${max}:`;
    return [...this.hay].filter((c) => {
      if (!c.startsWith(prefijo)) return false;
      const [cx, cy] = c.slice(prefijo.length).split(',').map(Number);
      return cx >> d === tx && cy >> d === ty;
    });
  }

  private hayEn(n: number, tx: number, ty: number): boolean {
    return n <= this.ctx.nivelMax() ? this.hay.has(celda(n, tx, ty)) : this.celdasTope(n, tx, ty).length > 0;
  }

  /**
   * Compares the maps by tile id and raises only the cells that differ, leaving the other branches
   * with their cached reductions. Live cells are skipped because the live texture hides the stored
   * one; their revision rises when the live state ends.
   */
  ponerMapa(m: MapaTeselas): void {
    if (m === this.mapa) return;
    const viejo = this.mapa;
    this.mapa = m;
    if (viejo.fondo.join(',') !== m.fondo.join(',') || viejo.formato !== m.formato) {
      // This has to run while uid still holds the old number, because prefijo is built from it. A
      // new background alters reductions even where no tile changed, since missing children show
      // it.
      this.ctx.pool.quitarPrefijo(`${this.prefijo}:`);
      this.uid = numeroFuente();
      this.revs.clear();
      this.indexar();
      return;
    }
    let cambio = false;
    // Both key sets are joined so that a tile present in only one map counts as a change as well.
    for (const k of new Set([...Object.keys(viejo.t), ...Object.keys(m.t)])) {
      if (viejo.t[k] === m.t[k] || this.vivos.has(k)) continue;
      const [tx, ty] = k.split(',').map(Number);
      this.subir(tx, ty);
      cambio = true;
    }
    if (cambio) this.indexar();
  }

  claveVivo(tx: number, ty: number): string {
    return `${this.prefijo}:V:${tx},${ty}`;
  }

  async tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    if (!this.hayEn(n, tx, ty)) return null;
    if (n === 0) {
      const vivo = this.vivos.get(`${tx},${ty}`);
      if (vivo) {
        const clave = this.claveVivo(tx, ty);
        const tex = this.ctx.pool.tomar(clave);
        return tex ? { clave, tex } : null;
      }
      const id = this.mapa.t[`${tx},${ty}`];
      return id ? this.deId(id) : null;
    }
    // The key stays the same across revisions and the signature tells them apart. Adding the
    // signature to the pending key keeps a request made after a change from joining a reduction
    // begun before it.
    const clave = claveNivel(this.prefijo, n, tx, ty);
    const firma = this.firma(n, tx, ty);
    const tex = this.ctx.pool.tomar(clave, firma);
    if (tex) return { clave, tex };
    return unaVez(this.enCurso, `${clave}#${firma}`, () => this.reducir(clave, firma, n, tx, ty));
  }

  /**
   * The key carries the id and not this source's prefix, which lets sources with the same pool
   * share one texture.
   */
  deId(id: string): Promise<TeselaGpu | null> {
    const clave = `T:${id}`;
    const tex = this.ctx.pool.tomar(clave);
    if (tex) return Promise.resolve({ clave, tex });
    return unaVez(this.enCurso, clave, async () => {
      const px = await this.ctx.cargar(id);
      if (!px || this.ctx.g.perdido) return null;
      // During the wait another source, or confirmarVivo renaming a live tile, may have filled
      // this key; looking again avoids uploading a second copy.
      const ya = this.ctx.pool.tomar(clave);
      if (ya) return { clave, tex: ya };
      const formato: FormatoTextura = this.formato;
      const t = this.ctx.pool.nueva(formato);
      this.ctx.g.subir(t, px, LADO_TESELA, 0, 0, LADO_TESELA, LADO_TESELA, formato);
      this.ctx.pool.poner(clave, t, formato, id);
      return { clave, tex: t };
    });
  }

  reducir(clave: string, firma: string, n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const { g } = this.ctx;
    const recoger = () => Promise.all([0, 1].flatMap((dy) => [0, 1].map((dx) => this.tesela(n - 1, 2 * tx + dx, 2 * ty + dy))));
    return derivarTesela(this.ctx, { clave, firma, formato: this.formato }, recoger, (t, hijos) => {
      // Children that are null are skipped below, so their quarter keeps this value.
      g.limpiar(t, this.formato === 'rgba8' ? [0, 0, 0, 0] : [this.fondo, 0, 0, 0]);
      const programa = this.formato === 'rgba8' ? FS_REDUCIR_RGBA : FS_REDUCIR_R;
      hijos.forEach((h, i) => {
        if (!h) return;
        // The children come row by row, so bit 0 of i is the column and bit 1 the row: child 2
        // goes to 0,256.
        const esquina = [(i & 1) * 256, (i >> 1) * 256];
        g.usar(this.formato === 'rgba8' ? 'reducirRgba' : 'reducirR', programa, { src: { tex: h.tex, unidad: 0, filtro: 'vecino' }, esquina });
        g.dibujar(t, [esquina[0], esquina[1], 256, 256]);
      });
    });
  }

  /**
   * May be called repeatedly with the same texture while painting: the texture is then neither put
   * nor pinned again, and only the revisions move. The pin lasts until the cell is confirmed or
   * discarded.
   */
  ponerVivo(tx: number, ty: number, tex: WebGLTexture): void {
    const k = `${tx},${ty}`;
    const clave = this.claveVivo(tx, ty);
    if (this.ctx.pool.tomar(clave) !== tex) this.ctx.pool.poner(clave, tex, this.formato, 'vivo');
    if (!this.fijadas.has(k)) this.fijadas.set(k, this.ctx.pool.fijar([clave]));
    this.vivos.set(k, { tex, rev: (this.vivos.get(k)?.rev ?? 0) + 1 });
    this.subir(tx, ty);
  }

  /**
   * With an id the texture is renamed to the stored tile's key, so no load or upload follows;
   * without one it is handed back to the pool. A cell that is not live is ignored.
   */
  confirmarVivo(tx: number, ty: number, id?: string | null): void {
    const k = `${tx},${ty}`;
    if (!this.vivos.has(k)) return;
    this.vivos.delete(k);
    this.fijadas.get(k)?.();
    this.fijadas.delete(k);
    const clave = this.claveVivo(tx, ty);
    if (id) this.ctx.pool.renombrar(clave, `T:${id}`, id);
    else this.ctx.pool.devolver(clave);
    this.subir(tx, ty);
  }

  descartarVivos(): void {
    for (const k of [...this.vivos.keys()]) {
      const [tx, ty] = k.split(',').map(Number);
      this.fijadas.get(k)?.();
      this.fijadas.delete(k);
      this.ctx.pool.devolver(this.claveVivo(tx, ty));
      this.vivos.delete(k);
      this.subir(tx, ty);
    }
    // subir has just added the discarded cells to the index, so this rebuild is what removes those
    // with no stored tile.
    this.indexar();
  }

  /**
   * Stored tiles stay pooled because their "T:" keys lie outside this prefix.
   */
  olvidar(): void {
    this.ctx.pool.quitarPrefijo(`${this.prefijo}:`);
    this.enCurso.clear();
  }

  perder(): void {
    this.enCurso.clear();
    this.vivos.clear();
    this.fijadas.clear();
    this.indexar();
  }
}
