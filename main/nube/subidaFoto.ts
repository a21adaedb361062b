// The upload of one photo: its patch images, its layered document, the photo record as the service's
// document of it, then its image files, each file only when it changed since it last went up. The
// answer is the photo's new cloud state, which the page keeps and hands back on the next upload.
//
// A photo the service no longer has (404) is sent whole again: the signatures and packages recorded
// for the old cloud photo say nothing about the new one. Another machine's newer record, or its
// document zip, is never overwritten: the page is told to bring the photo down first.
//
// Public: crearSubidaFoto, SubidaFoto, PedidoSubida, DependenciasSubidaFoto, CONFLICTO_FUSIONAR,
// firmaArchivo.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import type { RefEditor } from '../../comun/editor/refEditor.ts';
import type { DocumentoNube, EstadoNubeFoto } from '../../comun/puente/contrato/nube.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';
import type { Api } from '../servicio/cliente.ts';
import { ErrorApi } from '../servicio/errorApi.ts';
import { archivosDe, lista, NOMBRE_PARCHE } from './archivosDeFoto.ts';
import { DOC_ZIP } from './documentoZip.ts';
import { actualizarEstado, sinEspacio } from './estadoNube.ts';
import { firmaDocumento } from './firmaDocumento.ts';
import { NOMBRE_PAQUETE } from './paqueteTeselas.ts';
import type { RespuestaSubida, SubidaEditor } from './subidaEditor.ts';
import type { Cuerpo } from './transferencia.ts';
import { zipCapas } from './zipCapas.ts';

export const CONFLICTO_FUSIONAR = 'CONFLICTO_FUSIONAR';

export interface DependenciasSubidaFoto {
  dirCapas: string;
  api: Api;
  subirArchivo(id: string, nombre: string, archivo: string | Cuerpo): Promise<void>;
  editor: SubidaEditor;
  registro(linea: string): void;
}

export interface PedidoSubida {
  foto: Pick<Foto, 'id' | 'nombre' | 'ancho' | 'alto' | 'nube'>;
  documento: DocumentoNube;
  /** The image to send as the photo's original. */
  imagen?: string;
  /** The linear engine's working image, sent as "base.jpg". */
  base?: string;
  /** The thumbnail's path, made first when it is missing. */
  miniatura(): Promise<string | undefined>;
  /** The exported image the document names, when it is one this photo may send. */
  exportada?: string;
  /** The retouched preview written for this upload. */
  previa?: string;
  fusionar?: boolean;
  originalDeRaiz?: boolean;
}

export interface SubidaFoto {
  subir(p: PedidoSubida): Promise<EstadoNubeFoto>;
}

/** What decides whether a file changed since it went up: its size and rounded modification time. */
export async function firmaArchivo(ruta: string): Promise<string | undefined> {
  try {
    const s = await stat(ruta);
    return s.isFile() ? `${s.size}-${Math.round(s.mtimeMs)}` : undefined;
  } catch {
    return undefined;
  }
}

const esRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The page's `nube` of the photo, as far as it has the shape of a cloud state. */
function estadoDe(nube: unknown): EstadoNubeFoto | undefined {
  if (!esRegistro(nube)) return undefined;
  const archivos: Record<string, string> = {};
  if (esRegistro(nube.archivos)) for (const [k, v] of Object.entries(nube.archivos)) if (typeof v === 'string') archivos[k] = v;
  return {
    archivos,
    ...(typeof nube.version === 'number' ? { version: nube.version } : {}),
    ...(typeof nube.subido === 'string' ? { subido: nube.subido } : {}),
    ...(nube.faltan === true ? { faltan: true } : {}),
  };
}

const nombrePlano = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9._-]+$/.test(v) && !/^\.+$/.test(v);

const conExtension = (base: string, ruta: string) => `${base}${/\.png$/i.test(ruta) ? '.png' : '.jpg'}`;

