// The background queue that carries the user's mark changes into the sidecars of raw files, so other
// photo software sees them. Changes of one raw that wait are merged and written once.
import { access, constants, readFile, stat } from 'node:fs/promises';
import type { Foto } from '../../comun/catalogo.ts';
import type { CambioMarcas, EstadoEstrellasXmp, ManejadoresFotos } from '../../comun/puente/contrato/fotos.ts';
import { enColaSidecar, reemplazarSidecar } from './colaSidecar.ts';
import { esEtiqueta } from './etiquetas.ts';
import { llevaXmpAlLado, MAX_SIDECAR } from './leerMarcas.ts';
import { anotarSidecar, sidecar } from './sidecar.ts';
import { xmpConEstrellas } from './xmpConEstrellas.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export interface ColaEstrellas {
  /** Queues the changes; settles when the queue has run dry. */
  escribirEstrellas(lista: ReadonlyArray<{ ruta: string; cambio: CambioMarcas }>): Promise<void>;
  estado(): EstadoEstrellasXmp;
}

export function crearColaEstrellas(registro: (t: string) => void = (t) => process.stderr.write(`${t}\n`)): ColaEstrellas {
  const pendientes = new Map<string, CambioMarcas>();
  const estado: EstadoEstrellasXmp = { escritos: 0, fallidos: 0, saltados: 0, ultimoError: '' };
  let enMarcha: Promise<void> | undefined;

  async function escribirUno(ruta: string, cambio: CambioMarcas): Promise<void> {
    if (!(await stat(ruta).then(() => true, () => false))) {
      estado.saltados++;
      return;
    }
    const s = await sidecar(ruta);
    await enColaSidecar(s.ruta, async () => {
      let previo: string | null = null;
      let modo: number | undefined;
      try {
        previo = await readFile(s.ruta, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
      if (previo !== null) {
        if (previo.length > MAX_SIDECAR) return;
        modo = (await stat(s.ruta)).mode & 0o7777;
        if (!(await access(s.ruta, constants.W_OK).then(() => true, () => false))) {
          estado.saltados++;
          return;
        }
      }
      const nuevo = xmpConEstrellas(previo, cambio);
      if (nuevo === null || nuevo === previo) return;
      await reemplazarSidecar(s.ruta, nuevo, modo);
      if (previo === null) anotarSidecar(s.ruta);
      estado.escritos++;
    });
  }

  async function correr(): Promise<void> {
    while (pendientes.size) {
      const [ruta, cambio] = pendientes.entries().next().value!;
      pendientes.delete(ruta);
      try {
        await escribirUno(ruta, cambio);
      } catch (e) {
        estado.fallidos++;
        estado.ultimoError = mensajeDeError(e).slice(0, 200);
        registro(`Estrellas en .xmp: ${ruta} ${mensajeDeError(e)}`);
      }
    }
  }

  return {
    escribirEstrellas(lista) {
      for (const { ruta, cambio } of lista) {
        if (!llevaXmpAlLado(ruta)) continue;
        // A merged change keeps the waiting one's place in the queue.
        pendientes.set(ruta, { ...pendientes.get(ruta), ...cambio });
      }
      if (!enMarcha && pendientes.size) {
        // Started on the next turn, so that changes sent together are merged before the first write.
        enMarcha = new Promise<void>((r) => setImmediate(r)).then(correr).finally(() => {
          enMarcha = undefined;
        });
      }
      return enMarcha ?? Promise.resolve();
    },
    estado: () => ({ ...estado }),
  };
}

/** Only the members a change may carry, of the types they must have. */
export function cambioValido(v: unknown): CambioMarcas | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const c = v as Record<string, unknown>;
  const out: CambioMarcas = {};
  if (typeof c.estrellas === 'number' && Number.isFinite(c.estrellas)) out.estrellas = c.estrellas;
  if (c.etiqueta === null || esEtiqueta(c.etiqueta)) out.etiqueta = c.etiqueta;
  if (typeof c.marca === 'number' && Number.isFinite(c.marca)) out.marca = c.marca;
  return out;
}

const MAX_ITEMS = 20_000;

/**
 * The bridge request: the page's {id, cambio} items go to the queue with their photos' original paths.
 * Answers the counters at once; under the harness, after the queue has run dry.
 */
export function crearEstrellasXmp(
  cola: ColaEstrellas,
  catalogo: { catalogo(): { fotos: readonly Foto[] }; buscarFoto?(id: string): Foto | undefined },
  entorno: NodeJS.ProcessEnv = process.env,
): ManejadoresFotos['estrellasXmp'] {
  return async (lista: unknown) => {
    const items = (Array.isArray(lista) ? lista : []).slice(0, MAX_ITEMS);
    let indice: Map<string, Foto> | undefined;
    const buscar = (id: string): Foto | undefined => {
      if (items.length <= 8 && catalogo.buscarFoto) return catalogo.buscarFoto(id);
      indice ??= new Map(catalogo.catalogo().fotos.map((f) => [f.id, f]));
      return indice.get(id);
    };
    const trabajo: Array<{ ruta: string; cambio: CambioMarcas }> = [];
    for (const it of items) {
      if (typeof it !== 'object' || it === null) continue;
      const { id, cambio } = it as { id?: unknown; cambio?: unknown };
      const foto = typeof id === 'string' ? buscar(id) : undefined;
      const c = cambioValido(cambio);
      if (!foto || foto.copiaVirtual || !c) continue;
      trabajo.push({ ruta: foto.ruta, cambio: c });
    }
    const hecho = cola.escribirEstrellas(trabajo);
    if (entorno.TALVO_PRUEBA) await hecho;
    return cola.estado();
  };
}
