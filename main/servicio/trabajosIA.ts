// AI jobs on the service: upload the image, poll until it is done, download the result.
//
// Public: crearTrabajosIA, TrabajosIA, TipoTrabajo, Progreso, nombreSubida.
import { openAsBlob } from 'node:fs';
import { basename, extname } from 'node:path';
import { esIdTrabajo } from '../../comun/ids.ts';
import type { Retoque } from '../../comun/retoqueIA.ts';
import { guardarFondo, guardarRetoque } from './capasIA.ts';
import type { Api } from './cliente.ts';
import { esTransitorio } from './errorApi.ts';
import { conReintentos, dormir, type Esperar } from './reintentos.ts';

/**
 * The value is also the last part of the upload path, so renaming one changes the request.
 */
export type TipoTrabajo = 'retoque' | 'fondo';
export type Progreso = (texto: string) => void;

export interface TrabajosIA {
  /**
   * Resolves with the raw result bytes and the job id, and leaves nothing on disk. The two methods
   * below add the saving.
   */
  encargar(
    tipo: TipoTrabajo,
    ruta: string,
    modulos: unknown[],
    progreso: Progreso,
    fotoId?: string,
  ): Promise<{ datos: Uint8Array; trabajo: string }>;
  retocar(
    ruta: string,
    modulos: unknown[],
    carpetaFoto: string,
    progreso: Progreso,
    fotoId?: string,
  ): Promise<Retoque & { trabajo: string }>;
  quitarFondo(ruta: string, carpetaFoto: string, progreso: Progreso, fotoId?: string): Promise<{ nombre: string; trabajo: string }>;
}

export interface OpcionesTrabajosIA {
  api: Api;
  esperar?: Esperar;
  ahora?: () => number;
}

/**
 * Retries after the first attempt, so 13 attempts at most.
 */
const REINTENTOS_SUBIDA = 12;
/**
 * The first 40 answered polls come 600 ms apart, about 24 seconds, and later ones 1500 ms apart.
 */
const SONDEOS_RAPIDOS = 40;
const SONDEO_RAPIDO_MS = 600;
const SONDEO_LENTO_MS = 1500;
/**
 * Counts failures in a row only; one answered poll starts the count again.
 */
const MAX_CORTES = 40;
const MAX_SONDEOS = 600;
const REINTENTANDO = 'Sin conexión: reintentando…';

function esRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The upload's file name: the base name with ".png" for a PNG and ".jpg" for anything else. */
export function nombreSubida(ruta: string): string {
  const base = basename(ruta);
  const sinExtension = base.slice(0, base.length - extname(base).length);
  // The test ignores case while the old extension is cut as written: "Foto.PNG" gives "Foto" plus
  // ".png".
  return `${sinExtension}${ruta.toLowerCase().endsWith('.png') ? '.png' : '.jpg'}`;
}

export function crearTrabajosIA({ api, esperar = dormir, ahora = Date.now }: OpcionesTrabajosIA): TrabajosIA {
  async function subir(tipo: TipoTrabajo, ruta: string, modulos: unknown[], progreso: Progreso, fotoId: string) {
    // Sent from disk unchanged, read as it streams out.
    const archivo = await openAsBlob(ruta);
    const nombre = nombreSubida(ruta);
    const r = await conReintentos(
      () => {
        // Each attempt builds its own form, while the file handle and the name are shared by all
        // of them.
        const form = new FormData();
        form.append('modulos', JSON.stringify(modulos));
        form.append('foto', fotoId);
        form.append('file', archivo, nombre);
        return api(`/v1/ia/${tipo}`, { method: 'POST', body: form });
      },
      REINTENTOS_SUBIDA,
      () => progreso(REINTENTANDO),
      esperar,
    );
    const id = esRegistro(r) ? r.id : undefined;
    // The id becomes part of the poll and download paths, so one that does not pass ends the job
    // here.
    if (!esIdTrabajo(id)) throw new Error('Talvo IA no aceptó la foto');
    return id;
  }

  async function esperarListo(tipo: TipoTrabajo, id: string, progreso: Progreso): Promise<void> {
    const haciendo = tipo === 'retoque' ? 'Retocando' : 'Quitando fondo';
    let sondeo = 0;
    let cortes = 0;
    for (;;) {
      // Waiting comes first, so even the first poll is delayed. After a failed poll the pace is
      // slow, whatever the count.
      await esperar(sondeo < SONDEOS_RAPIDOS && cortes === 0 ? SONDEO_RAPIDO_MS : SONDEO_LENTO_MS);
      let estado: unknown;
      try {
        estado = await api(`/v1/ia/trabajos/${id}`);
      } catch (e) {
        // Only transient errors are borne; anything else ends the job at once with the error as it
        // came.
        if (!esTransitorio(e)) throw e;
        cortes += 1;
        if (cortes > MAX_CORTES) throw e;
        progreso(REINTENTANDO);
        // Skips the increment at the end of the loop, so failed polls do not count towards the
        // poll limit.
        continue;
      }
      cortes = 0;
      // An answer that is not an object counts as a job still queued, and uses up a poll.
      const e = esRegistro(estado) ? estado : {};
      if (e.estado === 'listo') return;
      if (e.estado === 'error') {
        throw new Error(typeof e.error === 'string' && e.error !== '' ? e.error : 'Talvo IA no pudo procesar la foto');
      }
      const avance = e.progreso;
      // Progress of 0, or a value that is not a number, shows as queued: 33 gives "Retocando 33%",
      // 0 gives "En cola…".
      progreso(e.estado === 'procesando' && typeof avance === 'number' && avance !== 0 ? `${haciendo} ${avance}%` : 'En cola…');
      // Checked after the answer was read, so a job that is ready on the last allowed poll still
      // succeeds.
      if (sondeo > MAX_SONDEOS) throw new Error('Talvo IA tarda demasiado');
      sondeo += 1;
    }
  }

  async function encargar(tipo: TipoTrabajo, ruta: string, modulos: unknown[], progreso: Progreso, fotoId = '') {
    progreso('Subiendo…');
    const trabajo = await subir(tipo, ruta, modulos, progreso, fotoId);
    await esperarListo(tipo, trabajo, progreso);
    progreso('Descargando…');
    // Retried up to 4 times without telling the page, whose text stays at "Descargando…". The
    // finished job is not run again.
    const datos = await conReintentos(() => api(`/v1/ia/trabajos/${trabajo}/resultado`), 4, undefined, esperar);
    // A parsed JSON answer would get this far too; only bytes can be saved.
    if (!(datos instanceof Uint8Array)) throw new Error('Talvo IA no devolvió el resultado');
    return { datos, trabajo };
  }

  return {
    encargar,
    async retocar(ruta, modulos, carpetaFoto, progreso, fotoId) {
      const { datos, trabajo } = await encargar('retoque', ruta, modulos, progreso, fotoId);
      // The layers are saved before the promise resolves, so a failed save rejects the call
      // although the job itself succeeded.
      return { ...(await guardarRetoque(datos, carpetaFoto, ahora)), trabajo };
    },
    async quitarFondo(ruta, carpetaFoto, progreso, fotoId) {
      const { datos, trabajo } = await encargar('fondo', ruta, [], progreso, fotoId);
      return { nombre: await guardarFondo(datos, carpetaFoto, ahora), trabajo };
    },
  };
}
