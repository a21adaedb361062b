// The timers of one owner, each under its name, and the pauses of its running jobs, all let go by one
// close: nothing armed before the close can fire after it, and nothing can be armed once it is done.
//
// Public: Temporizadores.

export class Temporizadores<N extends string> {
  private readonly armados = new Map<N, ReturnType<typeof setTimeout>>();
  private readonly pausas = new Map<ReturnType<typeof setTimeout>, () => void>();
  private cerrados = false;

  /** Runs `hacer` once after `ms`; a timer of the same name still waiting is cancelled first. */
  poner(nombre: N, ms: number, hacer: () => void): void {
    this.quitar(nombre);
    if (this.cerrados) return;
    const t = setTimeout(() => {
      this.armados.delete(nombre);
      hacer();
    }, ms);
    this.armados.set(nombre, t);
  }

  armado(nombre: N): boolean {
    return this.armados.has(nombre);
  }

  quitar(nombre: N): void {
    clearTimeout(this.armados.get(nombre));
    this.armados.delete(nombre);
  }

  /**
   * A pause inside a running job, over after `ms` or as soon as `hasta` settles. The close ends it at
   * once, so the job sees the close and stops.
   */
  pausa(ms: number, hasta?: Promise<unknown>): Promise<void> {
    if (this.cerrados) return Promise.resolve();
    return new Promise((seguir) => {
      const fin = () => {
        clearTimeout(t);
        this.pausas.delete(t);
        seguir();
      };
      const t = setTimeout(fin, ms);
      this.pausas.set(t, seguir);
      hasta?.then(fin, fin);
    });
  }

  /** Timers and pauses still waiting. */
  get pendientes(): number {
    return this.armados.size + this.pausas.size;
  }

  cerrar(): void {
    this.cerrados = true;
    for (const t of this.armados.values()) clearTimeout(t);
    this.armados.clear();
    for (const [t, seguir] of this.pausas) {
      clearTimeout(t);
      seguir();
    }
    this.pausas.clear();
  }
}
