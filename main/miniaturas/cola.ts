// The thumbnail queue: at most a few builds at once, one build per target, urgent requests first.
// A build still waiting goes when every request that wanted it has been abandoned; one that has
// started always runs to its end, so a target is never left half written.
import { construirMiniatura } from './imagen.ts';

export const MINIATURAS_A_LA_VEZ = 4;

export type ConstruirMiniatura = (origen: string, destino: string, curva: boolean) => Promise<void>;

export interface ColaMiniaturas {
  /**
   * A call for a target already being built or waiting gets that build's completion, whatever its
   * flags. With a signal the call wants the build until the signal aborts; without one, for good.
   * A waiting build that nobody wants any longer is dropped and fails with an `AbortError`.
   */
  crearMiniatura(origen: string, destino: string, urgente?: boolean, curva?: boolean, senal?: AbortSignal): Promise<void>;
  /**
   * The build in progress or waiting for a target, if any. The caller now wants it as a call of
   * `crearMiniatura` would: without a signal, for good.
   */
  enCurso(destino: string, senal?: AbortSignal): Promise<void> | undefined;
  activas(): number;
}

interface EnEspera {
  origen: string;
  destino: string;
  curva: boolean;
  /** Requests that still want it; Infinity once one without a signal does. */
  interesados: number;
  escuchas: Array<() => void>;
  bien: () => void;
  mal: (e: unknown) => void;
}

const abandonada = () => new DOMException('Miniatura abandonada', 'AbortError');

export function crearColaMiniaturas(
  construir: ConstruirMiniatura = construirMiniatura,
  ancho = MINIATURAS_A_LA_VEZ,
): ColaMiniaturas {
  const miniaturasEnCurso = new Map<string, { promesa: Promise<void>; espera?: EnEspera }>();
  const turno: EnEspera[] = [];
  let miniaturasActivas = 0;

  function soltarEscuchas(e: EnEspera): void {
    for (const quitar of e.escuchas) quitar();
    e.escuchas = [];
  }

  async function correr(origen: string, destino: string, curva: boolean): Promise<void> {
    miniaturasActivas++;
    try {
      await construir(origen, destino, curva);
    } finally {
      miniaturasEnCurso.delete(destino);
      miniaturasActivas--;
      siguiente();
    }
  }

  function siguiente(): void {
    const e = turno.shift();
    if (!e) return;
    soltarEscuchas(e);
    const entrada = miniaturasEnCurso.get(e.destino);
    if (entrada) entrada.espera = undefined;
    correr(e.origen, e.destino, e.curva).then(e.bien, e.mal);
  }

  function abandonar(e: EnEspera): void {
    const i = turno.indexOf(e);
    if (i < 0) return;
    turno.splice(i, 1);
    soltarEscuchas(e);
    miniaturasEnCurso.delete(e.destino);
    e.mal(abandonada());
  }

  function querer(e: EnEspera, senal: AbortSignal | undefined): void {
    if (!senal) {
      e.interesados = Infinity;
      return;
    }
    // A request already gone wants nothing; it must not hold the build either.
    if (senal.aborted) return;
    e.interesados++;
    const alAbortar = () => {
      if (--e.interesados === 0) abandonar(e);
    };
    senal.addEventListener('abort', alAbortar, { once: true });
    e.escuchas.push(() => senal.removeEventListener('abort', alAbortar));
  }

  function unirse(destino: string, senal: AbortSignal | undefined): Promise<void> | undefined {
    const ya = miniaturasEnCurso.get(destino);
    if (ya?.espera) querer(ya.espera, senal);
    return ya?.promesa;
  }

  return {
    crearMiniatura(origen, destino, urgente = false, curva = false, senal) {
      if (senal?.aborted) return Promise.reject(abandonada());
      const ya = unirse(destino, senal);
      if (ya) return ya;
      if (miniaturasActivas < ancho) {
        const promesa = correr(origen, destino, curva);
        miniaturasEnCurso.set(destino, { promesa });
        return promesa;
      }
      let espera!: EnEspera;
      const promesa = new Promise<void>((bien, mal) => {
        espera = { origen, destino, curva, interesados: 0, escuchas: [], bien, mal };
      });
      querer(espera, senal);
      if (urgente) turno.unshift(espera);
      else turno.push(espera);
      miniaturasEnCurso.set(destino, { promesa, espera });
      return promesa;
    },
    enCurso: unirse,
    activas: () => miniaturasActivas,
  };
}
