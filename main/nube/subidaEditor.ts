// The upload of a photo's layered document: new tiles go up in new packages, packages that have become
// mostly dead weight are rewritten once the service prunes, and the document zip goes up when the
// document or its package list changed. `nube.json` records every finished package at once, so a
// failure (or a full storage) halfway loses nothing already sent. The whole upload holds the editor
// folder's lock: two uploads of one folder, or an upload beside an adopt or fetch, never interleave.
//
// Public: crearSubidaEditor, SubidaEditor, RespuestaSubida, RefNube, PAQUETE_MAX, PAQUETES_COMPACTAR,
// EDITOR_GUARDANDO, DOC_GRANDE, claveDocNube, paquetesARehacer, compactacionDebida, agrupar.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { firmaDoc } from '../../comun/editor/firmaDoc.ts';
import type { RefEditor } from '../../comun/editor/refEditor.ts';
import { idsTeselasDoc } from '../../comun/editor/teselasVivas.ts';
import { archivosDelDoc, crearDocZip, DOC_MAX, DOC_ZIP } from './documentoZip.ts';
import { enCerrojo, guardarEstado, leerEstado, mapaPaquetes, sinEspacio, teselasLocales, type EstadoNubeEditor } from './estadoNube.ts';
import { largoPaquete, MAX_ENTRADAS, nombrePaquete, trozosPaquete } from './paqueteTeselas.ts';
import type { Cuerpo } from './transferencia.ts';

/** The largest package as the packing counts it; a quarter of it stays below the 10 MB a small package may reach. */
export const PAQUETE_MAX = 32 * 1024 * 1024;

export const PAQUETES_COMPACTAR = 50;

export const EDITOR_GUARDANDO = 'EDITOR_GUARDANDO';

export const DOC_GRANDE = 'El documento del Editor es demasiado grande para la nube';

const ESPERA_GUARDADO = 120_000;

/** What the cloud copy of the photo record carries as its `editor`. */
export type RefNube = Omit<RefEditor, 'nube'> & { paquetes: string[] };

export interface RespuestaSubida {
  ref?: RefNube | { nube: false };
  nombres: string[];
  lleno?: boolean;
}

/** Stores a body among the photo's cloud files under `nombre`. */
export type Subir = (cuerpo: Cuerpo, nombre: string) => Promise<void>;

export interface SubidaEditor {
  comprobarEditor(dir: string, ref: RefEditor): Promise<void>;
  subirEditor(dir: string, ref: RefEditor, subir: Subir, poda: boolean): Promise<RespuestaSubida>;
}

/** Depends only on what survives the trip to the service and back. */
export function claveDocNube(ref: Pick<RefNube, 'firma' | 'paquetes'>): string {
  return firmaDoc({ firma: ref.firma, paquetes: ref.paquetes });
}

export interface PaqueteVivo {
  nombre: string;
  /** Live local bytes, 100 a tile on top of its file. */
  vivos: number;
  /** Recorded size, or the live bytes when none was recorded. */
  tamano: number;
  completo: boolean;
}

export function paquetesARehacer(paquetes: readonly PaqueteVivo[]): string[] {
  return paquetes.filter((p) => p.completo && (p.tamano < PAQUETE_MAX / 4 || p.vivos < p.tamano / 2)).map((p) => p.nombre);
}

export function compactacionDebida(paquetes: readonly PaqueteVivo[], hayNuevas: boolean): boolean {
  const total = paquetes.reduce((n, p) => n + p.tamano, 0);
  const vivo = paquetes.reduce((n, p) => n + Math.min(p.vivos, p.tamano), 0);
  return paquetes.length + (hayNuevas ? 1 : 0) > PAQUETES_COMPACTAR || total - vivo > Math.max(50_000_000, total / 2);
}

/** Groups in order; a group closes at `PAQUETE_MAX` counted bytes and at the entry count a package can hold. */
export function agrupar<T>(teselas: readonly { id: T; tamano: number }[]): T[][] {
  const grupos: T[][] = [];
  let cuenta = 0;
  for (const { id, tamano } of teselas) {
    const actual = grupos.at(-1);
    if (!actual || cuenta + tamano + 200 > PAQUETE_MAX || actual.length >= MAX_ENTRADAS) {
      grupos.push([id]);
      cuenta = tamano + 200;
    } else {
      actual.push(id);
      cuenta += tamano + 200;
    }
  }
  return grupos;
}

const orden = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

interface OpcionesSubida {
  ahora?: () => number;
  registro?: (linea: string) => void;
}

