// The platform's updater on this system: it reads the update feed, trusts an offer only when its
// manifest carries a valid signature by the configured key, downloads the package it names and keeps
// it only when its digest and size match the signed ones. Only a version newer than the one running
// is offered; everything is fetched over https, and no body is read past the size it may have.
// Nothing it downloads is ever run here.
//
// Public: Manifiesto, OfertaFirmada, OpcionesActualizador, Actualizador, crearActualizador, SIN_CLAVE,
// CLAVE_ILEGIBLE, FIRMA_NO_VALIDA, SIN_HTTPS, FEED_DEMASIADO_GRANDE, paqueteNoFirmado.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { join } from 'node:path';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { esMasNueva, VERSION } from './versiones.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

/** What the publisher signs: the version and the package it is made of. */
export interface Manifiesto {
  version: string;
  /** The package's address, relative to the feed's. */
  paquete: string;
  sha256: string;
  tamano: number;
}

/** The feed's answer: the manifest's exact bytes (base64) and their Ed25519 signature (base64). */
export interface OfertaFirmada {
  manifiesto: string;
  firma?: string;
}

export const SIN_CLAVE = 'No hay clave para comprobar las actualizaciones: no se descarga ni se instala ninguna';
export const CLAVE_ILEGIBLE = 'La clave de las actualizaciones no se puede leer: no se descarga ni se instala ninguna';
export const FIRMA_NO_VALIDA = 'La actualización ofrecida no lleva una firma válida: no se descarga ni se instala';
export const SIN_HTTPS = 'Las actualizaciones solo se buscan y se descargan por https';
export const FEED_DEMASIADO_GRANDE = 'La respuesta del servidor de actualizaciones es demasiado grande';
export const paqueteNoFirmado = (version: string) => `El paquete de la versión ${version} no es el que se firmó: no se instala`;

/** A signed offer is a few hundred bytes; anything far beyond that is not one. */
const MAX_FEED = 64 * 1024;

export interface OpcionesActualizador {
  /** The feed's address. */
  feed: string;
  /** The publisher's public key (PEM, or base64 of its SPKI form); absent refuses every offer. */
  clave: string | undefined;
  /** Where verified packages are kept. */
  carpeta: string;
  /** Quits the application; installing happens on the way out. */
  salir: () => void;
  /** How addresses are fetched; tests route the feed's https address to a loopback stand-in. */
  traer?: typeof fetch;
}

export interface Actualizador {
  /** The version the feed offers, verified; a newer one starts downloading by itself. */
  comprobar(): Promise<string | undefined>;
  alDisponible(f: (version: string) => void): void;
  alDescargada(f: (version: string) => void): void;
  alError(f: (mensaje: string) => void): void;
  salirEInstalar(): void;
}

function leerClave(texto: string): KeyObject {
  const t = texto.trim();
  let clave: KeyObject;
  try {
    clave = t.startsWith('-----') ? createPublicKey(t) : createPublicKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw new Error(CLAVE_ILEGIBLE);
  }
  if (clave.asymmetricKeyType !== 'ed25519') throw new Error(CLAVE_ILEGIBLE);
  return clave;
}

/** The signed manifest, or the reason it is refused. */
function verificar(oferta: OfertaFirmada, clave: KeyObject): Manifiesto {
  if (typeof oferta?.manifiesto !== 'string' || typeof oferta.firma !== 'string') throw new Error(FIRMA_NO_VALIDA);
  const bytes = Buffer.from(oferta.manifiesto, 'base64');
  if (!verify(null, bytes, clave, Buffer.from(oferta.firma, 'base64'))) throw new Error(FIRMA_NO_VALIDA);
  const m = JSON.parse(bytes.toString('utf8')) as Manifiesto;
  if (typeof m.version !== 'string' || !VERSION.test(m.version) || typeof m.paquete !== 'string' || !/^[0-9a-f]{64}$/.test(m.sha256) || !Number.isSafeInteger(m.tamano)) {
    throw new Error('El manifiesto de la actualización está incompleto');
  }
  return m;
}

/** The body, refused with `demasiado` as soon as it passes `limite` bytes, without reading further. */
async function leerHasta(r: Response, limite: number, demasiado: string): Promise<Buffer> {
  if (Number(r.headers.get('content-length') ?? 0) > limite) {
    await r.body?.cancel();
    throw new Error(demasiado);
  }
  const partes: Uint8Array[] = [];
  let total = 0;
  const lector = r.body?.getReader();
  for (;;) {
    const trozo = await lector?.read();
    if (!trozo || trozo.done) break;
    total += trozo.value.byteLength;
    if (total > limite) {
      await lector!.cancel();
      throw new Error(demasiado);
    }
    partes.push(trozo.value);
  }
  return Buffer.concat(partes, total);
}

export function crearActualizador(version: string, o: OpcionesActualizador): Actualizador {
  const pedir = o.traer ?? fetch;
  async function traer(direccion: string): Promise<Response> {
    if (!URL.canParse(direccion) || new URL(direccion).protocol !== 'https:') throw new Error(SIN_HTTPS);
    const r = await pedir(direccion, { redirect: 'error' });
    if (!r.ok) throw new Error(`El servidor de actualizaciones respondió ${r.status}`);
    return r;
  }

  const disponible = new Set<(v: string) => void>();
  const descargada = new Set<(v: string) => void>();
  const errores = new Set<(m: string) => void>();
  let listo: string | undefined;
  let bajando: string | undefined;

  async function descargar(m: Manifiesto): Promise<void> {
    const r = await traer(new URL(m.paquete, o.feed).href);
    const bytes = await leerHasta(r, m.tamano, paqueteNoFirmado(m.version));
    if (bytes.byteLength !== m.tamano || createHash('sha256').update(bytes).digest('hex') !== m.sha256) throw new Error(paqueteNoFirmado(m.version));
    const ruta = join(o.carpeta, `tessalumen-${m.version}.paquete`);
    await escribirEntero(ruta, temporalJunto(ruta), bytes, { crearCarpeta: true });
    listo = m.version;
  }

  return {
    async comprobar() {
      if (!o.clave) throw new Error(SIN_CLAVE);
      const clave = leerClave(o.clave);
      const cuerpo = await leerHasta(await traer(o.feed), MAX_FEED, FEED_DEMASIADO_GRANDE);
      const m = verificar(JSON.parse(cuerpo.toString('utf8')) as OfertaFirmada, clave);
      if (!esMasNueva(m.version, version)) return undefined;
      if (m.version === bajando) return m.version;
      for (const f of disponible) f(m.version);
      if (listo === m.version) return m.version;
      bajando = m.version;
      descargar(m).then(
        () => {
          for (const f of descargada) f(m.version);
        },
        (e: unknown) => {
          for (const f of errores) f(mensajeDeError(e));
        },
      ).finally(() => {
        if (bajando === m.version) bajando = undefined;
      });
      return m.version;
    },
    alDisponible: (f) => void disponible.add(f),
    alDescargada: (f) => void descargada.add(f),
    alError: (f) => void errores.add(f),
    salirEInstalar: () => o.salir(),
  };
}
