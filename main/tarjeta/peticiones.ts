// The page's card-copy requests: how much there is to copy and where it fits, the queueing, the
// cancel and the state; and the copies a quit left unfinished, queued again at start.
import { stat } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import type { DestinoCopiaTarjeta, InfoCopiaTarjeta, ManejadoresFotos, OpcionesCopiaTarjeta } from '../../comun/puente/contrato/fotos.ts';
import { fotosDe, type CatalogoFotos } from '../archivosFoto/catalogoFotos.ts';
import { esDeTarjeta, nombreDisco, raizVolumen, type Sistema } from '../archivosFoto/sinOriginal.ts';
import { baseCopia } from './baseCopia.ts';
import type { ColaTarjeta, EncargoCopiaTarjeta } from './cola.ts';
import { repartirDestinos } from './destinos.ts';
import { libresEn } from '../datos/espacioLibre.ts';

export interface DependenciasTarjeta {
  catalogo: CatalogoFotos;
  cola: ColaTarjeta;
  sistema: Sistema;
  entorno: NodeJS.ProcessEnv;
  prueba: boolean;
}

export type ManejadoresTarjeta = Pick<ManejadoresFotos, 'infoCopiaTarjeta' | 'copiarDeTarjeta' | 'cancelarCopiaTarjeta' | 'estadoCopiaTarjeta'>;

async function tamano(ruta: string): Promise<number | undefined> {
  return stat(ruta).then(
    (s) => s.size,
    () => undefined,
  );
}

/** The root of the volume or drive a folder lies on, when it lies on one. */
function raizDe(ruta: string, s: Sistema): string | undefined {
  return raizVolumen(ruta, s) ?? /^[A-Za-z]:[\\/]/.exec(ruta)?.[0];
}

export function manejadoresTarjeta(d: DependenciasTarjeta): ManejadoresTarjeta {
  const base = (carpeta: string | null | undefined) => resolve(baseCopia(carpeta, d.entorno, d.prueba));

  /** The photos of `ids` whose original is on a card, whether or not it is in the reader. */
  function enTarjeta(ids: readonly unknown[]): Foto[] {
    return fotosDe(d.catalogo, ids).filter((f) => typeof f.ruta === 'string' && esDeTarjeta(f.ruta, d.sistema));
  }

  /** Those of `fotos` whose original is there, each with its size. */
  async function presentes(fotos: readonly Foto[]): Promise<[Foto, number][]> {
    const tamanos = await d.cola.tamanos(fotos.map((f) => f.ruta));
    return fotos.flatMap((f, i): [Foto, number][] => (tamanos[i] === undefined ? [] : [[f, tamanos[i]]]));
  }

  async function libresSegunda(segunda: string): Promise<number> {
    const raiz = raizDe(segunda, d.sistema);
    if (raiz !== undefined && (await tamano(raiz)) === undefined) return 0;
    return libresEn(segunda).catch(() => 0);
  }

  let enCola: Promise<unknown> = Promise.resolve();

  async function repartirYEncolar(
    ids: readonly unknown[],
    carpeta: string | null | undefined,
    opciones: OpcionesCopiaTarjeta | null,
  ): Promise<Record<string, DestinoCopiaTarjeta>> {
    d.cola.preparar();
    const candidatas = enTarjeta(ids).filter((f) => f.copiarA === undefined);
    const carpetaBase = base(carpeta);
    const otra = typeof opciones?.segunda === 'string' && opciones.segunda ? resolve(opciones.segunda) : undefined;
    const segundaBase = otra !== carpetaBase ? otra : undefined;
    const porFecha = opciones?.porFecha === true;
    const reservados = d.cola.reservados();
    // The names are chosen while the card is looked at, and again only when a photo turned out not to
    // be in the reader: the names of the others may then change.
    const [hay, todos] = await Promise.all([presentes(candidatas), repartirDestinos(candidatas, carpetaBase, porFecha, reservados)]);
    const destinos =
      hay.length === candidatas.length ? todos : await repartirDestinos(hay.map(([f]) => f), carpetaBase, porFecha, reservados);
    const encargos: EncargoCopiaTarjeta[] = [];
    const respuesta: Record<string, DestinoCopiaTarjeta> = {};
    for (const [id, destino] of destinos) {
      // The second copy keeps the first one's layout.
      const segunda = segundaBase === undefined ? undefined : join(segundaBase, relative(carpetaBase, destino));
      encargos.push({ id, destino, ...(segunda ? { segunda } : {}) });
      respuesta[id] = { destino, ...(segunda ? { segunda } : {}) };
    }
    d.cola.encolar(encargos);
    return respuesta;
  }

  return {
    async infoCopiaTarjeta(ids, carpeta, segunda): Promise<InfoCopiaTarjeta | null> {
      // The page asks for the figures just before it asks for the copy.
      d.cola.preparar();
      const carpetaBase = base(carpeta);
      // Measured while the card is looked at; of no use, and no failure, when no photo is there.
      const libres = libresEn(carpetaBase);
      const enSegunda = segunda ? libresSegunda(segunda) : undefined;
      libres.catch(() => undefined);
      const fotos = await presentes(enTarjeta(ids));
      if (!fotos.length) return null;
      return {
        ids: fotos.map(([f]) => f.id),
        bytes: fotos.reduce((a, [, t]) => a + t, 0),
        libres: await libres,
        tarjeta: nombreDisco(fotos[0][0].ruta, d.sistema) ?? '',
        carpeta: carpetaBase,
        ...(enSegunda ? { libresSegunda: await enSegunda } : {}),
      };
    },

    copiarDeTarjeta(ids, carpeta, opciones: OpcionesCopiaTarjeta | null = null): Promise<Record<string, DestinoCopiaTarjeta>> {
      // One request at a time chooses its names and queues them, so that two never choose the same.
      const turno = enCola.then(() => repartirYEncolar(ids, carpeta, opciones));
      enCola = turno.catch(() => undefined);
      return turno;
    },

    cancelarCopiaTarjeta: () => d.cola.cancelar(),
    estadoCopiaTarjeta: () => d.cola.estado(),
  };
}

/** The copies recorded in the records and not made yet. */
export function copiasPendientes(fotos: readonly Foto[]): EncargoCopiaTarjeta[] {
  return fotos
    .filter((f) => typeof f.copiarA === 'string' && !f.copiaVirtual)
    .map((f) => ({ id: f.id, destino: f.copiarA!, ...(typeof f.copiarSegunda === 'string' ? { segunda: f.copiarSegunda } : {}) }));
}
