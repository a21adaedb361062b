// Time as the catalogue store sees it, so that tests can run a day or a delayed write without waiting.

export interface Reloj {
  ahora(): Date;
  esperar(ms: number): Promise<void>;
  /** Runs `f` once after `ms`; the answer cancels it. */
  programar(ms: number, f: () => void): () => void;
}

export const relojReal: Reloj = {
  ahora: () => new Date(),
  esperar: (ms) => new Promise((listo) => setTimeout(listo, ms)),
  programar(ms, f) {
    const asa = setTimeout(f, ms);
    return () => clearTimeout(asa);
  },
};
