// A sparse CPU buffer of 512 × 512 tiles that a generated variant, its fade mask or a stored raw answer
// is written into, and saved as a tile map: only tiles touched since the last save are written again,
// and a touched tile that ended empty loses its id instead of being stored.
//
// Public: Teselas, MotorTeselas, GuardaTeselas.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { claveTesela, teselasDe } from '../documento/geometria.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';

const L = LADO_TESELA;

export type MotorTeselas = Pick<MotorEditor, 'compresor' | 'almacen'>;

/** What a save needs: the engine's codec and store, and new tile ids. */
export interface GuardaTeselas {
  motor: MotorTeselas;
  idNuevo: () => string;
}

export class Teselas {
  readonly c: 1 | 4;
  readonly fondo: number;
  readonly t = new Map<string, Uint8Array>();
  readonly ids = new Map<string, string>();
  readonly sucias = new Set<string>();

  constructor(c: 1 | 4, fondo = 0) {
    this.c = c;
    this.fondo = fondo;
  }

  de(tx: number, ty: number): Uint8Array {
    const k = claveTesela(tx, ty);
    let t = this.t.get(k);
    if (!t) {
      t = new Uint8Array(L * L * this.c);
      if (this.fondo) t.fill(this.fondo);
      this.t.set(k, t);
    }
    this.sucias.add(k);
    return t;
  }

  /** fn(index in r, row by row over r.w; the tile's bytes; the pixel's byte offset in the tile). */
  poner(r: Rect, fn: (i: number, tesela: Uint8Array, o: number) => void): void {
    for (const [tx, ty] of teselasDe(r)) {
      const t = this.de(tx, ty);
      const x0 = Math.max(r.x, tx * L), x1 = Math.min(r.x + r.w, (tx + 1) * L);
      const y0 = Math.max(r.y, ty * L), y1 = Math.min(r.y + r.h, (ty + 1) * L);
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) fn((y - r.y) * r.w + (x - r.x), t, this.c * ((y - ty * L) * L + (x - tx * L)));
    }
  }

  private vacia(t: Uint8Array): boolean {
    if (this.c === 4) {
      for (let i = 3; i < t.length; i += 4) if (t[i]) return false;
      return true;
    }
    for (let i = 0; i < t.length; i++) if (t[i] !== this.fondo) return false;
    return true;
  }

  async guardar(g: GuardaTeselas): Promise<MapaTeselas> {
    const formato = this.c === 4 ? 'rgba8' : 'a8';
    const { compresor, almacen } = g.motor;
    for (const k of this.sucias) {
      const t = this.t.get(k)!;
      if (this.vacia(t)) {
        this.ids.delete(k);
        continue;
      }
      const id = g.idNuevo();
      this.ids.set(k, id);
      const zt = await compresor.comprimir(t, formato, 0, [0, 0, L, L]);
      almacen?.escribir(`t/${id}.zt`, zt);
    }
    this.sucias.clear();
    await almacen?.vaciarCola();
    return { formato, fondo: this.c === 4 ? [0, 0, 0, 0] : [this.fondo], t: Object.fromEntries(this.ids) };
  }
}
