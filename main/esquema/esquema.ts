// The back end's answer to the local scheme `talvo://<host>/<rest>`: the page has no disk of its own,
// so every local file it shows or reads comes through here. No answer reaches a file outside its
// folder, links included.
import { existsSync } from 'node:fs';
import { open, readFile, realpath, rm, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { EXT_DIRECTAS, esArchivoRaw, extensionDe } from '../../comun/extensiones.ts';
import { derivadas, rutaImagen, type RutasDatos } from '../datos/rutas.ts';
import { tipoDe, type ManejadorEsquema } from '../escritorio/servidor.ts';

export const MAX_PRINCIPIO = 67_108_864;
export const VIDA_CAMARA_MS = 60_000;

type Respuesta = Awaited<ReturnType<ManejadorEsquema>>;

export interface DependenciasEsquema {
  rutas: RutasDatos;
  /** The application's resources folder. */
  dirRecursos: string;
  buscarFoto(id: string): Foto | undefined;
  miniatura(f: Foto): Promise<string>;
  jpgParaFuera(f: Foto): Promise<string>;
  jpgVistaRapida(f: Foto): Promise<string | null>;
  crearMiniatura(origen: string, destino: string, urgente?: boolean): Promise<void>;
  /** The build in progress or waiting for a thumbnail target (an import's, for instance). */
  miniaturaEnCurso(destino: string): Promise<void> | undefined;
  extraerPrevia(raw: string, destino: string): Promise<unknown | null>;
  usaMotorLineal(f: Foto): boolean;
  objetivoCorregidoAlRevelar(ruta: string): Promise<boolean>;
  registro?: (texto: string, ...mas: unknown[]) => void;
}

export interface EsquemaLocal {
  manejar: ManejadorEsquema;
  /** Removes the camera previews still waiting for their timer, and lets the timers go. */
  cerrar(): Promise<void>;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };
const texto = (estado: number, cuerpo: string): Respuesta => ({ estado, tipo: 'text/plain; charset=utf-8', cuerpo });
const NO_ENCONTRADA = () => texto(404, 'No encontrada');
const NO_VALIDA = () => texto(400, 'Ruta no válida');
const pareceUuid = (s: string) => /^[0-9a-fA-F-]{36}$/.test(s);

function tipoRecurso(ruta: string): string {
  const ext = extname(ruta).toLowerCase();
  if (ext === '.wasm') return 'application/wasm';
  if (ext === '.js' || ext === '.mjs') return 'text/javascript';
  return 'application/octet-stream';
}

/** True when the file, links resolved, lies inside `base` (links resolved too). */
async function dentroDe(base: string, ruta: string): Promise<boolean> {
  try {
    const [b, r] = await Promise.all([realpath(base), realpath(ruta)]);
    return r.startsWith(b + sep);
  } catch {
    return false;
  }
}

/** The whole file; 404 "No encontrada" (with the cross-origin header) when it cannot be read. */
async function servirArchivo(ruta: string, tipo?: string, base?: string): Promise<Respuesta> {
  try {
    if (base !== undefined && !(await dentroDe(base, ruta))) throw new Error('fuera');
    const cuerpo = await readFile(ruta);
    return { estado: 200, tipo: tipo ?? tipoDe(ruta), cuerpo, cabeceras: CORS };
  } catch {
    return { ...NO_ENCONTRADA(), cabeceras: CORS };
  }
}

async function principioDe(ruta: string, n: number): Promise<Respuesta> {
  try {
    const f = await open(ruta, 'r');
    try {
      const b = Buffer.alloc(Math.min(n, (await f.stat()).size));
      const { bytesRead } = await f.read(b, 0, b.length, 0);
      return { estado: 200, tipo: 'application/octet-stream', cuerpo: b.subarray(0, bytesRead), cabeceras: CORS };
    } finally {
      await f.close();
    }
  } catch {
    return { ...NO_ENCONTRADA(), cabeceras: CORS };
  }
}

export function crearEsquema(d: DependenciasEsquema): EsquemaLocal {
  const { rutas } = d;
  const registro = d.registro ?? ((t, ...m) => console.error(t, ...m));
  const quitas = new Map<string, NodeJS.Timeout>();

  function quitarLuego(ruta: string): void {
    clearTimeout(quitas.get(ruta));
    const t = setTimeout(() => {
      quitas.delete(ruta);
      rm(ruta, { force: true }).catch(() => {});
    }, VIDA_CAMARA_MS);
    t.unref();
    quitas.set(ruta, t);
  }

  async function camara(f: Foto | undefined, id: string): Promise<Respuesta> {
    if (!f || !esArchivoRaw(f.ruta) || !existsSync(f.ruta)) return NO_ENCONTRADA();
    const destino = join(rutas.DIR_TRABAJO, `${id}-camara.jpg`);
    if (!existsSync(destino)) {
      let hecha: unknown = null;
      try {
        hecha = await d.extraerPrevia(f.ruta, destino);
      } catch (e) {
        registro('Vista de la cámara:', f.ruta, e);
      }
      if (!hecha || !existsSync(destino)) return texto(404, 'Sin vista de la cámara');
    }
    const r = await servirArchivo(destino, 'image/jpeg');
    quitarLuego(destino);
    return r;
  }

  async function original(f: Foto | undefined, consulta: URLSearchParams): Promise<Respuesta> {
    if (!f || !existsSync(f.ruta)) return NO_ENCONTRADA();
    const max = Number(consulta.get('max'));
    if (Number.isFinite(max) && max > 0) return principioDe(f.ruta, Math.min(Math.floor(max), MAX_PRINCIPIO) || 1);
    return servirArchivo(f.ruta, 'application/octet-stream');
  }

  function fotoAMostrar(f: Foto): string {
    const imagen = rutaImagen(rutas, f);
    const candidatas = [imagen, f.ruta, join(rutas.DIR_NUBE, f.id, 'original.jpg'), join(rutas.DIR_NUBE, f.id, 'original.png')];
    return candidatas.find((c) => EXT_DIRECTAS.includes(extensionDe(c)) && existsSync(c)) ?? imagen;
  }

  /** Thumbnails and files of ids known only in the cloud: no catalogue record, a UUID-shaped id. */
  async function sinRegistro(host: string, id: string): Promise<Respuesta | null> {
    if (!pareceUuid(id)) return null;
    const mini = derivadas.miniatura(rutas, id);
    if (host === 'mini' && existsSync(mini)) return servirArchivo(mini, 'image/jpeg');
    const nube = [join(rutas.DIR_NUBE, id, 'original.jpg'), join(rutas.DIR_NUBE, id, 'original.png')].find((r) =>
      existsSync(r),
    );
    if (nube && host === 'foto') {
      const trabajo = join(rutas.DIR_TRABAJO, `${id}.jpg`);
      return servirArchivo(existsSync(trabajo) ? trabajo : nube);
    }
    if (nube && host === 'mini') {
      // A failure here fails the page's fetch as a network error.
      await d.crearMiniatura(nube, mini, true);
      return servirArchivo(mini, 'image/jpeg');
    }
    return null;
  }

  const manejar: ManejadorEsquema = async (host, restoTexto, consulta) => {
    // The server has percent-decoded the path already; decoding again would let "%252e" become "..".
    if (host === 'recurso') {
      const ruta = restoTexto.replace(/^\/+/, '');
      if (ruta.includes('..')) return NO_VALIDA();
      return servirArchivo(join(d.dirRecursos, ruta), tipoRecurso(ruta), d.dirRecursos);
    }
    if (host === 'mifondo') {
      const uuid = restoTexto.replace(/^\//, '');
      if (!pareceUuid(uuid)) return NO_VALIDA();
      return servirArchivo(join(rutas.DIR_FONDOS, `${uuid}.jpg`), 'image/jpeg', rutas.DIR_FONDOS);
    }
    const [id = '', ...resto] = restoTexto.split('/');
    const f = d.buscarFoto(id);
    if (host === 'camara') return camara(f, id);
    if (host === 'original') return original(f, consulta);
    if (host === 'lente') {
      if (!f) return NO_ENCONTRADA();
      const si = !d.usaMotorLineal(f) && (await d.objetivoCorregidoAlRevelar(f.ruta));
      return { estado: 200, tipo: 'text/plain', cuerpo: si ? 'si' : 'no', cabeceras: CORS };
    }
    if (host === 'mini' && id !== '' && !id.includes('..')) {
      const pendiente = d.miniaturaEnCurso(derivadas.miniatura(rutas, id));
      if (pendiente) {
        await pendiente.catch(() => {});
        return servirArchivo(derivadas.miniatura(rutas, id), 'image/jpeg');
      }
    }
    if (!f) {
      const r = await sinRegistro(host, id);
      if (r) return r;
    }
    if (id.includes('..') || resto.some((s) => s.includes('..'))) return NO_VALIDA();
    const carpeta = join(rutas.DIR_CAPAS, id);
    if (!f) {
      if (host === 'capa' && pareceUuid(id) && resto.length > 0) {
        const ruta = join(carpeta, ...resto);
        if (existsSync(ruta)) return servirArchivo(ruta, undefined, carpeta);
      }
      return NO_ENCONTRADA();
    }
    switch (host) {
      case 'foto':
        return servirArchivo(fotoAMostrar(f));
      case 'mini':
        return servirArchivo(await d.miniatura(f));
      case 'fuera':
        return servirArchivo(await d.jpgParaFuera(f));
      case 'vista': {
        const vista = await d.jpgVistaRapida(f);
        return vista ? servirArchivo(vista) : texto(404, 'Sin vista');
      }
      case 'capa':
      case 'fondo':
        if (resto.length === 0) return { ...NO_ENCONTRADA(), cabeceras: CORS };
        return servirArchivo(join(carpeta, ...resto), undefined, carpeta);
      default:
        return texto(404, 'Ruta desconocida');
    }
  };

  return {
    manejar,
    async cerrar() {
      const rutasPendientes = [...quitas.keys()];
      for (const t of quitas.values()) clearTimeout(t);
      quitas.clear();
      await Promise.all(rutasPendientes.map((r) => rm(r, { force: true }).catch(() => {})));
    },
  };
}
