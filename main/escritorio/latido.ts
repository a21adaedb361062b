// The window's pulse: a trivial script sent to the page every second. A page whose main thread is
// busy answers nothing until it is free again, so a probe left unanswered for a few seconds means the
// window has stopped responding, and its late answer means it responds again.
//
// Public: CADA_LATIDO, LIMITE_LATIDO, Latido, crearLatido.

export const CADA_LATIDO = 1_000;
export const LIMITE_LATIDO = 5_000;

export interface Latido {
  alNoResponde(f: () => void): () => void;
  alResponde(f: () => void): () => void;
  /** Forgets the probe in flight (the page is gone) until `reanudar`. */
  pausar(): void;
  reanudar(): void;
  soltar(): void;
}

export function crearLatido(sondear: () => Promise<unknown>, ahora: () => number = Date.now): Latido {
  const noResponde = new Set<() => void>();
  const responde = new Set<() => void>();
  // A probe of an earlier generation belongs to a page that is gone: its answer says nothing.
  let generacion = 0;
  let enviado: number | undefined;
  let colgada = false;
  let pausado = false;

  const latir = () => {
    if (pausado) return;
    if (enviado !== undefined) {
      if (!colgada && ahora() - enviado >= LIMITE_LATIDO) {
        colgada = true;
        for (const f of noResponde) f();
      }
      return;
    }
    const mia = generacion;
    enviado = ahora();
    const fin = () => {
      if (mia !== generacion) return;
      enviado = undefined;
      if (!colgada) return;
      colgada = false;
      for (const f of responde) f();
    };
    sondear().then(fin, fin);
  };
  const reloj = setInterval(latir, CADA_LATIDO);
  reloj.unref();
  const olvidar = () => {
    generacion++;
    enviado = undefined;
    colgada = false;
  };

  return {
    alNoResponde(f) {
      noResponde.add(f);
      return () => noResponde.delete(f);
    },
    alResponde(f) {
      responde.add(f);
      return () => responde.delete(f);
    },
    pausar() {
      pausado = true;
      olvidar();
    },
    reanudar() {
      olvidar();
      pausado = false;
    },
    soltar() {
      clearInterval(reloj);
      olvidar();
    },
  };
}
