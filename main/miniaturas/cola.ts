// The thumbnail queue: at most a few builds at once, one build per target, urgent requests first.
import { construirMiniatura } from './imagen.ts';

export const MINIATURAS_A_LA_VEZ = 4;

export type ConstruirMiniatura = (origen: string, destino: string, curva: boolean) => Promise<void>;

export interface ColaMiniaturas {
  /** A call for a target already being built or waiting gets that build's completion, whatever its flags. */
  crearMiniatura(origen: string, destino: string, urgente?: boolean, curva?: boolean): Promise<void>;
  /** The build in progress or waiting for a target, if any. */
  enCurso(destino: string): Promise<void> | undefined;
  activas(): number;
}

export function crearColaMiniaturas(
  construir: ConstruirMiniatura = construirMiniatura,
  ancho = MINIATURAS_A_LA_VEZ,
): ColaMiniaturas {
  const miniaturasEnCurso = new Map<string, Promise<void>>();
  const turnoMiniatura: (() => void)[] = [];
  let miniaturasActivas = 0;

  async function construirEnTurno(origen: string, destino: string, urgente: boolean, curva: boolean): Promise<void> {
    if (miniaturasActivas >= ancho) {
      // The slot is handed over by the build that ends, so the count never goes past the width.
      await new Promise<void>((r) => (urgente ? turnoMiniatura.unshift(r) : turnoMiniatura.push(r)));
    } else {
      miniaturasActivas++;
    }
    try {
      await construir(origen, destino, curva);
    } finally {
      miniaturasEnCurso.delete(destino);
      const siguiente = turnoMiniatura.shift();
      if (siguiente) siguiente();
      else miniaturasActivas--;
    }
  }

  return {
    crearMiniatura(origen, destino, urgente = false, curva = false) {
      const ya = miniaturasEnCurso.get(destino);
      if (ya) return ya;
      const p = construirEnTurno(origen, destino, urgente, curva);
      miniaturasEnCurso.set(destino, p);
      return p;
    },
    enCurso: (destino) => miniaturasEnCurso.get(destino),
    activas: () => miniaturasActivas,
  };
}
