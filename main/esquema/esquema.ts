// The back end's answer to the local scheme `talvo://<host>/<rest>`: the page has no disk of its own,
// so every local file it shows or reads comes through here. No answer reaches a file outside its
// folder, links included.
import { existsSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { EXT_DIRECTAS, esArchivoRaw, extensionDe } from '../../comun/extensiones.ts';
import { dentroDe, resolverDentro } from '../datos/contencion.ts';
import { derivadas, rutaImagen, type RutasDatos } from '../datos/rutas.ts';
import type { ManejadorEsquema, RespuestaEsquema } from '../escritorio/servidor.ts';
import { principioDe, servirArchivo } from './archivos.ts';
import { crearPreviasCamara } from './previasCamara.ts';
import { archivoIlegible, CORS, noEncontrada, noValida, texto } from './respuestas.ts';
import type { Registro } from '../salud/registro.ts';

export const MAX_PRINCIPIO = 67_108_864;

export interface DependenciasEsquema {
  rutas: RutasDatos;
  /** The application's resources folder. */
  dirRecursos: string;
  buscarFoto(id: string): Foto | undefined;
  /** `senal` is the request's: its end gives up a build that has not begun. */
  miniatura(f: Foto, senal?: AbortSignal): Promise<string>;
  jpgParaFuera(f: Foto): Promise<string>;
  jpgVistaRapida(f: Foto): Promise<string | null>;
  crearMiniatura(origen: string, destino: string, urgente?: boolean, curva?: boolean, senal?: AbortSignal): Promise<void>;
  /** The build in progress or waiting for a thumbnail target (an import's, for instance), wanted until `senal` aborts. */
  miniaturaEnCurso(destino: string, senal?: AbortSignal): Promise<void> | undefined;
  extraerPrevia(raw: string, destino: string): Promise<unknown | null>;
  usaMotorLineal(f: Foto): boolean;
  objetivoCorregidoAlRevelar(ruta: string): Promise<boolean>;
  registro: Registro;
}

export interface EsquemaLocal {
  manejar: ManejadorEsquema;
  /** Removes the camera previews still waiting for their timer, and lets the timers go. */
  cerrar(): Promise<void>;
}

const pareceUuid = (s: string) => /^[0-9a-fA-F-]{36}$/.test(s);

function tipoRecurso(ruta: string): string {
  const ext = extname(ruta).toLowerCase();
  if (ext === '.wasm') return 'application/wasm';
  if (ext === '.js' || ext === '.mjs') return 'text/javascript';
  return 'application/octet-stream';
}

/**
 * The file under a photo's layer folder, links resolved, when it stays inside that very folder: a
 * photo folder that is itself a link, or a link planted in it, leads nowhere else.
 */
async function archivoDeCapa(dirCapas: string, id: string, resto: string[]): Promise<string | undefined> {
  try {
    const [raiz, real] = await Promise.all([realpath(dirCapas), realpath(join(dirCapas, id, ...resto))]);
    return dentroDe(join(raiz, id), real) ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Serves one file of the request at hand, honouring the span it asks for. */
type Servir = (ruta: string, tipo?: string) => Promise<RespuestaEsquema>;

export function crearEsquema(d: DependenciasEsquema): EsquemaLocal {
  const { rutas } = d;
  const { registro } = d;
  const previas = crearPreviasCamara(d.extraerPrevia, registro);

  /** A file that must stay inside `carpeta`, links resolved. */
  async function servirDentro(servir: Servir, carpeta: string, ruta: string, tipo: string): Promise<RespuestaEsquema> {
    try {
      return await servir(await resolverDentro(carpeta, ruta), tipo);
    } catch {
      return archivoIlegible();
    }
  }

  async function servirCapa(servir: Servir, id: string, resto: string[]): Promise<RespuestaEsquema> {
    const ruta = await archivoDeCapa(rutas.DIR_CAPAS, id, resto);
    return ruta ? servir(ruta) : archivoIlegible();
  }

  async function camara(servir: Servir, f: Foto | undefined, id: string): Promise<RespuestaEsquema> {
    if (!f || !esArchivoRaw(f.ruta) || !existsSync(f.ruta)) return noEncontrada();
    const destino = join(rutas.DIR_TRABAJO, `${id}-camara.jpg`);
    if (!(await previas.preparar(f.ruta, destino))) return texto(404, 'Sin vista de la cámara');
    return servir(destino, 'image/jpeg');
  }

  async function original(servir: Servir, f: Foto | undefined, consulta: URLSearchParams): Promise<RespuestaEsquema> {
    if (!f || !existsSync(f.ruta)) return noEncontrada();
    const max = Number(consulta.get('max'));
    if (Number.isFinite(max) && max > 0) return principioDe(f.ruta, Math.min(Math.floor(max), MAX_PRINCIPIO) || 1);
    return servir(f.ruta, 'application/octet-stream');
  }

  function fotoAMostrar(f: Foto): string {
    const imagen = rutaImagen(rutas, f);
    const candidatas = [imagen, f.ruta, join(rutas.DIR_NUBE, f.id, 'original.jpg'), join(rutas.DIR_NUBE, f.id, 'original.png')];
    return candidatas.find((c) => EXT_DIRECTAS.includes(extensionDe(c)) && existsSync(c)) ?? imagen;
  }

  /** Thumbnails and files of ids known only in the cloud: no catalogue record, a UUID-shaped id. */
  async function sinRegistro(servir: Servir, host: string, id: string, senal?: AbortSignal): Promise<RespuestaEsquema | null> {
    if (!pareceUuid(id)) return null;
    const mini = derivadas.miniatura(rutas, id);
    if (host === 'mini' && existsSync(mini)) return servir(mini, 'image/jpeg');
    const nube = [join(rutas.DIR_NUBE, id, 'original.jpg'), join(rutas.DIR_NUBE, id, 'original.png')].find((r) =>
      existsSync(r),
    );
    if (nube && host === 'foto') {
      const trabajo = join(rutas.DIR_TRABAJO, `${id}.jpg`);
      return servir(existsSync(trabajo) ? trabajo : nube);
    }
    if (nube && host === 'mini') {
      // A failure here fails the page's fetch as a network error.
      await d.crearMiniatura(nube, mini, true, false, senal);
      return servir(mini, 'image/jpeg');
    }
    return null;
  }

  const manejar: ManejadorEsquema = async (host, restoTexto, consulta, peticion, senal) => {
    const servir: Servir = (ruta, tipo) => servirArchivo(ruta, peticion.headers.range, tipo);
    // The server has percent-decoded the path already; decoding again would let "%252e" become "..".
    if (host === 'recurso') {
      const ruta = restoTexto.replace(/^\/+/, '');
      if (ruta.includes('..')) return noValida();
      return servirDentro(servir, d.dirRecursos, join(d.dirRecursos, ruta), tipoRecurso(ruta));
    }
    if (host === 'mifondo') {
      const uuid = restoTexto.replace(/^\//, '');
      if (!pareceUuid(uuid)) return noValida();
      return servirDentro(servir, rutas.DIR_FONDOS, join(rutas.DIR_FONDOS, `${uuid}.jpg`), 'image/jpeg');
    }
    const [id = '', ...resto] = restoTexto.split('/');
    const f = d.buscarFoto(id);
    if (host === 'camara') return camara(servir, f, id);
    if (host === 'original') return original(servir, f, consulta);
    if (host === 'lente') {
      if (!f) return noEncontrada();
      const si = !d.usaMotorLineal(f) && (await d.objetivoCorregidoAlRevelar(f.ruta));
      return { estado: 200, tipo: 'text/plain', cuerpo: si ? 'si' : 'no', cabeceras: CORS };
    }
    if (host === 'mini' && id !== '' && !id.includes('..')) {
      const pendiente = d.miniaturaEnCurso(derivadas.miniatura(rutas, id), senal);
      if (pendiente) {
        await pendiente.catch(() => {});
        return servir(derivadas.miniatura(rutas, id), 'image/jpeg');
      }
    }
    if (!f) {
      const r = await sinRegistro(servir, host, id, senal);
      if (r) return r;
    }
    if (id.includes('..') || resto.some((s) => s.includes('..'))) return noValida();
    if (!f) {
      if (host === 'capa' && pareceUuid(id) && resto.length > 0 && existsSync(join(rutas.DIR_CAPAS, id, ...resto))) {
        return servirCapa(servir, id, resto);
      }
      return noEncontrada();
    }
    switch (host) {
      case 'foto':
        return servir(fotoAMostrar(f));
      case 'mini':
        return servir(await d.miniatura(f, senal));
      case 'fuera':
        return servir(await d.jpgParaFuera(f));
      case 'vista': {
        const vista = await d.jpgVistaRapida(f);
        return vista ? servir(vista) : texto(404, 'Sin vista');
      }
      case 'capa':
      case 'fondo':
        return resto.length === 0 ? archivoIlegible() : servirCapa(servir, id, resto);
      default:
        return texto(404, 'Ruta desconocida');
    }
  };

  return { manejar, cerrar: () => previas.cerrar() };
}