export function crearSubidaEditor({ ahora = Date.now, registro = (l) => process.stderr.write(`${l}\n`) }: OpcionesSubida = {}): SubidaEditor {
  const desajustes = new Map<string, number>();
  const rutaTesela = (dir: string, id: string) => join(dir, 't', `${id}.zt`);

  async function comprobarEditor(dir: string, ref: RefEditor): Promise<void> {
    if (ref.nube === false) return;
    let texto: string | undefined;
    try {
      texto = await readFile(join(dir, 'doc.json'), 'utf8');
    } catch {
      texto = undefined;
    }
    if (texto === undefined || firmaDoc(JSON.parse(texto)) === ref.firma) {
      desajustes.delete(dir);
      return;
    }
    const desde = desajustes.get(dir) ?? ahora();
    desajustes.set(dir, desde);
    if (ahora() - desde < ESPERA_GUARDADO) throw new Error(EDITOR_GUARDANDO);
  }

  async function medir(dir: string, estado: EstadoNubeEditor, grupos: Map<string, string[]>, locales: Set<string>): Promise<PaqueteVivo[]> {
    return Promise.all(
      [...grupos].map(async ([nombre, ids]) => {
        let vivos = 0;
        for (const id of ids) if (locales.has(id)) vivos += (await stat(rutaTesela(dir, id))).size + 100;
        const grabado = estado.paquetes[nombre]?.bytes ?? 0;
        return { nombre, vivos, tamano: grabado > 0 ? grabado : vivos, completo: ids.every((id) => locales.has(id)) };
      }),
    );
  }

  async function subirEditor(dir: string, ref: RefEditor, subir: Subir, poda: boolean): Promise<RespuestaSubida> {
    return enCerrojo(dir, async () => {
      if (ref.nube === false) {
        const existe = await stat(join(dir, 'nube.json')).then(() => true, () => false);
        if (existe) await guardarEstado(dir, { foto: '', paquetes: {} });
        return { ref: { nube: false }, nombres: [] };
      }
      let docTexto: string;
      try {
        docTexto = await readFile(join(dir, 'doc.json'), 'utf8');
      } catch {
        return { nombres: [] };
      }
      const doc = JSON.parse(docTexto) as Record<string, unknown>;
      let estado = await leerEstado(dir);
      const vivas = [...idsTeselasDoc(doc)].sort(orden);
      const locales = await teselasLocales(dir);
      const mapa = mapaPaquetes(estado);
      const sinPaquete = vivas.filter((id) => !mapa.has(id));
      let nuevas = sinPaquete.filter((id) => locales.has(id));
      const perdidas = sinPaquete.filter((id) => !locales.has(id));
      if (perdidas.length > 0) {
        registro(`Editor (nube): ${perdidas.length} teselas del documento no están ni aquí ni arriba (${perdidas.slice(0, 5).join(', ')})`);
      }

      if (poda) {
        const grupos = new Map<string, string[]>();
        for (const id of vivas) {
          const p = mapa.get(id);
          if (p !== undefined) grupos.set(p, [...(grupos.get(p) ?? []), id]);
        }
        const paquetes = await medir(dir, estado, grupos, locales);
        const rehacer = paquetesARehacer(paquetes);
        const hayNuevas = nuevas.length > 0;
        if (compactacionDebida(paquetes, hayNuevas) && rehacer.length + (hayNuevas ? 1 : 0) >= 2) {
          for (const nombre of rehacer) {
            for (const id of grupos.get(nombre) ?? []) {
              mapa.delete(id);
              nuevas.push(id);
            }
          }
          nuevas = [...new Set(nuevas)].sort(orden);
        }
      }

      const medidas = await Promise.all(nuevas.map(async (id) => ({ id, tamano: (await stat(rutaTesela(dir, id))).size })));
      const tamanos = new Map(medidas.map((m) => [m.id, m.tamano]));
      // Each package streams from its tiles straight into its upload; uploads and state saves stay in order.
      try {
        for (const grupo of agrupar(medidas)) {
          const nombre = nombrePaquete(ahora());
          const entradas = grupo.map((id) => ({ nombre: `${id}.zt`, ruta: rutaTesela(dir, id), tamano: tamanos.get(id)! }));
          const bytes = largoPaquete(entradas);
          await subir({ largo: bytes, trozos: trozosPaquete(entradas) }, nombre);
          for (const id of grupo) mapa.set(id, nombre);
          estado = { ...estado, paquetes: { [nombre]: { ids: grupo, bytes }, ...estado.paquetes } };
          await guardarEstado(dir, estado);
        }
      } catch (e) {
        if (sinEspacio(e)) return { nombres: Object.keys(estado.paquetes), lleno: true };
        throw e;
      }

      const indice: Record<string, string[]> = {};
      for (const id of vivas) {
        const p = mapa.get(id);
        if (p !== undefined) (indice[p] ??= []).push(id);
      }
      const nombresPaquetes = Object.keys(indice).sort(orden);
      const paquetes: EstadoNubeEditor['paquetes'] = {};
      for (const n of nombresPaquetes) paquetes[n] = estado.paquetes[n] ?? { ids: indice[n], bytes: 0 };
      estado = { ...estado, paquetes };

      const { nube: _local, ...resto } = ref;
      const refNube: RefNube = { ...resto, firma: firmaDoc(doc), paquetes: nombresPaquetes };
      const clave = claveDocNube(refNube);
      if (clave !== estado.doc) {
        const otros = new Map<string, Uint8Array>();
        for (const a of await archivosDelDoc(dir)) otros.set(a.relativa, await readFile(a.absoluta));
        const zip = crearDocZip(docTexto, indice, otros);
        if (zip.length > DOC_MAX) throw new Error(DOC_GRANDE);
        try {
          await subir({ largo: zip.length, trozos: [zip] }, DOC_ZIP);
        } catch (e) {
          await guardarEstado(dir, estado);
          if (sinEspacio(e)) return { nombres: nombresPaquetes, lleno: true };
          throw e;
        }
        estado = { ...estado, doc: clave, docBytes: zip.length };
      }
      await guardarEstado(dir, estado);
      return { ref: refNube, nombres: [DOC_ZIP, ...nombresPaquetes] };
    });
  }

  return { comprobarEditor, subirEditor };
}
