// Bringing a photo from the cloud to this machine: its image, AI layers, patches, layered document,
// background, thumbnail and, for a raw on the linear engine, its base image, each into its place in
// the data folders. Files already here are not fetched again, so an interrupted download can simply be
// repeated. Every name the remote record gives is taken only as a plain file name.
//
// Public: crearBajadaFoto, BajadaFoto, DependenciasBajada.
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { esArchivoRaw } from '../../comun/extensiones.ts';
import { FOTO_NO_VALIDA, ID } from '../../comun/editor/rutasEditor.ts';
import { esIdFoto } from '../../comun/ids.ts';
import type { FotoBajada, FotoRemota } from '../../comun/puente/contrato/nube.ts';
import { derivadas, type RutasDatos } from '../datos/rutas.ts';
import type { Api } from '../servicio/cliente.ts';
import { bajarArchivo } from './archivoRemoto.ts';
import { archivosDe, lista, manifiestoCapas, NOMBRE_PARCHE, type CapaIA } from './archivosDeFoto.ts';
import { escribirEntero as escribirEnteroFoto } from './escrituraFoto.ts';
import { firmaDocumento } from './firmaDocumento.ts';

export interface DependenciasBajada {
  api: Api;
  rutas: Pick<RutasDatos, 'DIR_NUBE' | 'DIR_CAPAS' | 'DIR_MINIATURAS' | 'DIR_TRABAJO'>;
  /** Takes the remote document as the photo's own (the editor folder is handed over). */
  adoptar(dir: string, remota: FotoRemota): Promise<boolean>;
}

export interface BajadaFoto {
  bajar(remota: FotoRemota, soloCapas?: boolean, sinEditor?: boolean): Promise<FotoBajada>;
}

/** A name that stays inside the folder it is joined to. */
const esNombrePlano = (n: unknown): n is string => typeof n === 'string' && ID.test(n) && !/^\.+$/.test(n);

const existe = (ruta: string) => access(ruta).then(() => true, () => false);

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Waits for every task; then fails with the first failure in the list's order. */
async function todas(tareas: readonly (Promise<unknown> | undefined)[]): Promise<void> {
  const hechas = await Promise.allSettled(tareas);
  const fallida = hechas.find((h): h is PromiseRejectedResult => h.status === 'rejected');
  if (fallida) throw fallida.reason;
}

