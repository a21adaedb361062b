// Every 512-pixel tile texture the engine keeps on the graphics processor, filed under a key with a
// signature of the inputs its pixels come from, within a byte budget: least recently used unpinned
// entries are evicted, and up to eight spare textures of each format wait for reuse. The pool only
// keeps the books; making and deleting textures is left to the context it is given.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';

export type FormatoTextura = 'rgba8' | 'rgba16f' | 'r8' | 'r16f' | 'r32f';

const TEXELES = LADO_TESELA * LADO_TESELA;

export const BYTES_TESELA: Readonly<Record<FormatoTextura, number>> = {
  rgba8: 4 * TEXELES,
  rgba16f: 8 * TEXELES,
  r8: TEXELES,
  r16f: 2 * TEXELES,
  r32f: 4 * TEXELES,
};

/** The order in which spares are given up when room is needed. */
const ORDEN_LIBRES: readonly FormatoTextura[] = ['rgba16f', 'rgba8', 'r32f', 'r8', 'r16f'];

export const MAX_LIBRES = 8;

/** What the pool needs of the GPU context. */
export interface TexturasPool<T> {
  textura(formato: FormatoTextura, w: number, h: number): T;
  borrar(tex: T, formato: FormatoTextura, w: number, h: number): void;
}

export interface EntradaPool<T> {
  tex: T;
  formato: FormatoTextura;
  bytes: number;
  firma: string;
  uso: number;
}

export class PoolGpu<T = unknown> {
  readonly g: TexturasPool<T>;
  readonly presupuesto: number;
  readonly m = new Map<string, EntradaPool<T>>();
  libres: Record<FormatoTextura, T[]> = { rgba8: [], rgba16f: [], r8: [], r16f: [], r32f: [] };
  reloj = 0;
  readonly fijas = new Map<string, number>();
  bytes = 0;
  bytesLibres = 0;
  maximo = 0;
  /** Rises at each context loss, so that release functions of before the loss touch nothing after it. */
  private era = 0;

  constructor(g: TexturasPool<T>, presupuesto: number) {
    this.g = g;
    this.presupuesto = presupuesto;
  }

  get n(): number {
    return this.m.size;
  }

  tomar(clave: string, firma?: string): T | undefined {
    const e = this.m.get(clave);
    if (!e || (firma !== undefined && firma !== e.firma)) return undefined;
    e.uso = ++this.reloj;
    return e.tex;
  }

  firma(clave: string): string | undefined {
    return this.m.get(clave)?.firma;
  }

  nueva(formato: FormatoTextura): T {
    const libre = this.libres[formato].pop();
    if (libre !== undefined) {
      this.bytesLibres -= BYTES_TESELA[formato];
      return libre;
    }
    return this.g.textura(formato, LADO_TESELA, LADO_TESELA);
  }

  poner(clave: string, tex: T, formato: FormatoTextura, firma: string = ''): void {
    const e = this.m.get(clave);
    if (e && e.tex === tex) {
      e.firma = firma;
      e.uso = ++this.reloj;
      return;
    }
    if (e) this.devolver(clave);
    const bytes = BYTES_TESELA[formato];
    this.hacerSitio(bytes);
    this.m.set(clave, { tex, formato, bytes, firma, uso: ++this.reloj });
    this.bytes += bytes;
    this.anotarMaximo();
  }

  fijar(claves: readonly string[]): () => void {
    for (const k of claves) this.fijas.set(k, (this.fijas.get(k) ?? 0) + 1);
    const era = this.era;
    let hecho = false;
    return () => {
      if (hecho) return;
      hecho = true;
      if (era === this.era) {
        for (const k of claves) {
          const n = (this.fijas.get(k) ?? 1) - 1;
          if (n > 0) this.fijas.set(k, n);
          else this.fijas.delete(k);
        }
      }
      this.hacerSitio();
    };
  }

  devolver(clave: string): void {
    const e = this.m.get(clave);
    if (!e) return;
    this.m.delete(clave);
    this.bytes -= e.bytes;
    this.guardarLibre(e.tex, e.formato);
  }

  liberar(tex: T, formato: FormatoTextura): void {
    if (this.guardarLibre(tex, formato)) this.anotarMaximo();
  }

  renombrar(de: string, a: string, firma: string = ''): boolean {
    const e = this.m.get(de);
    if (!e) return false;
    if (de !== a) {
      this.m.delete(de);
      const ocupada = this.m.get(a);
      if (ocupada) {
        this.m.delete(a);
        this.bytes -= ocupada.bytes;
        this.borrar(ocupada.tex, ocupada.formato);
      }
      this.m.set(a, e);
    }
    e.firma = firma;
    e.uso = ++this.reloj;
    return true;
  }

  quitarPrefijo(prefijo: string): void {
    for (const clave of [...this.m.keys()]) if (clave.startsWith(prefijo)) this.devolver(clave);
  }

  /** Room for `entra` more bytes: spares go first, then unpinned entries, oldest use first, down to 90 %. */
  hacerSitio(entra: number = 0): void {
    if (this.bytes + this.bytesLibres + entra <= this.presupuesto) return;
    for (const formato of ORDEN_LIBRES) {
      for (const tex of this.libres[formato]) this.borrar(tex, formato);
      this.libres[formato] = [];
    }
    this.bytesLibres = 0;
    if (this.bytes + entra <= this.presupuesto) return;
    const candidatas = [...this.m].filter(([clave]) => !this.fijas.has(clave)).sort((x, y) => x[1].uso - y[1].uso);
    for (const [clave, e] of candidatas) {
      if (this.bytes + entra <= 0.9 * this.presupuesto) break;
      this.m.delete(clave);
      this.bytes -= e.bytes;
      this.borrar(e.tex, e.formato);
    }
  }

  /** After a context loss: the textures died with it, so everything is forgotten without deleting. */
  perder(): void {
    this.m.clear();
    this.libres = { rgba8: [], rgba16f: [], r8: [], r16f: [], r32f: [] };
    this.bytes = 0;
    this.bytesLibres = 0;
    this.fijas.clear();
    this.era++;
  }

  vaciar(): void {
    for (const e of this.m.values()) this.borrar(e.tex, e.formato);
    this.m.clear();
    for (const formato of ORDEN_LIBRES) {
      for (const tex of this.libres[formato]) this.borrar(tex, formato);
      this.libres[formato] = [];
    }
    this.bytes = 0;
    this.bytesLibres = 0;
  }

  private guardarLibre(tex: T, formato: FormatoTextura): boolean {
    const bytes = BYTES_TESELA[formato];
    const pila = this.libres[formato];
    if (pila.length < MAX_LIBRES && this.bytes + this.bytesLibres + bytes <= this.presupuesto) {
      pila.push(tex);
      this.bytesLibres += bytes;
      return true;
    }
    this.borrar(tex, formato);
    return false;
  }

  private borrar(tex: T, formato: FormatoTextura): void {
    this.g.borrar(tex, formato, LADO_TESELA, LADO_TESELA);
  }

  private anotarMaximo(): void {
    this.maximo = Math.max(this.maximo, this.bytes + this.bytesLibres);
  }
}
