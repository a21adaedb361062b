// The fetch of the tiles a document names that are only in the cloud. One fetch runs per photo at a
// time: a second request while it runs gets the running one's answer, so two views of a document never
// download the same package twice. A count asks nothing of the service and is never shared.
//
// Public: crearTraidaTeselas, TraidaTeselas.
import { join } from 'node:path';
import type { ResultadoTraer } from '../../comun/editor/respuestasAlmacen.ts';
import { idsTeselasDoc } from '../../comun/editor/teselasVivas.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';
import { bajarPaquete } from './bajarPaquete.ts';
import { conflictos } from './conflictosEditor.ts';
import { leerEstado, leerJson, mapaPaquetes, teselasLocales } from './estadoNube.ts';
import { crearHiloPaquete } from './hiloPaquete.ts';
import type { ConexionNube } from './transferencia.ts';

export interface TraidaTeselas {
  /** Without `ids`, the tiles of `doc.json` and of every conflict copy are wanted. */
  traerAhora(fotoId: string, dir: string, ids?: ReadonlySet<string>, soloContar?: boolean): Promise<ResultadoTraer>;
  traerTeselas(fotoId: string, dir: string, soloContar: boolean): Promise<ResultadoTraer>;
}

const PAQUETES_A_LA_VEZ = 3;

/** `conexion` fails when the service cannot be reached from this run; a count never asks for it. */
export function crearTraidaTeselas(conexion: () => ConexionNube): TraidaTeselas {
  const enCurso = new Map<string, Promise<ResultadoTraer>>();

  async function queridas(dir: string): Promise<Set<string>> {
    const ids = new Set<string>();
    const doc = await leerJson(join(dir, 'doc.json'));
    if (doc && typeof doc === 'object') idsTeselasDoc(doc as Parameters<typeof idsTeselasDoc>[0], ids);
    for (const c of await conflictos(dir)) idsTeselasDoc(c.doc, ids);
    return ids;
  }

  async function traerAhora(fotoId: string, dir: string, ids?: ReadonlySet<string>, soloContar = false): Promise<ResultadoTraer> {
    const buscadas = ids ?? (await queridas(dir));
    const locales = await teselasLocales(dir);
    const faltan = [...buscadas].filter((id) => !locales.has(id));
    if (faltan.length === 0) return { faltaban: 0, bajadas: 0, sinNube: 0 };
    const mapa = mapaPaquetes(await leerEstado(dir));
    const porPaquete = new Map<string, Set<string>>();
    let sinNube = 0;
    for (const id of faltan) {
      const p = mapa.get(id);
      if (p === undefined) sinNube += 1;
      else porPaquete.set(p, (porPaquete.get(p) ?? new Set()).add(id));
    }
    if (soloContar) return { faltaban: faltan.length, bajadas: 0, sinNube };
    // A few packages come down at once, each unpacked on a thread of its own, so the service's side
    // of one overlaps the unpacking of another; after a failure no further package starts, and
    // those under way finish.
    const cola = [...porPaquete];
    let bajadas = 0;
    let error: string | undefined;
    const bajarSiguientes = async () => {
      const hilo = crearHiloPaquete();
      try {
        for (let p = cola.shift(); p && error === undefined; p = cola.shift()) {
          try {
            const escritas = await bajarPaquete(conexion(), fotoId, p[0], dir, p[1], hilo);
            bajadas += escritas;
          } catch (e) {
            error ??= mensajeDeError(e);
          }
        }
      } finally {
        hilo.cerrar();
      }
    };
    await Promise.all(Array.from({ length: Math.min(PAQUETES_A_LA_VEZ, cola.length) }, bajarSiguientes));
    if (error !== undefined) return { faltaban: faltan.length, bajadas, sinNube, error };
    return { faltaban: faltan.length, bajadas, sinNube: faltan.length - bajadas };
  }

  function traerTeselas(fotoId: string, dir: string, soloContar: boolean): Promise<ResultadoTraer> {
    if (soloContar) return traerAhora(fotoId, dir, undefined, true);
    const corriendo = enCurso.get(fotoId);
    if (corriendo) return corriendo;
    const esta = traerAhora(fotoId, dir).finally(() => enCurso.delete(fotoId));
    enCurso.set(fotoId, esta);
    return esta;
  }

  return { traerAhora, traerTeselas };
}