export function crearSubidaFoto(d: DependenciasSubidaFoto): SubidaFoto {
  // Set once the service says it prunes, for the rest of the run; every upload shares it.
  let podaServidor = false;

  async function subir(p: PedidoSubida): Promise<EstadoNubeFoto> {
    const { id } = p.foto;
    const doc = p.documento;
    const nube = estadoDe(p.foto.nube);
    const dirFoto = join(d.dirCapas, id);
    const dirEditor = join(dirFoto, 'editor');
    let archivos: Record<string, string> = { ...(nube?.archivos ?? {}) };
    let lleno = false;

    const existe = async (ruta: string) => (await firmaArchivo(ruta)) !== undefined;
    const pendientes: string[] = [];
    for (const n of new Set(archivosDe(doc))) if (NOMBRE_PARCHE.test(n) && (await existe(join(dirFoto, n)))) pendientes.push(n);
    const ref = esRegistro(doc.editor) ? (doc.editor as unknown as RefEditor) : undefined;
    if (ref) await d.editor.comprobarEditor(dirEditor, ref);

    // Cloud files go up ahead of the record, the document zip under one name for every version:
    // until a record upload has gone through, the first file waits for the check that the cloud
    // record is still the one this machine last synced.
    let porComprobar = nube !== undefined;
    async function subirArchivo(nombre: string, archivo: string | Cuerpo): Promise<void> {
      if (porComprobar) {
        await exigirVersionVista();
        porComprobar = false;
      }
      await d.subirArchivo(id, nombre, archivo);
    }

    /** True when the file counts as sent. */
    async function enviar(nombre: string, ruta: string): Promise<boolean> {
      if (NOMBRE_PARCHE.test(nombre) && archivos[nombre] === 'remoto') return true;
      const firma = await firmaArchivo(ruta);
      if (firma !== undefined && archivos[nombre] === firma) return true;
      if (lleno) return false;
      try {
        await subirArchivo(nombre, ruta);
      } catch (e) {
        if (!sinEspacio(e)) throw e;
        lleno = true;
        return false;
      }
      if (firma !== undefined) archivos[nombre] = firma;
      return true;
    }

    let enviados = new Set<string>();
    async function enviarParches(): Promise<void> {
      for (const n of pendientes) if (!enviados.has(n) && (await enviar(n, join(dirFoto, n)))) enviados.add(n);
    }

    let respuestaEditor: RespuestaSubida | undefined;
    let editorEnviado = false;
    let editorReintentar = false;
    let editorNoCabe = false;
    async function enviarEditor(): Promise<void> {
      if (!ref || lleno || editorEnviado) return;
      editorEnviado = true;
      try {
        respuestaEditor = await d.editor.subirEditor(dirEditor, ref, (cuerpo, nombre) => subirArchivo(nombre, cuerpo), podaServidor);
        editorNoCabe = respuestaEditor.lleno === true;
      } catch (e) {
        if (e instanceof ErrorApi || (e instanceof Error && e.message === CONFLICTO_FUSIONAR)) throw e;
        d.registro(`Editor (nube): ${mensajeDeError(e)}`);
        editorReintentar = true;
        respuestaEditor = undefined;
      }
    }

    /** The cloud photo is gone: from here on everything is sent as to a photo new to the cloud. */
    async function olvidar(): Promise<void> {
      porComprobar = false;
      archivos = {};
      enviados = new Set();
      respuestaEditor = undefined;
      editorEnviado = false;
      if (ref) await actualizarEstado(dirEditor, (e) => ({ foto: e.foto, paquetes: {}, ...(e.conflictos ? { conflictos: e.conflictos } : {}) }));
    }

    function comoEnviado(): DocumentoNube {
      let r: DocumentoNube = doc;
      if ('parches' in doc || 'parchesApartados' in doc || 'quitar' in doc) {
        r = { ...doc };
        const soloEnviados = (v: unknown) => lista(v).filter((x) => typeof x.archivo === 'string' && enviados.has(x.archivo));
        if (Array.isArray(doc.parches)) r.parches = soloEnviados(doc.parches);
        if (Array.isArray(doc.parchesApartados)) r.parchesApartados = soloEnviados(doc.parchesApartados);
        if (Array.isArray(doc.quitar)) {
          r.quitar = lista(doc.quitar).map((q) => {
            if (typeof q.mascara !== 'string' || enviados.has(q.mascara)) return q;
            const { mascara: _fuera, ...resto } = q;
            return resto;
          });
        }
      }
      if (doc.editor !== undefined) {
        const { editor: _antes, ...resto } = r;
        r = respuestaEditor?.ref ? { ...resto, editor: respuestaEditor.ref } : resto;
      }
      return r;
    }

    /**
     * A 409 may be sent again on the service's version only when the service holds nothing this
     * machine has not seen: the record as last synced from here, or the very record being sent (an
     * earlier upload whose answer was lost). Anything else is another machine's work, and a record
     * that came down from the cloud has no upload of its own to compare with, so it is refused too.
     */
    const soloLoNuestro = (servidor: Record<string, unknown>, documento: DocumentoNube) => {
      const firma = firmaDocumento(servidor.documento);
      return firma === firmaDocumento(documento) || (nube?.subido !== undefined && firma === nube.subido);
    };

    /** Another machine's record since the last sync here fails the upload for the page to bring it down. */
    async function exigirVersionVista(): Promise<void> {
      const listado = await d.api('/v1/fotos?desde=0');
      const enNube = lista(esRegistro(listado) ? listado.fotos : undefined).find((f) => f.id === id);
      if (!enNube || enNube.version === nube?.version) return;
      if (p.fusionar || nube?.subido === undefined || firmaDocumento(enNube.documento) !== nube.subido) throw new Error(CONFLICTO_FUSIONAR);
    }

    async function subirDocumento(documento: DocumentoNube, base: number | undefined): Promise<number | undefined> {
      const cuerpo = { nombre: p.foto.nombre, ancho: p.foto.ancho, alto: p.foto.alto, documento, ...(base !== undefined ? { base } : {}) };
      const poner = (c: object) => d.api(`/v1/fotos/${encodeURIComponent(id)}`, { method: 'PUT', json: c });
      let r: unknown;
      try {
        r = await poner(cuerpo);
      } catch (e) {
        if (!(e instanceof ErrorApi) || e.codigo !== 409) throw e;
        const servidor = esRegistro(e.datos?.servidor) ? e.datos.servidor : undefined;
        if (p.fusionar || (servidor && !soloLoNuestro(servidor, documento))) throw new Error(CONFLICTO_FUSIONAR);
        if (typeof servidor?.version !== 'number') throw e;
        r = await poner({ ...cuerpo, base: servidor.version });
      }
      porComprobar = false;
      const respuesta = esRegistro(r) ? r : {};
      if (typeof respuesta.poda === 'number' && respuesta.poda >= 1) podaServidor = true;
      return typeof respuesta.version === 'number' ? respuesta.version : undefined;
    }

    const esFuera = (e: unknown) => e instanceof ErrorApi && e.codigo === 404;
    const hayAlgo = pendientes.length > 0 || ref !== undefined;
    let fuera = false;
    let version = nube?.version;
    if (nube && hayAlgo) {
      try {
        await enviarParches();
        await enviarEditor();
      } catch (e) {
        if (!esFuera(e)) throw e;
        fuera = true;
        await olvidar();
      }
    }
    let hecho = false;
    if ((nube && !fuera) || !hayAlgo) {
      const documento = comoEnviado();
      try {
        if (!nube || nube.subido !== firmaDocumento(documento)) version = await subirDocumento(documento, nube?.version);
        hecho = true;
      } catch (e) {
        if (!esFuera(e)) throw e;
        fuera = true;
        await olvidar();
      }
    }
    if (!hecho && !hayAlgo) {
      version = await subirDocumento(comoEnviado(), undefined);
    } else if (!hecho) {
      const { parches: _p, parchesApartados: _pa, quitar: _q, mejorar: _m, editor: _e, ...primero } = doc;
      version = await subirDocumento(primero, fuera ? undefined : nube?.version);
      await enviarParches();
      await enviarEditor();
      if (enviados.size > 0 || respuestaEditor?.ref) version = await subirDocumento(comoEnviado(), version);
    }

    const enviado = comoEnviado();
    const sinOriginal = p.originalDeRaiz === true || Object.entries(archivos).some(([n, v]) => n.startsWith('original.') && v === 'remoto');
    const fondo = nombrePlano(doc.fondo) ? join(dirFoto, doc.fondo) : undefined;
    const retocada = p.previa ?? (nube?.faltan && (await existe(join(dirFoto, 'retocada.jpg'))) ? join(dirFoto, 'retocada.jpg') : undefined);
    const imagenes: [string, () => Promise<string | undefined>][] = [
      [conExtension('original', p.imagen ?? ''), async () => (sinOriginal ? undefined : p.imagen)],
      ['capas.zip', () => zipCapas(dirFoto, doc)],
      ['fondo.png', async () => fondo],
      ['miniatura.jpg', () => p.miniatura()],
      ['retocada.jpg', async () => retocada],
      [conExtension('exportada', p.exportada ?? ''), async () => p.exportada],
      ['base.jpg', async () => (sinOriginal ? undefined : p.base)],
    ];
    for (const [nombre, ruta] of imagenes) {
      const r = await ruta();
      if (r !== undefined && (await existe(r))) await enviar(nombre, r);
    }

    const nombrados = new Set(archivosDe(enviado));
    for (const n of Object.keys(archivos)) if (NOMBRE_PARCHE.test(n) && !nombrados.has(n)) delete archivos[n];
    const refNube = respuestaEditor?.ref;
    if (refNube && respuestaEditor) {
      const nombres = new Set(respuestaEditor.nombres);
      for (const n of Object.keys(archivos)) if ((n === DOC_ZIP || NOMBRE_PAQUETE.test(n)) && !nombres.has(n)) delete archivos[n];
      for (const n of nombres) if (!(n in archivos)) archivos[n] = 'subido';
    }
    const faltan = lleno || editorNoCabe || editorReintentar || enviados.size < pendientes.length;
    return {
      ...(version !== undefined ? { version } : {}),
      archivos,
      subido: firmaDocumento(enviado),
      ...(faltan ? { faltan: true } : {}),
      ...(refNube && 'firma' in refNube ? { editor: refNube.firma } : {}),
    };
  }

  return { subir };
}