export function crearBajadaFoto(d: DependenciasBajada): BajadaFoto {
  const { api, rutas } = d;
  const traer = async (id: string, nombre: string, destino: string) => escribirEnteroFoto(destino, await bajarArchivo(api, id, nombre));
  /** The first try that arrives; failures are passed over. */
  async function primeraQueLlegue(id: string, nombres: string[], carpeta: string): Promise<string | undefined> {
    for (const nombre of nombres) {
      const destino = join(carpeta, nombre);
      try {
        await traer(id, nombre, destino);
        return destino;
      } catch {
        // the next name may be there
      }
    }
    return undefined;
  }

  /** The layer folder exists whole or not at all: it is filled under another name and renamed. */
  async function bajarCapas(id: string, dirFoto: string, carpeta: string, doc: Record<string, unknown>): Promise<void> {
    const zip = await bajarArchivo(api, id, 'capas.zip');
    const parcial = join(dirFoto, `${carpeta}.parcial`);
    await rm(parcial, { recursive: true, force: true });
    await mkdir(parcial);
    const entradas = unzipSync(zip, { filter: (e) => e.name.endsWith('.png') && esNombrePlano(e.name) });
    for (const [nombre, datos] of Object.entries(entradas)) await writeFile(join(parcial, nombre), datos);
    await escribirEnteroFoto(join(dirFoto, `${carpeta}.zip`), zip);
    if (Array.isArray(doc.capas)) {
      await writeFile(join(dirFoto, `${carpeta}.zip.firma`), firmaDocumento(manifiestoCapas(lista(doc.capas) as unknown as CapaIA[], doc.colorIA)));
    }
    await rename(parcial, join(dirFoto, carpeta));
  }

  async function bajar(remota: FotoRemota, soloCapas = false, sinEditor = false): Promise<FotoBajada> {
    const { id } = remota;
    if (!esIdFoto(id)) throw new Error(FOTO_NO_VALIDA);
    const doc = esObjeto(remota.documento) ? remota.documento : {};
    const nombres = new Set((Array.isArray(remota.archivos) ? remota.archivos : []).map((a) => a?.nombre).filter((n): n is string => typeof n === 'string'));
    const conOriginal = [...nombres].some((n) => n.startsWith('original.'));
    const imagen = [...nombres].find((n) => n.startsWith('original.') && esNombrePlano(n)) ?? 'original.jpg';
    const dirNube = join(rutas.DIR_NUBE, id);
    const dirFoto = derivadas.carpetaFoto(rutas as RutasDatos, id);
    await Promise.all([mkdir(dirNube, { recursive: true }), mkdir(dirFoto, { recursive: true })]);
    let ruta = join(dirNube, imagen);
    const de = esObjeto(doc.copiaVirtual) ? doc.copiaVirtual.de : undefined;
    const raiz = esIdFoto(de) ? de : undefined;

    async function traerImagen(): Promise<void> {
      if (!soloCapas && nombres.has(imagen) && !(await existe(ruta))) await traer(id, imagen, ruta);
      if (!soloCapas && !conOriginal && raiz) {
        const dirRaiz = join(rutas.DIR_NUBE, raiz);
        const nombresRaiz = ['original.jpg', 'original.png'];
        const local = (await Promise.all(nombresRaiz.map(async (n) => ((await existe(join(dirRaiz, n))) ? join(dirRaiz, n) : undefined)))).find(Boolean);
        if (local) ruta = local;
        else {
          await mkdir(dirRaiz, { recursive: true });
          ruta = (await primeraQueLlegue(raiz, nombresRaiz, dirRaiz)) ?? ruta;
        }
      }
    }

    async function traerCapas(): Promise<void> {
      const primera = lista(doc.capas)[0];
      const carpeta = typeof primera?.archivo === 'string' ? primera.archivo.split('/')[0] : undefined;
      if (esNombrePlano(carpeta) && nombres.has('capas.zip') && !(await existe(join(dirFoto, carpeta)))) await bajarCapas(id, dirFoto, carpeta, doc);
    }

    async function traerParches(): Promise<void> {
      for (const parche of new Set(archivosDe(doc))) {
        if (NOMBRE_PARCHE.test(parche) && nombres.has(parche) && !(await existe(join(dirFoto, parche)))) await traer(id, parche, join(dirFoto, parche));
      }
    }

    async function traerFondo(): Promise<void> {
      if (esNombrePlano(doc.fondo) && nombres.has('fondo.png') && !(await existe(join(dirFoto, doc.fondo)))) await traer(id, 'fondo.png', join(dirFoto, doc.fondo));
    }

    async function traerMiniatura(): Promise<void> {
      const miniatura = derivadas.miniatura(rutas as RutasDatos, id);
      if (nombres.has('miniatura.jpg') && !(await existe(miniatura))) {
        await mkdir(rutas.DIR_MINIATURAS, { recursive: true });
        await traer(id, 'miniatura.jpg', miniatura);
      }
    }

    // Each of these lands in places of its own: they come side by side, and the download fails, once
    // all have settled, with the failure of the first of them in this order.
    await todas([traerImagen(), traerCapas(), traerParches(), sinEditor ? undefined : d.adoptar(join(dirFoto, 'editor'), remota), traerFondo(), traerMiniatura()]);

    const nombreRaw = typeof remota.nombre === 'string' ? remota.nombre.split(/[/\\]/).at(-1)! : '';
    if (soloCapas || !(typeof doc.versionMotor === 'number' && doc.versionMotor >= 2) || !esArchivoRaw(nombreRaw)) return { ruta };
    const base = derivadas.revelada(rutas as RutasDatos, id);
    if (!(await existe(base))) {
      const fuente = nombres.has('base.jpg') ? id : raiz && !conOriginal ? raiz : undefined;
      if (!fuente) return { ruta };
      await mkdir(rutas.DIR_TRABAJO, { recursive: true });
      const llego = await traer(fuente, 'base.jpg', base).then(() => true, () => false);
      if (!llego) return { ruta };
    }
    // The raw itself never goes to the cloud: its path only names the photo's file for the catalogue.
    return { ruta: join(dirNube, nombreRaw), rutaTrabajo: base };
  }

  return { bajar };
}
