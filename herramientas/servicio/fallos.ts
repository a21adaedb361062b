// Fault switches of the stand-in: the next matching requests lose their connection, are cut
// off mid-answer or get a chosen status; every answer may be slowed; storage may be full.
//
// Public: crearFallos, Fallos, Fallo, ReglaFallo.

/** What a matching request gets: a status, a dropped connection, or an answer cut off halfway. */
export type Fallo = number | 'sin-conexion' | 'cortar';

export interface ReglaFallo {
  fallo: Fallo;
  /** The path (without query) it applies to: exact text, or a pattern; every path when absent. */
  ruta?: string | RegExp;
  metodo?: string;
  /** How many matching requests it takes; 1 by default, Infinity for all. */
  veces?: number;
  /** The JSON body of a status answer; without it the answer has no body. */
  cuerpo?: unknown;
}

export interface Fallos {
  programar(regla: ReglaFallo): void;
  /** Every answer waits this long first. */
  lento(ms: number): void;
  /** Uploads are refused as if the account's storage were full. */
  lleno(si: boolean): void;
  /** The next job created ends in the state "error", with this text or none. */
  trabajoConError(texto: string | null): void;
  limpiar(): void;
  /** Internal: the rule that the request meets, used up by one. */
  tomar(metodo: string, ruta: string): ReglaFallo | undefined;
  readonly espera: number;
  readonly estaLleno: boolean;
  tomarErrorDeTrabajo(): { error: string | null } | undefined;
}

export function crearFallos(): Fallos {
  let reglas: (ReglaFallo & { quedan: number })[] = [];
  let espera = 0;
  let estaLleno = false;
  let errorDeTrabajo: { error: string | null } | undefined;

  const coincide = (r: ReglaFallo, metodo: string, ruta: string) =>
    (r.metodo === undefined || r.metodo.toUpperCase() === metodo) &&
    (r.ruta === undefined || (typeof r.ruta === 'string' ? r.ruta === ruta : r.ruta.test(ruta)));

  return {
    programar(regla) {
      reglas.push({ ...regla, quedan: regla.veces ?? 1 });
    },
    lento(ms) {
      espera = Math.max(0, ms);
    },
    lleno(si) {
      estaLleno = si;
    },
    trabajoConError(texto) {
      errorDeTrabajo = { error: texto };
    },
    limpiar() {
      reglas = [];
      espera = 0;
      estaLleno = false;
      errorDeTrabajo = undefined;
    },
    tomar(metodo, ruta) {
      const r = reglas.find((x) => x.quedan > 0 && coincide(x, metodo, ruta));
      if (!r) return undefined;
      r.quedan -= 1;
      reglas = reglas.filter((x) => x.quedan > 0);
      return r;
    },
    get espera() {
      return espera;
    },
    get estaLleno() {
      return estaLleno;
    },
    tomarErrorDeTrabajo() {
      const e = errorDeTrabajo;
      errorDeTrabajo = undefined;
      return e;
    },
  };
}
