// Compressed tile files kept in memory under a byte budget, least recently used first out. Pinned keys
// (files still waiting for the disk) are never dropped: they may exist nowhere else yet.

export class RamLRU {
  readonly presupuesto: number;
  /** Oldest use first. */
  readonly m = new Map<string, Uint8Array>();
  bytes = 0;
  private readonly fijas = new Map<string, number>();

  constructor(presupuesto: number) {
    this.presupuesto = presupuesto;
  }

  get(clave: string): Uint8Array | undefined {
    const v = this.m.get(clave);
    if (v !== undefined) {
      this.m.delete(clave);
      this.m.set(clave, v);
    }
    return v;
  }

  has(clave: string): boolean {
    return this.m.has(clave);
  }

  set(clave: string, datos: Uint8Array): void {
    const viejo = this.m.get(clave);
    if (viejo !== undefined) {
      this.bytes -= viejo.length;
      this.m.delete(clave);
    }
    this.m.set(clave, datos);
    this.bytes += datos.length;
    this.recortar();
  }

  /** Keeps the key through evictions until the returned function runs (pins are counted). */
  fijar(clave: string): () => void {
    this.fijas.set(clave, (this.fijas.get(clave) ?? 0) + 1);
    let hecho = false;
    return () => {
      if (hecho) return;
      hecho = true;
      const n = (this.fijas.get(clave) ?? 1) - 1;
      if (n > 0) this.fijas.set(clave, n);
      else this.fijas.delete(clave);
      this.recortar();
    };
  }

  /** Drops every entry that is not pinned. */
  vaciar(): void {
    for (const [clave, v] of this.m) {
      if (this.fijas.has(clave)) continue;
      this.m.delete(clave);
      this.bytes -= v.length;
    }
  }

  private recortar(): void {
    if (this.bytes <= this.presupuesto) return;
    for (const [clave, v] of this.m) {
      if (this.bytes <= this.presupuesto) break;
      if (this.fijas.has(clave)) continue;
      this.m.delete(clave);
      this.bytes -= v.length;
    }
  }
}
