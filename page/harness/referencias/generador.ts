// The sampling generator of the stack check: a 32-bit linear congruential generator from the state 12345,
// so that every run samples the same pixels.

export class Generador {
  estado: number;

  constructor(semilla = 12345) {
    this.estado = semilla >>> 0;
  }

  /** The next fraction in [0, 1). */
  siguiente(): number {
    this.estado = (Math.imul(this.estado, 1103515245) + 12345) >>> 0;
    return this.estado / 2 ** 32;
  }
}
