// The camera previews of raw originals, extracted on request into `trabajo/<id>-camara.jpg` and kept a
// while for the requests that follow. One extraction per photo, shared by the requests that arrive
// while it runs. The file goes VIDA_CAMARA_MS after it was made, however often it is served meanwhile
// (a page that keeps asking must not keep it forever); the first request after that extracts anew.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { crearBorradoDiferido } from '../datos/borradoDiferido.ts';

export const VIDA_CAMARA_MS = 60_000;

export interface PreviasCamara {
  /** True when the preview is in `destino`, extracted now or earlier. */
  preparar(raw: string, destino: string): Promise<boolean>;
  /** Removes the previews still waiting for their time and lets the timers go. */
  cerrar(): Promise<void>;
}

export function crearPreviasCamara(
  extraer: (raw: string, destino: string) => Promise<unknown | null>,
  registro: (texto: string, ...mas: unknown[]) => void,
): PreviasCamara {
  const listas = new Map<string, Promise<boolean>>();
  // A removal under way is waited for, so that it cannot take away the next extraction's file.
  const quitando = new Map<string, Promise<void>>();

  function quitar(destino: string): Promise<void> {
    listas.delete(destino);
    const q = rm(destino, { force: true }).catch(() => {});
    quitando.set(destino, q);
    void q.then(() => {
      if (quitando.get(destino) === q) quitando.delete(destino);
    });
    return q;
  }

  const plazos = crearBorradoDiferido(VIDA_CAMARA_MS, quitar);

  async function extraerSiFalta(raw: string, destino: string): Promise<boolean> {
    await quitando.get(destino);
    if (existsSync(destino)) return true;
    try {
      return Boolean(await extraer(raw, destino)) && existsSync(destino);
    } catch (e) {
      registro('Vista de la cámara:', raw, e);
      return false;
    }
  }

  return {
    preparar(raw, destino) {
      const ya = listas.get(destino);
      if (ya) return ya;
      const p = extraerSiFalta(raw, destino).then((hay) => {
        if (hay) plazos.programar(destino);
        else listas.delete(destino);
        return hay;
      });
      listas.set(destino, p);
      return p;
    },

    async cerrar() {
      await Promise.all(listas.values());
      await plazos.cerrar();
      await Promise.all(quitando.values());
    },
  };
}
